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

  it("counts the items kept under each owner, and those under none, without reading them", async () => {
    const amira = { orgid: "kestrow", userid: "amira" };
    const sam = { orgid: "kestrow", userid: "sam" };
    const owned = (id: string, owner: unknown, unsent = true): QueueRecord => ({
      ...record(id, 0, 1, unsent),
      item: { ...(record(id, 0).item as object), owner },
    });
    const { made } = store();
    await made.put("post-queue", [
      owned("a1", amira),
      owned("a2", amira, false),
      owned("s1", sam),
      record("n1", 1),
      // Not a whole owner: counted as none, as the queues read it.
      owned("n2", { orgid: "kestrow" }),
    ]);
    await made.put("file-queue", [owned("a3", amira), record("n3", 2, 1, false)]);
    expect([
      await made.countUnsent(),
      await made.countUnsent(amira),
      await made.countUnsent(sam),
      await made.countUnsent({ orgid: "labs", userid: "amira" }),
      await made.countUnsent(null),
      await made.countUnowned(),
    ]).toEqual([5, 2, 1, 0, 2, 3]);
    // A change of owner is counted at once.
    await made.put("post-queue", [{ ...owned("n1", sam), revision: 2 }]);
    expect([await made.countUnsent(sam), await made.countUnowned()]).toEqual([2, 2]);
  });

  it("counts by owner the records a database of the first version already held", async () => {
    const name = `vorlan-queues-test-${Date.now()}-${names++}`;
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.open(name, 1);
      request.onupgradeneeded = () => {
        const items = request.result.createObjectStore("items", { keyPath: ["queue", "id"] });
        items.createIndex("order", ["queue", "position"]);
        items.createIndex("unsent", "unsent");
        request.result.createObjectStore("kept", { autoIncrement: true });
        request.result.createObjectStore("drafts");
        const owner = { orgid: "kestrow", userid: "amira" };
        for (const [id, unsent, item] of [
          ["mine", 1, { id: "mine", owner }],
          ["made signed out", 1, { id: "made signed out" }],
          ["sent", 0, { id: "sent", owner }],
        ] as const) {
          items.put({ queue: "post-queue", id, position: 0, revision: 1, unsent, item });
        }
      };
      request.onsuccess = () => {
        request.result.close();
        resolve();
      };
      request.onerror = () => reject(request.error);
    });
    const { made } = store(name);
    expect([
      await made.countUnsent({ orgid: "kestrow", userid: "amira" }),
      await made.countUnsent(null),
      await made.countUnowned(),
      (await made.getAll("post-queue")).length,
    ]).toEqual([1, 1, 1, 3]);
  });

  it("refuses every write once closed", async () => {
    const { made } = store();
    made.close();
    await expect(made.put("post-queue", [record("a", 0)])).rejects.toBe("store-closed");
  });
});
