/*
 * Checks how the three queues behave when they are handled as one: counted, listed, purged, sent
 * and cleared together. The tests build their service through the shared fixture, and a test that
 * needs a second session hands the same record store to a second setup. Sent items are seeded as
 * the older key-value texts, which the service takes over when it loads. The purge starts from an
 * event and nothing hands its promise to the test, so microtasks are flushed before its result is
 * read.
 */
import { describe, expect, it } from "vitest";
import { flushMicrotasks } from "../platform/fakes/fake-clock";
import { MemoryQueueStore } from "../platform/fakes/memory-queue-store";
import { MemoryStore } from "../platform/fakes/memory-store";
import { dtoFactory } from "./asset-records";
import { queueWorld } from "./sending/fixtures/queue-world";

const setup = queueWorld;

/**
 * Odd indexes become posts and even ones form responses, so `sent-0`, with the lowest sending time
 * (1000), lies in the form queue. A count of 20 gives ten of each.
 */
function storeSentItems(store: MemoryStore, count: number) {
  const item = (i: number, object: object) => ({
    object,
    created: `2026-01-01T00:00:${String(i).padStart(2, "0")}.000Z`,
    status: "sent",
    sent: 1000 + i,
    uploadProgress: 0,
    uploadPollToken: null,
    id: `sent-${i}`,
  });
  const posts = [];
  const forms = [];
  for (let i = 0; i < count; i++) {
    if (i % 2) posts.push(item(i, { mainType: "Post", title: `p${i}` }));
    else forms.push(item(i, { mainType: "FormResponse", formId: "F", title: `f${i}` }));
  }
  // These texts must be in place before the service loads, since the load is what takes them in.
  store.setItem("vorlanqueue-post-queue", JSON.stringify(posts));
  store.setItem("vorlanqueue-form-queue", JSON.stringify(forms));
}

