/*
 * Runs the user service against a scripted account world and checks which source wins, the live
 * answer or the cached copy, for the user record and the user picture. Each test builds its own
 * world through setup, seeds the store, queues the API answers and then starts the call, because
 * the service reads all of these while it runs. Outcomes are compared as a value or a rejection
 * reason, together with the requests sent, the lines logged and what the store holds afterwards.
 * The last group checks userFactory directly, with no world.
 */
import { describe, expect, it } from "vitest";
import { flushMicrotasks } from "../../platform/fakes/fake-clock";
import type { ScriptedAnswer } from "../../platform/fakes/scripted-http-client";
import type { AccountWorld } from "../fixtures/account-world";
import {
  API_BASE,
  accountWorld,
  deferred,
  freshTokens,
  serviceDeps,
  signedIn,
} from "../fixtures/account-world";
import { settle } from "../oauth2/fixtures/scripted-oauth2";
import { userFactory } from "./user-factory";
import { ACTIVE_USER_IMAGE_KEY, ACTIVE_USER_KEY, UserService } from "./user-service";

/**
 * The two records differ in username, so a result shows which source it came from. The additional
 * members, extra and role, show that unknown members survive, and that a live record replaces the
 * cached one instead of being merged into it.
 */
const cachedUser = { ...userFactory.create({ id: "u1", username: "old" }), extra: 1 };
const liveUser = {
  ...userFactory.create({ id: "u1", username: "amira", displayname: "Amira" }),
  role: "x",
};

function setup(options: { online?: boolean; signed?: "active" | "expired" | "out" } = {}) {
  const world = accountWorld();
  // isConnected reads this object at every call, so a test can go offline after the service is
  // built by changing connected.
  const network = { connected: options.online ?? true };
  if (options.signed !== "out") signedIn(world, options.signed === "expired" ? -1 : 60_000);
  const users = new UserService({
    ...serviceDeps(world),
    connection: { isConnected: () => network.connected },
  });
  return { world, users, network };
}

/** Answers the API requests from a list; token requests get a fresh pair. */
function answerApi(world: AccountWorld, ...answers: (ScriptedAnswer | Promise<ScriptedAnswer>)[]) {
  world.http.respond((request) => {
    // Token requests are answered before the list is touched, so a refresh never uses up an answer
    // meant for the API.
    if (request.url.endsWith("TokenEndpoint")) return freshTokens;
    // Once the list is empty, further API requests get a 500. An unexpected extra request
    // therefore shows up as a failure instead of hanging.
    return answers.shift() ?? { status: 500 };
  });
}

describe("user record", () => {
  it("reports the cached record first, then resolves with the live one and caches it", async () => {
    const { world, users } = setup();
    world.store.setItem(ACTIVE_USER_KEY, JSON.stringify(cachedUser));
    // Holding the answer back keeps the task pending, which leaves time for the cached record to
    // be reported first.
    const answer = deferred<ScriptedAnswer>();
    answerApi(world, answer.promise);
    const seen: unknown[] = [];
    const task = users.getUserInfo().progress((user) => seen.push(["progress", user]));
    void task.then((user) => seen.push(["result", user]));
    // A second call while the first is pending must return the same task; the single request
    // counted below confirms it.
    expect(users.getUserInfo()).toBe(task);
    // The cached report arrives on a later turn, so the clock must move before the answer is
    // released, or the report would be dropped.
    await world.clock.tick(0);
    answer.resolve({ status: 200, data: liveUser });
    await task;
    await flushMicrotasks();
    expect(seen).toEqual([
      ["progress", cachedUser],
      ["result", liveUser],
    ]);
    expect(JSON.parse(world.store.getItem(ACTIVE_USER_KEY) ?? "")).toEqual(liveUser);
    expect(world.http.requests).toHaveLength(1);
    expect(world.http.requests[0]).toMatchObject({
      method: "GET",
      url: `${API_BASE}1.0/UserInfo`,
      headers: { Authorization: "Bearer access-1" },
    });
  });

  // With a cache, a 500 or being offline falls back to the cached record, but a 401 or being
  // signed out rejects despite it. Cases without requests or console leave those points unchecked.
  const failureCases = [
    {
      name: "not signed in, with a cache",
      signed: "out" as const,
      cache: true,
      answer: undefined,
      expect: { reason: "oauth2-inactive" },
      requests: 0,
    },
    {
      name: "server error with a cache",
      cache: true,
      answer: { status: 500, data: { error: "boom" } },
      expect: { value: cachedUser },
      console: "user-service-info-request-error 500: boom",
    },
    {
      name: "rejected token with a cache",
      cache: true,
      answer: { status: 401, data: { errormessage: "invalid_token" } },
      expect: {
        reason: {
          error: "user-service-info-request-error",
          response: { errormessage: "invalid_token" },
        },
      },
    },
    {
      name: "no answer and no cache",
      cache: false,
      answer: "no-answer" as const,
      expect: { reason: { error: "user-service-info-request-error", response: undefined } },
      console: "user-service-info-request-error 0",
    },
    {
      name: "offline with a cache",
      online: false,
      cache: true,
      answer: undefined,
      expect: { value: cachedUser },
      requests: 0,
    },
    {
      name: "offline without a cache",
      online: false,
      cache: false,
      answer: undefined,
      expect: { reason: "user-service-no-user-info-available" },
      requests: 0,
    },
  ];

  it.each(failureCases)("$name", async (c) => {
    const { world, users } = setup({ online: c.online, signed: c.signed });
    if (c.cache) world.store.setItem(ACTIVE_USER_KEY, JSON.stringify(cachedUser));
    // A case without an answer queues nothing, so a request it made by mistake would get the 500.
    answerApi(world, ...(c.answer ? [c.answer] : []));
    const progress: unknown[] = [];
    const result = await settle(users.getUserInfo().progress((u) => progress.push(u)));
    await world.clock.tick(0);
    // Cases that expect a value have no reason, so this line also asserts that they did not
    // reject.
    expect(result.reason).toEqual(c.expect.reason);
    if ("value" in c.expect) expect(result.value).toEqual(c.expect.value);
    if (c.requests !== undefined) expect(world.http.requests).toHaveLength(c.requests);
    if (c.console) expect(world.console.channel("error")).toEqual([c.console]);
    // Settled before the next turn: the cached report is dropped.
    expect(progress).toEqual([]);
  });

  it("passes a failed refresh on unchanged", async () => {
    const { world, users } = setup({ signed: "expired" });
    // The token has expired, so the refresh comes first and takes this 400; its error must reach
    // the caller without being wrapped as a user info error.
    world.http.respondWith({ status: 400, data: { error: "invalid_grant" } });
    expect((await settle(users.getUserInfo())).reason).toEqual({
      error: "oauth2-refresh-error",
      response: { error: "invalid_grant" },
    });
  });

  it("treats an unreadable cache as none", async () => {
    const { world, users, network } = setup();
    world.store.setItem(ACTIVE_USER_KEY, "{not json");
    answerApi(world, { status: 500 });
    expect((await settle(users.getUserInfo())).reason).toMatchObject({
      error: "user-service-info-request-error",
    });
    // Offline, the damaged cache is the only source left, so the reason changes from a failed
    // request to no user info.
    network.connected = false;
    expect((await settle(users.getUserInfo())).reason).toBe("user-service-no-user-info-available");
  });
});

