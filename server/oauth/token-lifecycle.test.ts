import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ServerClock } from "../clock";
import { ACADEMY_URL, bearer, FIXTURE_OPTIONS, NOAH, TESS } from "../fixtures/records";
import type { StartedServer } from "../testing";
import {
  DEFAULT_CLIENT,
  formBody,
  pollSignIn,
  postForm,
  refreshTokens,
  requestSignIn,
  signIn,
  startTestServer,
} from "../testing";

let s: StartedServer;
beforeEach(async () => {
  // Time stands still unless a test moves it, so that windows can be met to the millisecond.
  const frozen = Date.UTC(2026, 11, 24, 9, 0, 0);
  s = await startTestServer({ ...FIXTURE_OPTIONS, clock: new ServerClock(() => frozen) });
});
afterEach(async () => {
  await s.stop();
});

const refresh = (token: string) => refreshTokens(s.origin, token);
const revoke = (fields: Record<string, string>) =>
  postForm(`${s.origin}/login/OAuth2/RevokeEndpoint`, { client_id: DEFAULT_CLIENT, ...fields });
const userInfo = async (access: string) =>
  (await fetch(`${s.origin}/api/1.0/UserInfo`, { headers: bearer(access) })).status;
const poll = (pollCode: string) => pollSignIn(s.origin, pollCode);

/** A refresh as it arrives from another client address than the test's own. */
async function refreshFrom(address: string, token: string) {
  const answer = await s.server.app.inject({
    method: "POST",
    url: "/login/OAuth2/TokenEndpoint",
    remoteAddress: address,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: formBody({ grant_type: "refresh_token", refresh_token: token }),
  });
  return { status: answer.statusCode, body: answer.json<Record<string, unknown>>() };
}

describe("token revocation", () => {
  it.each([
    ["the refresh token", "refresh_token", "refresh_token"],
    ["the access token", "access_token", "access_token"],
    ["the refresh token without a hint", "refresh_token", ""],
    ["the access token under the wrong hint", "access_token", "refresh_token"],
  ] as const)("revoking %s ends the sign-in at once", async (_name, which, hint) => {
    const first = await signIn(s.origin, TESS);
    const tokens = { ...first, ...(await refresh(first.refresh_token)).body };
    const other = await signIn(s.origin, TESS);
    const answer = await revoke({ token: tokens[which], token_type_hint: hint });
    expect(answer).toEqual({ status: 200, body: {} });
    expect(await userInfo(tokens.access_token)).toBe(401);
    expect((await refresh(tokens.refresh_token)).body.error).toBe("invalid_grant");
    // Another sign-in of the same user, on another device, goes on.
    expect(await userInfo(other.access_token)).toBe(200);
  });

  it("answers a token it does not know, of any length, or one already revoked, as done", async () => {
    const tokens = await signIn(s.origin, NOAH);
    expect(await revoke({ token: "not-a-token" })).toEqual({ status: 200, body: {} });
    expect(await revoke({ token: "x".repeat(5000) })).toEqual({ status: 200, body: {} });
    await revoke({ token: tokens.refresh_token });
    expect(await revoke({ token: tokens.refresh_token })).toEqual({ status: 200, body: {} });
  });

  it.each([
    ["no token", { token: "" }, 400, "invalid_request"],
    ["no client id", { client_id: "" }, 400, "invalid_request"],
    ["an unknown client", { client_id: "vorlan_unknown" }, 401, "invalid_client"],
    [
      "another client's token",
      { client_id: "vorlan_00000000000000000000000000000000" },
      401,
      "invalid_client",
    ],
  ])("refuses a revocation with %s and revokes nothing", async (_name, change, status, error) => {
    const tokens = await signIn(s.origin, TESS);
    const answer = await revoke({ token: tokens.refresh_token, ...change });
    expect(answer).toMatchObject({ status, body: { error } });
    expect(await userInfo(tokens.access_token)).toBe(200);
  });
});

