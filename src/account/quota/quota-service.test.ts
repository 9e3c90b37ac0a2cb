import { describe, expect, it } from "vitest";
import type { ScriptedAnswer } from "../../platform/fakes/scripted-http-client";
import { API_BASE, accountWorld, deferred, serviceDeps, signedIn } from "../fixtures/account-world";
import { settle } from "../oauth2/fixtures/scripted-oauth2";
import { QUOTA_INFO_KEY, QuotaService } from "./quota-service";

const cachedQuota = { quota: 100, quotaused: 10, singlefilelimit: 50, note: "old" };
const liveQuota = { quota: 100, quotaused: 40, singlefilelimit: 50 };

function setup(options: { online?: boolean; signed?: boolean; cache?: string } = {}) {
  const world = accountWorld();
  const network = { connected: options.online ?? true };
  if (options.signed ?? true) signedIn(world);
  if (options.cache !== undefined) world.store.setItem(QUOTA_INFO_KEY, options.cache);
  const quota = new QuotaService({
    ...serviceDeps(world),
    connection: { isConnected: () => network.connected },
  });
  return { world, quota };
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
    expect(JSON.parse(world.store.getItem(QUOTA_INFO_KEY) ?? "")).toEqual(liveQuota);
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
      reason: "quota-service-info-request-error",
      console: ["quota-service-info-request-error 0"],
    },
    {
      name: "server fails, cache unreadable",
      cache: "{oops",
      answer: { status: 502 },
      reason: "quota-service-info-request-error",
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

  it("forgets the cache on clearQuotaInfo", () => {
    const { world, quota } = setup({ cache: "{}" });
    quota.clearQuotaInfo();
    expect(world.store.getItem(QUOTA_INFO_KEY)).toBeNull();
  });
});
