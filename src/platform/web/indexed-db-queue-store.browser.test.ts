import { afterEach, describe, expect, it } from "vitest";
import type { QueueRecord } from "../interfaces/queue-store";
import { IndexedDbQueueStore } from "./indexed-db-queue-store";

const opened: IndexedDbQueueStore[] = [];
let names = 0;

function store(name = `vorlan-queues-test-${Date.now()}-${names++}`) {
  const made = new IndexedDbQueueStore(name);
  opened.push(made);
  return { made, name };
}

afterEach(() => {
  for (const made of opened.splice(0)) made.close();
});

function record(id: string, position: number, revision = 1, unsent = true): QueueRecord {
  return {
    id,
    position,
    revision,
    unsent,
    item: { id, title: `item ${id}`, sent: unsent ? null : 5 },
  };
}

describe("the queue records in IndexedDB", () => {
  it("lists a queue's records by position, apart from the other queues, and counts the unsent", async () => {
    const { made, name } = store();
    await made.put("post-queue", [record("b", 2), record("a", 1)]);
    await made.put("form-queue", [record("f", 0, 1, false)]);
    await made.put("post-queue", [record("c", 3)]);
    expect((await made.getAll("post-queue")).map((r) => r.id)).toEqual(["a", "b", "c"]);
    expect(await made.countUnsent()).toBe(3);
    // Another window's store over the same database sees the same records.
    const other = new IndexedDbQueueStore(name);
    opened.push(other);
    expect((await other.getAll("form-queue"))[0]).toEqual(record("f", 0, 1, false));
  });

  it("refuses a write from a copy older than the stored record, writing nothing of it", async () => {
    const { made } = store();
    await made.put("post-queue", [record("a", 0)]);
    await made.put("post-queue", [{ ...record("a", 0, 2), item: { title: "newer" } }]);
    await expect(
      made.put("post-queue", [record("b", 1), { ...record("a", 0, 2), item: { title: "stale" } }]),
    ).rejects.toBe("store-stale");
    const all = await made.getAll("post-queue");
    expect(all.map((r) => [r.id, r.item])).toEqual([["a", { title: "newer" }]]);
    await expect(made.delete("post-queue", [{ id: "a", revision: 1 }])).rejects.toBe("store-stale");
    await made.delete("post-queue", [{ id: "a", revision: 2 }]);
    expect(await made.getAll("post-queue")).toEqual([]);
  });

  it("imports only the records not stored yet, with a kept text, in one transaction", async () => {
    const { made } = store();
    await made.put("post-queue", [{ ...record("a", 0), item: "stored" }]);
    await made.importRecords(
      "post-queue",
      [{ ...record("a", -2), item: "older" }, record("z", -1)],
      {
        name: "vorlanqueue-post-queue",
        text: "[{...",
        at: 7,
      },
    );
    expect((await made.getAll("post-queue")).map((r) => [r.id, r.item])).toEqual([
      ["z", record("z", -1).item],
      ["a", "stored"],
    ]);
    expect(await made.keptTexts()).toEqual([
      { name: "vorlanqueue-post-queue", text: "[{...", at: 7 },
    ]);
  });

  it("refuses every write once closed", async () => {
    const { made } = store();
    made.close();
    await expect(made.put("post-queue", [record("a", 0)])).rejects.toBe("store-closed");
  });
});
