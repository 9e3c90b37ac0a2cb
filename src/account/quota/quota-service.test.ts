import { describe, expect, it } from "vitest";
import type { ScriptedAnswer } from "../../platform/fakes/scripted-http-client";
import { API_BASE, accountWorld, deferred, serviceDeps, signedIn } from "../fixtures/account-world";
import { settle } from "../oauth2/fixtures/scripted-oauth2";
import { QUOTA_INFO_KEY, QuotaService } from "./quota-service";

const cachedQuota = { quota: 100, quotaused: 10, singlefilelimit: 50, note: "old" };
const liveQuota = { quota: 100, quotaused: 40, singlefilelimit: 50 };

function setup(
  options: {
    online?: boolean;
    signed?: boolean;
    cache?: string;
    account?: () => { orgid: string; userid: string } | undefined;
  } = {},
) {
  const world = accountWorld();
  const network = { connected: options.online ?? true };
  if (options.signed ?? true) signedIn(world);
  if (options.cache !== undefined) world.store.setItem(QUOTA_INFO_KEY, options.cache);
  const quota = new QuotaService({
    ...serviceDeps(world),
    connection: { isConnected: () => network.connected },
    ...(options.account ? { account: options.account } : {}),
  });
  return { world, quota, network };
}

describe("storage quota", () => {
  it("reports the cached figures first, shares the fetch and caches the new record", async () => {
    const { world, quota } = setup({ cache: JSON.stringify(cachedQuota) });
    const answer = deferred<ScriptedAnswer>();
    world.http.respond(() => answer.promise);
    const progress: unknown[] = [];
    const task = quota.getQuotaInfo().progress((q) => progress.push(q));
    expect(quota.getQuotaInfo()).toBe(task);
    await world.clock.tick(0);
    expect(progress).toEqual([cachedQuota]);
    answer.resolve({ status: 200, data: liveQuota });
    expect(await task).toEqual(liveQuota);
    expect(quota.getKeptQuota()).toEqual({ record: liveQuota, at: world.clock.now() });
    expect(world.http.requests).toEqual([
      expect.objectContaining({
        method: "GET",
        url: `${API_BASE}1.0/QuotaInfo`,
        headers: { Authorization: "Bearer access-1" },
      }),
    ]);
  });

  it.each([
    {
      name: "server fails, cache present",
      cache: JSON.stringify(cachedQuota),
      answer: { status: 500, data: { error: "boom" } },
      value: cachedQuota,
      console: ["quota-service-info-request-error 500: boom"],
    },
    {
      name: "server fails, no cache",
      answer: "no-answer" as const,
      reason: { error: "quota-service-info-request-error", response: undefined, status: 0 },
      console: ["quota-service-info-request-error 0"],
    },
    {
      name: "server fails, cache unreadable",
      cache: "{oops",
      answer: { status: 502 },
      reason: { error: "quota-service-info-request-error", response: undefined, status: 502 },
      console: ["quota-service-info-request-error 502"],
    },
    {
      name: "signed out, cache present",
      signed: false,
      cache: JSON.stringify(cachedQuota),
      reason: "oauth2-inactive",
      requests: 0,
    },
    {
      name: "offline with a cache",
      online: false,
      cache: JSON.stringify(cachedQuota),
      value: cachedQuota,
      requests: 0,
    },
    {
      name: "offline without a cache",
      online: false,
      reason: "quota-service-no-quota-info-available",
      requests: 0,
    },
  ])("$name", async (c) => {
    const { world, quota } = setup(c);
    if (c.answer) world.http.respondWith(c.answer);
    const result = await settle(quota.getQuotaInfo());
    expect(result.value).toEqual(c.value);
    expect(result.reason).toEqual(c.reason);
    if (c.console) expect(world.console.channel("error")).toEqual(c.console);
    if (c.requests !== undefined) expect(world.http.requests).toHaveLength(c.requests);
  });

  it("gives out only the figures of the account signed in now, never another's", async () => {
    let account: { orgid: string; userid: string } | undefined = { orgid: "o", userid: "sam" };
    const { world, quota, network } = setup({ account: () => account });
    world.http.respondWith({ status: 200, data: liveQuota });
    await quota.getQuotaInfo();
    expect(quota.getCachedQuotaInfo()).toEqual(liveQuota);
    account = { orgid: "o", userid: "jo" };
    expect(quota.getCachedQuotaInfo()).toBeUndefined();
    network.connected = false;
    await expect(quota.getQuotaInfo()).rejects.toBe("quota-service-no-quota-info-available");
    account = undefined;
    expect(quota.getKeptQuota()).toBeUndefined();
    // Figures an older version kept say nothing of whose they are.
    const older = setup({ cache: JSON.stringify(cachedQuota), account: () => account });
    account = { orgid: "o", userid: "sam" };
    expect(older.quota.getCachedQuotaInfo()).toBeUndefined();
  });

  it.each([
    { name: "none kept, online", kept: undefined, online: true, fetches: 1 },
    { name: "kept a day and a minute ago, online", kept: 24 * 60 + 1, online: true, fetches: 1 },
    { name: "kept an hour ago, online", kept: 60, online: true, fetches: 0 },
    { name: "kept two days ago, offline", kept: 2 * 24 * 60, online: false, fetches: 0 },
  ])("fresh figures with $name: fetched $fetches times", async ({ kept, online, fetches }) => {
    const { world, quota, network } = setup();
    if (kept !== undefined) {
      world.http.respondWith({ status: 200, data: cachedQuota });
      await quota.getQuotaInfo();
      world.http.requests.length = 0;
      world.clock.set(world.clock.now() + kept * 60_000);
      signedIn(world);
    }
    network.connected = online;
    world.http.respondWith({ status: 200, data: liveQuota });
    const figures = await quota.freshQuotaInfo(24 * 3600 * 1000);
    expect(world.http.requests).toHaveLength(fetches);
    expect(figures).toEqual(fetches ? liveQuota : kept === undefined ? undefined : cachedQuota);
  });

  it("forgets the cache on clearQuotaInfo", () => {
    const { world, quota } = setup({ cache: "{}" });
    quota.clearQuotaInfo();
    expect(world.store.getItem(QUOTA_INFO_KEY)).toBeNull();
  });
});
