import { describe, expect, it } from "vitest";
import { flushMicrotasks } from "../../platform/fakes/fake-clock";
import type { ScriptedAnswer } from "../../platform/fakes/scripted-http-client";
import type { AccountWorld } from "../fixtures/account-world";
import {
  NOW,
  accountWorld,
  deferred,
  formFields,
  freshTokens,
  org,
  signedIn,
} from "../fixtures/account-world";
import { script, settle } from "./fixtures/scripted-oauth2";
import { passTokenGate } from "./token-gate";

describe("refresh", () => {
  it("replaces the token and logs each step", async () => {
    const world = accountWorld();
    signedIn(world, -1);
    script(world, { token: [freshTokens] });
    expect(await world.oauth2.refresh()).toBe("oauth2-refresh-complete");
    expect(world.logger.lines).toEqual([
      "Promising to refresh OAuth2 tokens.",
      "Getting current OAuth2 token and organisation to refresh.",
      "Sending request to refresh OAuth2 tokens.",
      "Successfully refreshed OAuth2 tokens. Expires at 1 June 2026 9:01:00.",
    ]);
    expect(formFields(world.http.requests[0]?.body)).toEqual([
      ["grant_type", "refresh_token"],
      ["refresh_token", "refresh-1"],
    ]);
    expect(world.tokens.getTokenObject()).toEqual({
      access_token: "access-2",
      refresh_token: "refresh-2",
      expiry: NOW + 60_000,
    });
  });

  it("sends one request for callers arriving together, and all get its outcome", async () => {
    const world = accountWorld();
    signedIn(world, -1);
    script(world, { token: [{ status: 400, data: { error: "invalid_grant" } }] });
    const outcomes = await Promise.all([1, 2, 3].map(() => settle(world.oauth2.refresh())));
    expect(world.http.requests).toHaveLength(1);
    for (const o of outcomes) {
      expect(o.reason).toEqual({
        error: "oauth2-refresh-error",
        response: { error: "invalid_grant" },
      });
    }
  });

  it.each([
    { name: "no organisation", setup: () => {}, code: "oauth2-refresh-no-org-error", errors: 0 },
    {
      name: "no token",
      setup: (w: AccountWorld) => w.organisations.setOrganisation(org),
      code: "oauth2-refresh-no-token-error",
      errors: 1,
    },
  ])("with $name clears the store and sends nothing", async (c) => {
    const world = accountWorld();
    c.setup(world);
    expect((await settle(world.oauth2.refresh())).reason).toBe(c.code);
    expect(world.http.requests).toHaveLength(0);
    expect(world.organisations.getOrganisation()).toBeUndefined();
    expect(world.logger.lines).toContain("Clearing current OAuth2 tokens.");
    expect(world.logger.errors).toHaveLength(c.errors);
  });

  const fields = (freshTokens as { data: object }).data;
  it.each([
    {
      name: "token_type Bearer",
      answer: { status: 200, data: { ...fields, token_type: "Bearer" } },
      reason: "oauth2-refresh-error",
      message:
        "Received response without error, but token_type was Bearer. Promise to refresh OAuth2 tokens rejected.",
    },
    {
      name: "the old refresh token again",
      answer: { status: 200, data: { ...fields, refresh_token: "refresh-1" } },
      reason: "oauth2-refresh-error",
      message:
        "Received response without error, but refresh_token matched previous OAuth2 refresh token. Promise to refresh OAuth2 tokens rejected.",
    },
    {
      name: "the old access token again",
      answer: { status: 200, data: { ...fields, access_token: "access-1" } },
      reason: "oauth2-refresh-error",
      message:
        "Received response without error, but access_token matched previous OAuth2 access token. Promise to refresh OAuth2 tokens rejected.",
    },
    {
      name: "an error member of null",
      answer: { status: 200, data: { ...fields, error: null } },
      reason: "oauth2-refresh-error",
      message:
        "Received success status, but with error null. Promise to refresh OAuth2 tokens rejected.",
    },
    {
      name: "an error status",
      answer: { status: 400, data: { error: "invalid_grant" } },
      reason: { error: "oauth2-refresh-error", response: { error: "invalid_grant" } },
      message: "Received error 400 invalid_grant. Promise to refresh OAuth2 tokens rejected.",
    },
    {
      name: "no answer",
      answer: "no-answer" as const,
      reason: { error: "oauth2-refresh-error", response: undefined },
      message: "Received error 0. Promise to refresh OAuth2 tokens rejected.",
    },
  ])("fails on $name and keeps the old token", async (c) => {
    const world = accountWorld();
    signedIn(world, -1);
    const before = world.tokens.getTokenObject();
    script(world, { token: [c.answer] });
    expect((await settle(world.oauth2.refresh())).reason).toEqual(c.reason);
    expect(world.logger.errors).toEqual([{ code: "oauth2-refresh-error", message: c.message }]);
    expect(world.tokens.getTokenObject()).toEqual(before);
    expect(world.oauth2.getStatus()).toBe("expired");
  });

  it("stores nothing when a sign-out happened while the answer was on its way", async () => {
    const world = accountWorld();
    signedIn(world, -1);
    const answer = deferred<ScriptedAnswer>();
    world.http.respond(() => answer.promise);
    const outcome = settle(world.oauth2.refresh());
    await flushMicrotasks();
    world.oauth2.clear();
    answer.resolve(freshTokens);
    expect((await outcome).reason).toBe("oauth2-refresh-error");
    expect(world.store.getItem("vorlan-tk")).toBeNull();
    expect(world.store.getItem("vorlan-active-organisation")).toBeNull();
  });
});

describe("token gate", () => {
  it("refreshes an expired token once for many callers, then each sends the new token", async () => {
    const world = accountWorld();
    signedIn(world, 1000);
    world.clock.advance(1000);
    script(world, { token: [freshTokens] });
    const headers = await Promise.all([1, 2, 3].map(() => passTokenGate(world.oauth2)));
    expect(world.http.requests).toHaveLength(1);
    expect(headers).toEqual(Array(3).fill({ Authorization: "Bearer access-2" }));
  });

  it("rejects at once when signed out and passes a failed refresh on unchanged", async () => {
    const world = accountWorld();
    expect((await settle(passTokenGate(world.oauth2))).reason).toBe("oauth2-inactive");
    signedIn(world, -1);
    script(world, { token: [{ status: 401, data: { error: "invalid_grant" } }] });
    expect((await settle(passTokenGate(world.oauth2))).reason).toEqual({
      error: "oauth2-refresh-error",
      response: { error: "invalid_grant" },
    });
    const active = {
      getStatus: () => "active",
      getAccessToken: () => "t",
      refresh: () => Promise.reject("no"),
    };
    expect(await passTokenGate(active)).toEqual({ Authorization: "Bearer t" });
  });
});
