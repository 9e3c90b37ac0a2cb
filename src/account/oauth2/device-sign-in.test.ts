import { describe, expect, it } from "vitest";
import { flushMicrotasks } from "../../platform/fakes/fake-clock";
import type { ScriptedAnswer } from "../../platform/fakes/scripted-http-client";
import type { AccountWorld } from "../fixtures/account-world";
import {
  CLIENT_ID,
  NOW,
  OAUTH2_BASE,
  accountWorld,
  deferred,
  formFields,
  org,
  signedIn,
} from "../fixtures/account-world";
import type { Script } from "./fixtures/scripted-oauth2";
import { endpointOf, script, settle } from "./fixtures/scripted-oauth2";

const stage1Ok: ScriptedAnswer = {
  status: 200,
  data: {
    request_code: "RC1",
    poll_code: "PC1",
    authorisation_url: "https://hub.example/login/OAuth2/Approve",
  },
};
const allowed: ScriptedAnswer = {
  status: 200,
  data: { status: "allowed", authorisation_code: "AC1" },
};
const pending: ScriptedAnswer = { status: 200, data: { status: "pending" } };
const tokens: ScriptedAnswer = {
  status: 200,
  data: { token_type: "bearer", access_token: "A1", refresh_token: "R1", expires_in: 3600 },
};

function requestsTo(world: AccountWorld, kind: string) {
  return world.http.requests.filter((r) => endpointOf(r) === kind);
}