describe("the queue registry", () => {
  it("starts with three empty queues when nothing is stored", async () => {
    const { service, records } = setup();
    expect(service.queues.map((q) => q.name)).toEqual(["post-queue", "form-queue", "file-queue"]);
    await service.whenLoaded();
    expect(service.getAllQueueItems()).toEqual([]);
    expect(records.writes).toEqual([]);
  });

  it("counts the unsent assets from the store without loading the queues", async () => {
    const records = new MemoryQueueStore();
    const first = setup(new MemoryStore(), records);
    await first.service.postQueue.add(dtoFactory.createPostDto("one"));
    const id =
      (await first.service.formQueue.add(dtoFactory.createFormResponseDto("F", "two"))) ?? "";
    await first.service.formQueue.send(id);
    await first.service.postQueue.add(dtoFactory.createPostDto("three"));
    // A fresh key-value store holds no older text, so nothing forces a load and the count comes
    // from the shared records: posts "one" and "three", not the sent form.
    const { service } = setup(new MemoryStore(), records);
    expect(await service.countStoredAssets()).toBe(2);
    // Still empty although two posts are stored, which shows that counting did not load the queue.
    expect(service.postQueue.getQueue()).toEqual([]);
  });

  it("counts an older stored form by moving it in first", async () => {
    const store = new MemoryStore();
    storeSentItems(store, 2);
    const post = JSON.parse(store.getItem("vorlanqueue-post-queue") ?? "[]") as object[];
    store.setItem(
      "vorlanqueue-post-queue",
      JSON.stringify([
        ...post,
        { object: { mainType: "Post", title: "unsent" }, status: "idle", sent: null, id: "u" },
      ]),
    );
    const { service } = setup(store);
    expect(await service.countStoredAssets()).toBe(1);
    // The text disappears only through a load, so its absence shows that the count went that way.
    expect(store.getItem("vorlanqueue-post-queue")).toBeNull();
  });

  it("lists unsent items newest first by default and sent ones by their sending time", async () => {
    const { service, clock, fs } = setup();
    await service.postQueue.add(dtoFactory.createPostDto("older post"));
    // Without a step between the two adds both items would carry the same creation time, and the
    // sort would have nothing to tell them apart by.
    clock.advance(1000);
    fs.addFile("content://media/1", "JPEG", "image/jpeg");
    await service.fileQueue.add(
      dtoFactory.createFileDto("newer photo", "", "content://media/1", "image/jpeg", 4),
    );
    expect(service.getAllQueueItems().map((i) => i.object?.title)).toEqual([
      "newer photo",
      "older post",
    ]);
    expect(service.getAllQueueItems("created", "ascending").map((i) => i.object?.title)).toEqual([
      "older post",
      "newer photo",
    ]);
    const live = service.getAllQueueItems()[0];
    // The listing hands out the queues' own items, not copies, so a change made here must be
    // visible through the file queue.
    if (live) live.status = "sending";
    expect(service.fileQueue.liveQueue()[0]?.status).toBe("sending");
  });

  // Stored items, the count just after the send, and the count after the purge. One event removes
  // one item at most, so 25 stored go to 26 and back to 25, not down to the limit of 20.
  it.each([
    [20, 21, 20],
    [25, 26, 25],
  ])(
    "with %i sent items, a successful send purges the least recently sent one",
    async (stored, _after, left) => {
      const store = new MemoryStore();
      storeSentItems(store, stored);
      const { service, records } = setup(store);
      await service.whenLoaded();
      const id = (await service.postQueue.add(dtoFactory.createPostDto("newest"))) ?? "";
      await service.postQueue.send(id);
      // The event handler does not await the purge, so the send can resolve before the removal has
      // reached the store.
      await flushMicrotasks();
      const sent = service.getAllQueueItems("sent", "descending", true);
      expect(sent).toHaveLength(left);
      expect(sent[0]?.id).toBe(id);
      expect(sent.some((i) => i.id === "sent-0")).toBe(false);
      // The sent item was a post but the purged one is a form: the limit runs over all queues
      // together, and the id is offered to each for removal.
      expect((await records.getAll("form-queue")).some((r) => r.id === "sent-0")).toBe(false);
    },
  );

  it("a failed send purges nothing while no more than twenty are sent", async () => {
    const store = new MemoryStore();
    storeSentItems(store, 20);
    const { service, http } = setup(store);
    await service.whenLoaded();
    http.respondWith({ status: 500 });
    const id = (await service.postQueue.add(dtoFactory.createPostDto("fails"))) ?? "";
    // The failed item never counts as sent, so the total stays at 20, which is not above the
    // limit.
    await expect(service.postQueue.send(id)).rejects.toMatchObject({ error: "queue-send-error" });
    expect(service.getAllQueueItems("sent", "descending", true)).toHaveLength(20);
  });

  it("sends all queues together and rejects with the first failure", async () => {
    const { service, http } = setup();
    await service.postQueue.add(dtoFactory.createPostDto("p"));
    await service.formQueue.add(dtoFactory.createFormResponseDto("F", "f"));
    const all = await service.sendAllQueues();
    expect(all.map((r) => r.length)).toEqual([1, 1, 0]);
    await service.postQueue.add(dtoFactory.createPostDto("again"));
    // The first round left nothing unsent, so the post "again" is what meets this 503.
    http.respondWith({ status: 503 });
    await expect(service.sendAllQueues()).rejects.toMatchObject({ error: "queue-send-error" });
  });

  it("clearAllQueues leaves every queue empty in the store, and no copy behind", async () => {
    const { service, records, fs } = setup();
    await service.postQueue.add(dtoFactory.createPostDto("p"));
    fs.addFile("content://media/2", "JPEG", "image/jpeg");
    await service.fileQueue.add(
      dtoFactory.createFileDto("f", "", "content://media/2", "image/jpeg", 4),
    );
    await service.clearAllQueues();
    await flushMicrotasks();
    for (const queue of service.queues) expect(await records.getAll(queue.name)).toEqual([]);
    // Clearing must also take away the copies in the upload folder, not just the records that
    // point to them.
    expect(fs.list("file:///.vorlan-uploads/")).toEqual([]);
  });
});