describe("repeating a refresh", () => {
  it("gives the same client the same new pair within 30 seconds", async () => {
    const first = await signIn(s.origin, TESS);
    const next = await refresh(first.refresh_token);
    s.test.advanceClock(30_000);
    const again = await refresh(first.refresh_token);
    expect(again.status).toBe(200);
    expect(again.body.access_token).toBe(next.body.access_token);
    expect(again.body.refresh_token).toBe(next.body.refresh_token);
    // The access token's lifetime is counted from the first answer.
    expect(again.body.expires_in).toBe(30);
    expect(await userInfo(String(next.body.access_token))).toBe(200);
    // And the sign-in goes on from that pair.
    expect((await refresh(String(next.body.refresh_token))).status).toBe(200);
  });

  it("gives two refreshes at once the same pair, and the sign-in survives", async () => {
    const first = await signIn(s.origin, TESS);
    const [a, b] = await Promise.all([refresh(first.refresh_token), refresh(first.refresh_token)]);
    expect(a.status).toBe(200);
    expect(b.body).toEqual(a.body);
    expect(await userInfo(String(a.body.access_token))).toBe(200);
  });

  it.each([
    [
      "after 30 seconds",
      async (token: string) => {
        s.test.advanceClock(30_001);
        return refresh(token);
      },
    ],
    ["from another client address", (token: string) => refreshFrom("10.20.30.40", token)],
    [
      "once the new pair was itself refreshed",
      async (token: string, next: string) => {
        await refresh(next);
        return refresh(token);
      },
    ],
  ])("revokes the whole sign-in on a reuse %s", async (_name, reuse) => {
    const first = await signIn(s.origin, TESS);
    const next = await refresh(first.refresh_token);
    const reused = await reuse(first.refresh_token, String(next.body.refresh_token));
    expect(reused).toMatchObject({ status: 400, body: { error: "invalid_grant" } });
    expect(await userInfo(String(next.body.access_token))).toBe(401);
  });
});

const ANOTHER_APP = "vorlan_0c7e5a1b9d2f4e6a8b3c5d7e9f1a2b4c";
const token = (fields: Record<string, string>) =>
  postForm(`${s.origin}/login/OAuth2/TokenEndpoint`, fields);