describe("sign-in", () => {
  it("runs the three stages, stores the organisation and the token, and logs each step", async () => {
    const world = accountWorld();
    script(world, { request: [stage1Ok], poll: [allowed], token: [tokens] });
    const progress: string[] = [];
    const result = await world.oauth2.start("My phone", org).progress((p) => progress.push(p));

    expect(result).toBe("oauth2-stage3-complete");
    expect(progress).toEqual(["oauth2-stage1-complete", "oauth2-stage2-poll-allowed"]);
    expect(world.logger.lines).toEqual([
      "Promising to login with OAuth2.",
      "Clearing current OAuth2 tokens.",
      "OAuth2 login Stage 1 successfully completed.",
      "OAuth2 login Stage 2 successfully completed.",
      "Successfully logged in with OAuth2. Expires at 1 June 2026 10:00:00.",
    ]);
    expect(world.http.requests.map((r) => [r.method, r.url])).toEqual([
      ["POST", `${OAUTH2_BASE}DeviceRequestAuthEndpoint`],
      ["POST", `${OAUTH2_BASE}DevicePollEndpoint`],
      ["POST", `${OAUTH2_BASE}TokenEndpoint`],
    ]);
    for (const request of world.http.requests) {
      expect(request.headers).toEqual({ "Content-Type": "application/x-www-form-urlencoded" });
    }
    // A server that does not answer the first request ends the attempt (and its window).
    expect(world.http.requests.map((r) => r.timeoutMs)).toEqual([20_000, undefined, undefined]);
    expect(world.http.requests.map((r) => formFields(r.body))).toEqual([
      [
        ["client_id", CLIENT_ID],
        ["organisation_url", org.url],
        ["device_name", "My phone"],
        ["response_type", "poll"],
      ],
      [["poll_code", "PC1"]],
      [
        ["grant_type", "authorization_code"],
        ["code", "AC1"],
        ["client_id", CLIENT_ID],
      ],
    ]);
    const window = world.browser.last();
    expect(window?.url).toBe("https://hub.example/login/OAuth2/Approve?request_code=RC1");
    expect(window?.options.showAddressBar).toBe(true);
    expect(window?.closedByApp).toBe(true);
    expect(world.organisations.getOrganisation()).toEqual(org);
    expect(world.tokens.getTokenObject()).toEqual({
      access_token: "A1",
      refresh_token: "R1",
      expiry: NOW + 3_600_000,
    });
    expect(world.oauth2.getStatus()).toBe("active");
  });

  it("polls again 4 seconds after each pending answer", async () => {
    const world = accountWorld();
    script(world, {
      request: [stage1Ok],
      poll: [pending, pending, pending, allowed],
      token: [tokens],
    });
    const polledAt: number[] = [];
    world.http.addInterceptor({
      response: (_r, request) => {
        if (endpointOf(request) === "poll") polledAt.push(world.clock.now());
      },
    });
    const progress: string[] = [];
    const outcome = settle(world.oauth2.start("phone", org).progress((p) => progress.push(p)));
    await flushMicrotasks();
    expect(requestsTo(world, "poll")).toHaveLength(1);
    await world.clock.tick(3999);
    expect(requestsTo(world, "poll")).toHaveLength(1);
    await world.clock.tick(1);
    expect(requestsTo(world, "poll")).toHaveLength(2);
    await world.clock.tick(8000);
    expect((await outcome).value).toBe("oauth2-stage3-complete");
    expect(polledAt.map((t) => t - NOW)).toEqual([0, 4000, 8000, 12000]);
    expect(requestsTo(world, "token")).toHaveLength(1);
    expect(progress).toEqual(["oauth2-stage1-complete", "oauth2-stage2-poll-allowed"]);
  });

  it("waits 5 seconds longer after each slow_down, and keeps the longer wait", async () => {
    const world = accountWorld();
    const slowDown: ScriptedAnswer = { status: 400, data: { error: "slow_down", interval: 9 } };
    script(world, {
      request: [stage1Ok],
      poll: [pending, slowDown, slowDown, pending, allowed],
      token: [tokens],
    });
    const polledAt: number[] = [];
    world.http.addInterceptor({
      response: (_r, request) => {
        if (endpointOf(request) === "poll") polledAt.push(world.clock.now());
      },
      responseError: (_f, request) => {
        if (endpointOf(request) === "poll") polledAt.push(world.clock.now());
      },
    });
    const outcome = settle(world.oauth2.start("phone", org));
    await world.clock.tick(60_000);
    expect((await outcome).value).toBe("oauth2-stage3-complete");
    // 4 s, then 9 s, then 14 s, and 14 s from then on.
    expect(polledAt.map((t) => t - NOW)).toEqual([0, 4000, 13000, 27000, 41000]);
    expect(world.logger.lines.join("\n")).not.toContain("Stage 2 failed");
  });

  const failures: {
    name: string;
    answers: Script;
    code: string;
    error?: string;
    line?: string;
    console?: string;
  }[] = [
    {
      name: "stage 1 answered with a server fault",
      answers: { request: [{ status: 500, data: { error: "boom" } }] },
      code: "oauth2-server-error",
      error:
        "OAuth2 login Stage 1 failed, received error 500 boom. Promise to login with OAuth2 rejected.",
    },
    {
      name: "stage 1 refused",
      answers: { request: [{ status: 400, data: { error: "invalid_client" } }] },
      code: "oauth2-stage1-error",
      error:
        "OAuth2 login Stage 1 failed, received error 400 invalid_client. Promise to login with OAuth2 rejected.",
    },
    {
      name: "stage 1 answered by a gateway whose server did not answer",
      answers: { request: [{ status: 504, data: "Gateway Timeout" }] },
      code: "oauth2-stage1-no-answer",
      error:
        "OAuth2 login Stage 1 failed, received error 504 Gateway Timeout. Promise to login with OAuth2 rejected.",
    },
    {
      name: "stage 1 without any answer",
      answers: { request: ["no-answer"] },
      code: "oauth2-stage1-no-answer",
      error:
        "OAuth2 login Stage 1 failed, received error 0. Promise to login with OAuth2 rejected.",
    },
    {
      name: "stage 1 success status carrying error null",
      answers: { request: [{ status: 200, data: { error: null, request_code: "x" } }] },
      code: "oauth2-stage1-error",
      console: 'oauth2-stage1-error: {"error":null,"request_code":"x"}',
    },
    {
      name: "stage 1 success carrying an error",
      answers: { request: [{ status: 200, data: { error: "unknown_client" } }] },
      code: "oauth2-stage1-error",
      console: "oauth2-stage1-error: unknown_client",
    },
    {
      name: "a poll that fails",
      answers: { request: [stage1Ok], poll: [{ status: 503, data: "busy" }] },
      code: "oauth2-server-error",
      error:
        "OAuth2 login Stage 2 failed, received error 503 busy. Promise to login with OAuth2 rejected.",
    },
    {
      name: "a poll with an error member",
      answers: { request: [stage1Ok], poll: [{ status: 200, data: { error: "expired_code" } }] },
      code: "oauth2-stage2-error",
      error:
        "OAuth2 login Stage 2 failed, received success status, but with error expired_code. Promise to login with OAuth2 rejected.",
    },
    {
      name: "a poll answered with an unknown status",
      answers: { request: [stage1Ok], poll: [{ status: 200, data: { status: "expired" } }] },
      code: "oauth2-stage2-error",
      error:
        "OAuth2 login Stage 2 failed, poll response was expired. Promise to login with OAuth2 rejected.",
    },
    {
      name: "a denied approval",
      answers: { request: [stage1Ok], poll: [{ status: 200, data: { status: "denied" } }] },
      code: "oauth2-stage2-poll-denied",
      line: "OAuth2 login Stage 2 failed, authorisation was denied.",
    },
    {
      name: "a token of type Bearer",
      answers: {
        request: [stage1Ok],
        poll: [allowed],
        token: [
          { status: 200, data: { ...(tokens as { data: object }).data, token_type: "Bearer" } },
        ],
      },
      code: "oauth2-stage3-error",
    },
    {
      name: "a token answer with an error member",
      answers: {
        request: [stage1Ok],
        poll: [allowed],
        token: [{ status: 200, data: { error: "invalid_grant" } }],
      },
      code: "oauth2-stage3-error",
      error:
        "OAuth2 login Stage 3 failed, received success status, but with error invalid_grant. Promise to login with OAuth2 rejected.",
    },
    {
      name: "a token request the server fails",
      answers: { request: [stage1Ok], poll: [allowed], token: [{ status: 500 }] },
      code: "oauth2-server-error",
      error:
        "OAuth2 login Stage 3 failed, received error 500. Promise to login with OAuth2 rejected.",
    },
    {
      name: "a token request that fails",
      answers: {
        request: [stage1Ok],
        poll: [allowed],
        token: [{ status: 400, data: { error: "invalid_grant" } }],
      },
      code: "oauth2-stage3-error",
      error:
        "OAuth2 login Stage 3 failed, received error 400 invalid_grant. Promise to login with OAuth2 rejected.",
    },
  ];

  it.each(failures)("ends signed out after $name", async (c) => {
    const world = accountWorld();
    signedIn(world);
    script(world, c.answers);
    const { reason } = await settle(world.oauth2.start("phone", org));
    expect(reason).toBe(c.code);
    expect(world.oauth2.getStatus()).toBe("inactive");
    expect(world.organisations.getOrganisation()).toBeUndefined();
    expect(world.logger.errors.map((e) => e.message)).toEqual(c.error ? [c.error] : []);
    if (c.error) expect(world.logger.errors[0]?.code).toBe(c.code);
    if (c.line) expect(world.logger.lines).toContain(c.line);
    expect(world.console.channel("error")).toEqual(c.console !== undefined ? [c.console] : []);
    // Every stage 2 ending closes the approval page.
    for (const window of world.browser.windows) expect(window.closed).toBe(true);
  });

  it("refuses an approval page that is not a web address", async () => {
    const world = accountWorld();
    script(world, {
      request: [
        {
          status: 200,
          data: {
            ...(stage1Ok as { data: object }).data,
            authorisation_url: "javascript:alert(1)",
          },
        },
      ],
    });
    expect((await settle(world.oauth2.start("phone", org))).reason).toBe("oauth2-stage1-error");
    expect(world.browser.windows).toHaveLength(0);
  });

  it("fails and stays signed out when the store refuses the tokens", async () => {
    const world = accountWorld();
    script(world, { request: [stage1Ok], poll: [allowed], token: [tokens] });
    world.store.refuseWrites = true;
    expect((await settle(world.oauth2.start("phone", org))).reason).toBe("oauth2-stage3-error");
    expect(world.logger.errors.map((e) => e.code)).toEqual(["oauth2-stage3-error"]);
    world.store.refuseWrites = false;
    expect(world.oauth2.getStatus()).toBe("inactive");
  });

  it("rejects when the user closes the browser, yet a later approval still signs in", async () => {
    const world = accountWorld();
    script(world, { request: [stage1Ok], poll: [pending, allowed], token: [tokens] });
    const outcome = settle(world.oauth2.start("phone", org));
    await flushMicrotasks();
    world.browser.last()?.userCloses();
    expect((await outcome).reason).toBe("oauth2-inappbrowser-closed");
    await world.clock.tick(4000);
    expect(requestsTo(world, "token")).toHaveLength(1);
    expect(world.oauth2.getStatus()).toBe("active");
  });

  it("hands a running attempt to a second caller and starts afresh once it ended", async () => {
    const world = accountWorld();
    script(world, { request: [stage1Ok, stage1Ok], poll: [pending, allowed], token: [tokens] });
    const first = world.oauth2.start("phone", org);
    const second = world.oauth2.start("other", { ...org, id: "other" });
    expect(second).toBe(first);
    await world.clock.tick(4000);
    expect(await first).toBe("oauth2-stage3-complete");
    expect(requestsTo(world, "request")).toHaveLength(1);
    const again = settle(world.oauth2.start("phone", org));
    await flushMicrotasks();
    expect(requestsTo(world, "request")).toHaveLength(2);
    await again;
  });

  it("ends the attempt with a fault of its own, so that a new attempt can begin", async () => {
    const world = accountWorld();
    script(world, { request: [stage1Ok, stage1Ok], poll: [allowed], token: [tokens] });
    const fault = new Error("no browser");
    world.browser.onOpen = () => {
      throw fault;
    };
    expect((await settle(world.oauth2.start("phone", org))).reason).toBe(fault);
    world.browser.onOpen = undefined;
    expect(await world.oauth2.start("phone", org)).toBe("oauth2-stage3-complete");
  });

  it("lets an abandoned attempt store nothing once a newer one has begun", async () => {
    const world = accountWorld();
    const slowPoll = deferred<ScriptedAnswer>();
    let polls = 0;
    world.http.respond((request) => {
      const kind = endpointOf(request);
      if (kind === "request") return stage1Ok;
      if (kind === "poll") return ++polls === 1 ? slowPoll.promise : pending;
      return tokens;
    });
    const first = settle(world.oauth2.start("phone", org));
    await flushMicrotasks();
    world.browser.last()?.userCloses();
    expect((await first).reason).toBe("oauth2-inappbrowser-closed");
    void world.oauth2.start("phone", org);
    await flushMicrotasks();
    slowPoll.resolve(allowed);
    await flushMicrotasks();
    expect(requestsTo(world, "token")).toHaveLength(0);
    expect(world.oauth2.getStatus()).toBe("inactive");
  });
});
