import { describe, expect, it } from "vitest";
import { FakeClock } from "./fakes/fake-clock";
import { MemoryQueueStore } from "./fakes/memory-queue-store";
import { MemoryStore } from "./fakes/memory-store";
import type { QueueRecord } from "./interfaces/queue-store";
import { parseUserAgent, WebDeviceInfo } from "./web/web-device-info";

describe("MemoryStore", () => {
  it("refuses a write past its byte limit and keeps the earlier text", () => {
    const store = new MemoryStore(40);
    expect(store.setItem("k", "0123456789")).toBe(true); // (1 + 10) * 2 = 22 bytes
    expect(store.setItem("k", "0123456789abcdefghij")).toBe(false); // 42 bytes
    expect(store.getItem("k")).toBe("0123456789");
    expect(store.setItem("k", "short")).toBe(true);
    expect(store.setItem("other", "x".repeat(30))).toBe(false);
    expect(store.writes.map((w) => w.accepted)).toEqual([true, false, true, false]);
  });

  it("refuses everything while told to", () => {
    const store = new MemoryStore();
    store.refuseWrites = true;
    expect(store.setItem("a", "b")).toBe(false);
    expect(store.getItem("a")).toBeNull();
  });
});

describe("MemoryQueueStore", () => {
  const record = (id: string, revision: number, title = id): QueueRecord => ({
    id,
    position: 0,
    revision,
    unsent: true,
    item: { id, title },
  });
  const stored = async (store: MemoryQueueStore) =>
    (await store.getAll("q")).map((r) => [r.id, r.revision, (r.item as { title: string }).title]);

  it("takes all of a write or none of it: a stale record or the byte limit refuses the rest", async () => {
    const store = new MemoryQueueStore();
    await store.put("q", [record("a", 1), record("b", 1)]);
    await expect(store.put("q", [record("c", 1), record("a", 1, "stale")])).rejects.toBe(
      "store-stale",
    );
    await expect(
      store.delete("q", [
        { id: "b", revision: 1 },
        { id: "a", revision: 0 },
      ]),
    ).rejects.toBe("store-stale");
    expect(await stored(store)).toEqual([
      ["a", 1, "a"],
      ["b", 1, "b"],
    ]);
    store.byteLimit = store.bytesUsed() + 40;
    await expect(store.put("q", [record("a", 2, "a".repeat(40)), record("c", 1)])).rejects.toBe(
      "store-full",
    );
    await expect(
      store.importRecords("q", [record("d", 1)], { name: "k", text: "x".repeat(40), at: 1 }),
    ).rejects.toBe("store-full");
    expect(await stored(store)).toEqual([
      ["a", 1, "a"],
      ["b", 1, "b"],
    ]);
    expect(await store.keptTexts()).toEqual([]);
    store.byteLimit = Number.POSITIVE_INFINITY;
    await store.put("q", [record("a", 2, "a2")]);
    await store.importRecords("q", [record("a", 1, "old"), record("e", 1), record("e", 1, "e2")]);
    expect(await stored(store)).toEqual([
      ["a", 2, "a2"],
      ["b", 1, "b"],
      ["e", 1, "e"],
    ]);
    expect(store.writes.map((w) => w.accepted)).toEqual([
      true,
      false,
      false,
      false,
      false,
      true,
      true,
    ]);
  });
});

describe("FakeClock", () => {
  it("fires timers in the order they fall due, intervals repeatedly, and not after clearing", () => {
    const clock = new FakeClock(1000);
    const fired: string[] = [];
    clock.setTimeout(() => fired.push(`b@${clock.now()}`), 20);
    clock.setTimeout(() => fired.push(`a@${clock.now()}`), 10);
    const every = clock.setInterval(() => fired.push(`i@${clock.now()}`), 15);
    const never = clock.setTimeout(() => fired.push("never"), 5);
    clock.clearTimeout(never);
    clock.advance(30);
    clock.clearInterval(every);
    clock.advance(100);
    expect(fired).toEqual(["a@1010", "i@1015", "b@1020", "i@1030"]);
    expect(clock.now()).toBe(1130);
  });

  it("lets promise work started by a timer set further timers within one tick", async () => {
    const clock = new FakeClock(0);
    const seen: number[] = [];
    const poll = () =>
      void Promise.resolve().then(() => {
        seen.push(clock.now());
        if (seen.length < 3) clock.setTimeout(poll, 1000);
      });
    clock.setTimeout(poll, 1000);
    await clock.tick(5000);
    expect(seen).toEqual([1000, 2000, 3000]);
  });
});

describe("device information in a browser", () => {
  it.each([
    [
      "Mozilla/5.0 (Linux; Android 4.2.2; GT-I9505 Build/JDQ39) AppleWebKit/537.36",
      { platform: "Android", version: "4.2.2", model: "GT-I9505" },
    ],
    [
      "Mozilla/5.0 (iPhone; CPU iPhone OS 7_1 like Mac OS X) AppleWebKit/537.51.2",
      { platform: "iOS", version: "7.1", model: "iPhone" },
    ],
    [
      "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/156.0.0.0 Safari/537.36",
      { platform: "browser", version: "156.0.0.0", model: "Web browser" },
    ],
  ])("reads %s", (userAgent, expected) => {
    expect(parseUserAgent(userAgent)).toEqual(expected);
  });

  it("keeps one identifier per installation across starts", () => {
    const store = new MemoryStore();
    const first = new WebDeviceInfo(store, "UA").uuid;
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(new WebDeviceInfo(store, "UA").uuid).toBe(first);
    expect(new WebDeviceInfo(new MemoryStore(), "UA").uuid).not.toBe(first);
  });
});