describe("the token endpoint, to RFC 6749", () => {
  it.each([
    ["names no client, as the app does", {}, 200, undefined],
    ["names the token's own client", { client_id: DEFAULT_CLIENT }, 200, undefined],
    ["names a client that does not exist", { client_id: "vorlan_nobody" }, 401, "invalid_client"],
    ["names another app", { client_id: ANOTHER_APP }, 400, "invalid_grant"],
  ])("a refresh that %s", async (_name, change, status, error) => {
    const first = await signIn(s.origin, TESS);
    const answer = await token({
      grant_type: "refresh_token",
      refresh_token: first.refresh_token,
      ...change,
    });
    expect(answer.status).toBe(status);
    if (error) {
      expect(answer.body.error).toBe(error);
      // A refused refresh leaves the sign-in as it was.
      expect(await userInfo(first.access_token)).toBe(200);
      expect((await refresh(first.refresh_token)).status).toBe(200);
    } else {
      expect(await userInfo(String(answer.body.access_token))).toBe(200);
    }
  });

  it.each([
    ["no grant_type", "invalid_request", {}],
    ["an empty grant_type", "invalid_request", { grant_type: "" }],
    ["a grant_type it does not know", "unsupported_grant_type", { grant_type: "password" }],
  ])("answers a token request with %s as %s", async (_name, error, fields) => {
    expect(await token(fields)).toMatchObject({ status: 400, body: { error } });
  });

  it("answers every refusal with RFC 6749's codes and description characters", async () => {
    const attempt = await requestSignIn(s.origin, { organisationUrl: ACADEMY_URL });
    await poll(attempt.poll_code);
    const form = (path: string, body: string, type = "application/x-www-form-urlencoded") =>
      s.server.app.inject({
        method: "POST",
        url: `/login/OAuth2/${path}`,
        headers: { "content-type": type },
        payload: body,
      });
    const answers = await Promise.all([
      form("TokenEndpoint", "grant_type=password"),
      form("TokenEndpoint", "grant_type=authorization_code&code=x&client_id=vorlan_nobody"),
      form("TokenEndpoint", "grant_type=authorization_code&code=x&client_id=" + DEFAULT_CLIENT),
      form("TokenEndpoint", "grant_type=refresh_token"),
      form("TokenEndpoint", '{"grant_type":"refresh_token"}', "application/json"),
      form("TokenEndpoint", `grant_type=refresh_token&refresh_token=${"a".repeat(300 * 1024)}`),
      form("DeviceRequestAuthEndpoint", `client_id=${DEFAULT_CLIENT}&response_type=code`),
      form(
        "DeviceRequestAuthEndpoint",
        `client_id=${DEFAULT_CLIENT}&organisation_url=${ACADEMY_URL}&device_name=p&response_type=code`,
      ),
      form("DevicePollEndpoint", `poll_code=${attempt.poll_code}`),
      form("DevicePollEndpoint", "poll_code=a&poll_code=b"),
      form("RevokeEndpoint", `client_id=${DEFAULT_CLIENT}`),
    ]);
    const codes = new Set([
      "invalid_request",
      "invalid_client",
      "invalid_grant",
      "unsupported_grant_type",
      "unsupported_response_type",
      "slow_down",
    ]);
    for (const answer of answers) {
      const body = answer.json<Record<string, unknown>>();
      expect(answer.statusCode, answer.body).toBeGreaterThanOrEqual(400);
      expect(codes.has(String(body.error)), answer.body).toBe(true);
      expect(String(body.error_description), answer.body).toMatch(
        /^[\x20\x21\x23-\x5b\x5d-\x7e]+$/,
      );
    }
  });
});

describe("device polling", () => {
  it("answers slow_down to a client that polls too fast, raising its interval by 5 s each time", async () => {
    const attempt = await requestSignIn(s.origin, { organisationUrl: ACADEMY_URL });
    expect(attempt.interval).toBe(4);
    expect((await poll(attempt.poll_code)).body).toEqual({ status: "pending" });
    s.test.advanceClock(3_000);
    expect(await poll(attempt.poll_code)).toMatchObject({
      status: 400,
      body: { error: "slow_down", interval: 9 },
    });
    // 4 s is no longer enough; the raised interval counts from the refused poll.
    s.test.advanceClock(4_000);
    expect((await poll(attempt.poll_code)).body).toMatchObject({
      error: "slow_down",
      interval: 14,
    });
    s.test.advanceClock(14_000);
    expect((await poll(attempt.poll_code)).body).toEqual({ status: "pending" });
    s.test.advanceClock(14_000);
    expect((await poll(attempt.poll_code)).body).toEqual({ status: "pending" });
  });

  it("deletes expired requests and spent codes once they can no longer be used", async () => {
    const count = (table: string) =>
      (s.server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    const abandoned = await requestSignIn(s.origin, { organisationUrl: ACADEMY_URL });
    await signIn(s.origin, TESS);
    expect(count("device_requests")).toBe(2);
    expect(count("authorisation_codes")).toBe(1);
    // Past its expiry a request still answers "expired" for a while.
    s.test.advanceClock(601_000);
    await requestSignIn(s.origin, { organisationUrl: ACADEMY_URL });
    expect(count("authorisation_codes")).toBe(0);
    expect((await poll(abandoned.poll_code)).body).toEqual({ status: "expired" });
    s.test.advanceClock(600_000);
    await requestSignIn(s.origin, { organisationUrl: ACADEMY_URL });
    expect(count("device_requests")).toBe(2);
    expect((await poll(abandoned.poll_code)).status).toBe(400);
  });
});
