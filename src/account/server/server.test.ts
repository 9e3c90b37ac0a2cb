import { describe, expect, it } from "vitest";
import { configService } from "../../app/config";
import { bearerHeaders, serverEndpoints } from "./endpoints";
import {
  isApiTokenRejected,
  isGrantRejected,
  isOAuth2ErrorBody,
  isSsoTokenRejected,
  isTokenRefusal,
  isTokenRejected,
  serverErrorText,
} from "./server-errors";

describe("the endpoint table", () => {
  it("matches the configured templates, key for key", () => {
    const { LogEndpoint: _log, ...templates } = configService.urls;
    expect(Object.keys(serverEndpoints).sort()).toEqual(Object.keys(templates).sort());
    for (const [key, endpoint] of Object.entries(serverEndpoints)) {
      expect(templates[key as keyof typeof templates], key).toBe(endpoint.template);
    }
  });

  it("writes the bearer header", () => {
    expect(bearerHeaders("abc")).toEqual({ Authorization: "Bearer abc" });
  });
});

describe("server error text", () => {
  it.each([
    [{ error: "invalid_grant", error_description: "expired" }, "invalid_grant"],
    [{ errormessage: "invalid_token" }, '{"errormessage":"invalid_token"}'],
    [{ error: { code: 5 } }, '{"code":5}'],
    [{ error: "" }, '{"error":""}'],
    ["Service Unavailable", "Service Unavailable"],
    [["a"], '["a"]'],
    [0, "0"],
    ["", undefined],
    [undefined, undefined],
    [null, undefined],
  ])("%j gives %j", (body, expected) => {
    expect(serverErrorText(body)).toBe(expected);
  });
});

describe("token rejection", () => {
  it.each([
    [{ error: "invalid_grant" }, true, false, false, true],
    [{ errormessage: "invalid_token" }, false, true, false, false],
    [{ error: "token_invalid" }, false, false, true, true],
    [{ error: "server_error" }, false, false, false, true],
    [{ error: null, access_token: "a" }, false, false, false, true],
    ["invalid_token", false, false, false, false],
    [undefined, false, false, false, false],
  ])("%j", (body, grant, api, sso, oauthError) => {
    expect(isGrantRejected(body)).toBe(grant);
    expect(isApiTokenRejected(body)).toBe(api);
    expect(isSsoTokenRejected(body)).toBe(sso);
    expect(isTokenRejected(body)).toBe(grant || api || sso);
    expect(isOAuth2ErrorBody(body)).toBe(oauthError);
  });

  it.each([
    [{ error: "oauth2-refresh-error", response: { error: "invalid_grant" } }, true],
    [{ error: "send-failed", response: { errormessage: "invalid_token" } }, true],
    [{ response: { error: "token_invalid" } }, false],
    [{ response: { error: "server_error" } }, false],
    [{ error: "invalid_grant" }, false],
    [{ response: "invalid_grant" }, false],
    ["oauth2-refresh-error", false],
    [undefined, false],
  ])("failure %j is a token refusal: %j", (failure, refused) => {
    expect(isTokenRefusal(failure)).toBe(refused);
  });
});