describe("user picture", () => {
  // Unlike the record, the picture falls back to its cache even on a 401. A 404 without a cache
  // counts as having no picture and logs nothing, while a 500 logs one line.
  it.each([
    {
      name: "404 without a cache",
      answer: { status: 404 },
      reason: "user-service-no-user-image-available",
      lines: 0,
    },
    {
      name: "500 without a cache",
      answer: { status: 500, data: "down" },
      reason: "user-service-image-request-error",
      lines: 1,
    },
    {
      name: "rejected token with a cache",
      cache: "CACHED",
      answer: { status: 401, data: { errormessage: "invalid_token" } },
      value: "CACHED",
      lines: 0,
    },
    {
      name: "success",
      cache: "CACHED",
      answer: { status: 200, data: "TElWRQ==" },
      value: "TElWRQ==",
      lines: 0,
    },
  ])("$name", async (c) => {
    const { world, users } = setup();
    if (c.cache) world.store.setItem(ACTIVE_USER_IMAGE_KEY, c.cache);
    answerApi(world, c.answer);
    const result = await settle(users.getUserImage());
    expect(result.reason).toEqual(c.reason);
    expect(result.value).toEqual(c.value);
    expect(world.console.lines).toHaveLength(c.lines);
    // After a success the new picture has replaced "CACHED"; after the 401 the old one must still
    // be there.
    if (c.value) expect(world.store.getItem(ACTIVE_USER_IMAGE_KEY)).toBe(c.value);
  });

  it("answers from the cache offline without a request, and clearUser forgets both", async () => {
    const { world, users } = setup({ online: false });
    users.setUserImage("PIC");
    users.setUserInfo(cachedUser);
    expect(await users.getUserImage()).toBe("PIC");
    users.clearUser();
    expect((await settle(users.getUserImage())).reason).toBe(
      "user-service-no-user-image-available",
    );
    expect(world.store.getItem(ACTIVE_USER_KEY)).toBeNull();
    expect(world.http.requests).toHaveLength(0);
  });
});

describe("userFactory", () => {
  it("fills the six text members and keeps the others", () => {
    // The numeric orgid 7 becomes "7", missing text members become "", and other keeps its array
    // because it is not a text member.
    expect(userFactory.create({ username: "a", orgid: 7, other: [1] })).toEqual({
      id: "",
      username: "a",
      displayname: "",
      email: "",
      orgid: "7",
      orgname: "",
      other: [1],
    });
    // A source that is not an object is ignored, so the result equals the empty record.
    expect(userFactory.create("text")).toEqual(userFactory.create());
  });
});
