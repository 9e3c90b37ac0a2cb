/*
 * Checks the test controls of a real server by their effect on ordinary requests. Each test starts
 * its own server and leaves it in `s`, where `afterEach` finds and stops it. Faults and token
 * changes are made through the in-process control object or the `/__test/` routes, and then a
 * normal request shows whether they took hold. The last test starts a server with test mode off
 * and expects neither way in to exist.
 */
import { afterEach, describe, expect, it } from "vitest";
import { bearer, FIXTURE_OPTIONS, TESS } from "./fixtures/records";
import type { StartedServer } from "./testing";
import { refreshTokens, signIn, startTestServer } from "./testing";

let s: StartedServer | undefined;
// Clearing `s` keeps a later test whose start fails from stopping the previous server again.
afterEach(async () => {
  await s?.stop();
  s = undefined;
});

const directory = () => fetch(`${s!.origin}/api/1.0/Installs`);

describe("fault injection", () => {
  it("fails a chosen request with a status and body, the given number of times", async () => {
    s = await startTestServer(FIXTURE_OPTIONS);
    s.test.addFault({
      method: "GET",
      path: "/api/1.0/Installs",
      status: 503,
      body: { error: "maintenance" },
      times: 2,
    });
    // Each call uses up one of the two: the first shows the status, the second the body, and the
    // third gets the real answer.
    expect((await directory()).status).toBe(503);
    expect(await (await directory()).json()).toEqual({ error: "maintenance" });
    expect((await directory()).status).toBe(200);
  });

  it("slows a request down and drops a connection without an answer", async () => {
    s = await startTestServer(FIXTURE_OPTIONS);
    s.test.addFault({ path: "/api/1.0/*", delayMs: 150, times: 1 });
    const started = Date.now();
    expect((await directory()).status).toBe(200);
    // The limit is 10 ms below the delay, leaving room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    s.test.addFault({ path: "/api/1.0/Installs", drop: true });
    await expect(directory()).rejects.toThrow();
    // The drop rule has no `times`, so it would go on matching until cleared.
    s.test.clearFaults();
    expect((await directory()).status).toBe(200);
  });

  it("expires or revokes a user's tokens", async () => {
    s = await startTestServer(FIXTURE_OPTIONS);
    const tokens = await signIn(s.origin, TESS);
    s.test.expireAccessTokens("tess");
    expect(
      (await fetch(`${s.origin}/api/1.0/UserInfo`, { headers: bearer(tokens.access_token) }))
        .status,
    ).toBe(401);
    const renewed = await refreshTokens(s.origin, tokens.refresh_token);
    expect(renewed.status).toBe(200);
    s.test.revokeTokens("tess");
    // The newest refresh token is tried, so the refusal cannot come from the first one having been
    // traded already.
    const refused = await refreshTokens(s.origin, String(renewed.body.refresh_token));
    expect(refused.body.error).toBe("invalid_grant");
  });

  it("is driven over HTTP for tests that run the server in another process", async () => {
    s = await startTestServer(FIXTURE_OPTIONS);
    const control = (path: string, body: unknown) =>
      fetch(`${s!.origin}/__test/${path}`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
      });
    expect(
      (await control("faults", { path: "/api/1.0/Installs", status: 500, times: 1 })).status,
    ).toBe(200);
    expect((await directory()).status).toBe(500);
    // Three refusals: a fault without a path, an unknown user, and a clock moved backwards.
    expect((await control("faults", { status: 500 })).status).toBe(400);
    expect((await control("tokens/revoke", { username: "nobody" })).status).toBe(404);
    expect((await control("clock/advance", { ms: -5 })).status).toBe(400);
  });
});

describe("outside test mode", () => {
  it("offers no control routes and injects nothing", async () => {
    s = await startTestServer({ ...FIXTURE_OPTIONS, testMode: false });
    // `startTestServer` spreads the given options over its defaults, so `testMode: false` wins.
    expect(s.server.test).toBeUndefined();
    const answer = await fetch(`${s.origin}/__test/faults`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: "{}",
    });
    expect(answer.status).toBe(404);
  });
});
