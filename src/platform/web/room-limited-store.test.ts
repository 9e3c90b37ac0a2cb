import { describe, expect, it } from "vitest";
import { MemoryDraftStore } from "../fakes/memory-draft-store";
import { MemoryQueueStore } from "../fakes/memory-queue-store";
import type { QueueRecord } from "../interfaces/queue-store";
import { RoomLimitedQueueStore } from "./room-limited-store";

const record = (id: string, revision: number, text: string): QueueRecord => ({
  id,
  position: 0,
  revision,
  unsent: true,
  item: { id, text },
});

function limited() {
  const inner = new MemoryQueueStore();
  const drafts = new MemoryDraftStore();
  return { inner, drafts, store: new RoomLimitedQueueStore(inner, drafts) };
}

describe("the room a test leaves the queue store", () => {
  it("refuses a write larger than the room as a full store, keeping what was stored before", async () => {
    const { inner, store } = limited();
    store.limit(200);
    await store.put("post-queue", [record("a", 1, "short")]);
    await expect(store.put("post-queue", [record("a", 2, "x".repeat(300))])).rejects.toBe(
      "store-full",
    );
    // The refused write never reached the store; the earlier one is as it was.
    expect(inner.writes.map((w) => w.accepted)).toEqual([true]);
    expect(await store.getAll("post-queue")).toEqual([record("a", 1, "short")]);
    // Counted in bytes, not characters: 70 two-byte letters are 140 bytes.
    await expect(store.put("post-queue", [record("a", 2, "é".repeat(70))])).rejects.toBe(
      "store-full",
    );
    store.lift();
    await store.put("post-queue", [record("a", 2, "x".repeat(300))]);
    expect((await store.getAll("post-queue"))[0]?.revision).toBe(2);
  });

  it("with no room refuses every write that keeps something, drafts and imports too, but not a delete", async () => {
    const { drafts, store } = limited();
    await store.put("form-queue", [record("f", 1, "kept")]);
    await store.drafts.put("post", { at: 1, data: { title: "before" } });
    store.limit(0);
    await expect(store.put("form-queue", [record("g", 1, "")])).rejects.toBe("store-full");
    await expect(store.importRecords("form-queue", [record("h", 1, "")])).rejects.toBe(
      "store-full",
    );
    await expect(store.drafts.put("post", { at: 2, data: { title: "after" } })).rejects.toBe(
      "store-full",
    );
    expect(await drafts.get("post")).toEqual({ at: 1, data: { title: "before" } });
    await store.delete("form-queue", [{ id: "f", revision: 1 }]);
    await store.drafts.delete("post");
    expect(await store.getAll("form-queue")).toEqual([]);
    expect(await store.drafts.get("post")).toBeUndefined();
  });
});
