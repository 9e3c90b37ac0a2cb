import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppState } from "../app/app-state";
import { RecordingLogger } from "../app/recording-logger";
import { FakeClock } from "../platform/fakes/fake-clock";
import { MemoryQueueStore } from "../platform/fakes/memory-queue-store";
import { MemoryStore } from "../platform/fakes/memory-store";
import type { QueueStoreRefusal } from "../platform/interfaces/queue-store";
import type { FileDto, FormResponseDto, PostDto } from "./asset-records";
import { dtoFactory, FormAnswer } from "./asset-records";
import type { Queue } from "./queue";
import { QueueFactory } from "./queue";
import { useRecordClock } from "./record-time";
import { sealSignature } from "./signature-seal";
import { sealedResponse } from "./fixtures/signed-response";

const START = Date.UTC(2026, 2, 3, 8, 0, 0);
const KEY = "vorlanqueue-post-queue";

let clock: FakeClock;
beforeEach(() => {
  clock = new FakeClock(START);
  useRecordClock(clock);
});
afterEach(() => useRecordClock({ now: () => Date.now() }));

function setup(records = new MemoryQueueStore(), name = "post-queue", store = new MemoryStore()) {
  const appState = new AppState();
  const logger = new RecordingLogger();
  const savingSeen: boolean[] = [];
  appState.subscribe("saving_process", (value) => savingSeen.push(value));
  const factory = new QueueFactory({ records, store, appState, logger, clock, dtos: dtoFactory });
  const queue = factory.createQueue(name, "{apiurl}1.0/Post");
  return {
    records,
    store,
    appState,
    logger,
    savingSeen,
    queue,
    reopen: () => factory.createQueue(name, "{apiurl}1.0/Post"),
  };
}

/** The stored items of a queue, in queue order, as their JSON form. */
async function storedItems(records: MemoryQueueStore, name = "post-queue"): Promise<unknown[]> {
  return (await records.getAll(name)).map((record) => record.item);
}

const base = {
  object: {
    title: "t",
    sections: [{ text: "x", sectionType: "TextSection", MediaLocation: "None" }],
    created: "2026-01-01T00:00:00.000Z",
    lastModified: "2026-01-01T00:00:00.000Z",
    mainType: "Post",
  },
  created: "2026-01-01T00:00:00.000Z",
  uploadProgress: 0.5,
  id: "0b1c2d3e-0000-4000-8000-000000000001",
};

describe("storing and loading", () => {
  it.each([
    ["a post", () => dtoFactory.createPostDto("Ward round", "Saw three patients.")],
    ["an empty post", () => dtoFactory.createPostDto()],
    [
      "a signed form response",
      () => {
        const form = dtoFactory.createFormResponseDto(
          "WSDOPSDto",
          "DOPS",
          [
            new FormAnswer("grade", ["3"]),
            new FormAnswer("sig", [], {
              base64: "data:image/png;base64,AAAA",
              name: "",
              signedon: "2026-03-03T08:00:00.000Z",
            }),
          ],
          "Worksheet",
        );
        form.assetOptions[0] = { key: "LockedByDigitalSignature", value: true };
        return form;
      },
    ],
    [
      "a file",
      () => dtoFactory.createFileDto("Poster", "Audit", "file:///up/q.jpg", "image/jpeg", 2048),
    ],
  ])("%s is stored field for field and read back by a new queue", async (_name, make) => {
    const { queue, records, reopen } = setup();
    const record = make();
    const id = (await queue.add(record)) ?? "";
    expect(id).not.toBe("");
    const again = reopen();
    expect(await again.load()).toBe(true);
    const item = again.getQueueItem(id);
    expect(JSON.stringify(item)).toBe(JSON.stringify(queue.getQueueItem(id)));
    expect(item?.object).toBeInstanceOf(record.constructor);
    expect(JSON.stringify(item?.object)).toBe(JSON.stringify(record));
    const [stored] = await storedItems(records);
    expect(Object.keys(stored as object)).toEqual([
      "object",
      "created",
      "status",
      "sent",
      "uploadProgress",
      "uploadPollToken",
      "id",
      "history",
    ]);
  });

  it("keeps the queue order, and writes only the item that changes", async () => {
    const { queue, records, reopen } = setup();
    const ids: string[] = [];
    for (const title of ["a", "b", "c"])
      ids.push((await queue.add(dtoFactory.createPostDto(title))) ?? "");
    records.writes.length = 0;
    await queue.update(ids[1] ?? "", (item) => (item.status = "sending"));
    expect(records.writes).toEqual([{ queue: "post-queue", ids: [ids[1]], accepted: true }]);
    const again = reopen();
    await again.load();
    expect(again.getQueue().map((i) => i.object?.title)).toEqual(["a", "b", "c"]);
  });

  it.each([
    ["idle", null, null, "idle", 0, null, "queue", false],
    ["preparing", null, null, "idle", 0, null, "queue", true],
    ["sending", null, "tok", "idle", 0, null, "queue", true],
    ["processing", null, null, "idle", 0, null, "queue", false],
    ["processing", null, "", "idle", 0, null, "queue", false],
    ["processing", null, "tok", "processing", 1, "tok", "queue", false],
    ["sent", 1234, "tok", "sent", 0, null, "sent", false],
    ["sending", 1234, null, "idle", 0, null, "sent", false],
  ])(
    "a stored item %s (sent %s, poll token %j) loads as %s with progress %s and token %j, listed as %s, waiting to be sent %s",
    async (status, sent, token, loadedStatus, progress, loadedToken, listedIn, waits) => {
      const { records, queue } = setup();
      const item = { ...base, status, sent, uploadPollToken: token };
      await records.put("post-queue", [
        { id: base.id, position: 0, revision: 1, unsent: sent === null, item },
      ]);
      expect(await queue.load()).toBe(true);
      const loaded = queue.liveQueueItem(base.id);
      expect(loaded).toMatchObject({
        status: loadedStatus,
        uploadProgress: progress,
        uploadPollToken: loadedToken,
        sent,
        created: base.created,
      });
      // A send cut off by the end of the app goes on by itself; a resend does not.
      expect(loaded?.waiting !== undefined).toBe(waits);
      expect((listedIn === "sent" ? queue.getSent() : queue.getQueue()).map((i) => i.id)).toEqual([
        base.id,
      ]);
      expect(await storedItems(records)).toEqual([JSON.parse(JSON.stringify(loaded))]);
    },
  );

  it("with nothing stored, loads empty and returns false", async () => {
    const { queue, records } = setup();
    expect(await queue.load()).toBe(false);
    expect(queue.getQueue()).toEqual([]);
    expect(records.writes).toEqual([]);
  });

  it("rebuilds defaults missing from a stored record", async () => {
    const { records, queue } = setup(new MemoryQueueStore(), "form-queue");
    const item = {
      id: "f",
      status: "idle",
      sent: null,
      object: { mainType: "FormResponse", formId: "F", assetOptions: [] },
    };
    await records.put("form-queue", [{ id: "f", position: 0, revision: 1, unsent: true, item }]);
    await queue.load();
    expect((queue.get("f") as FormResponseDto).assetOptions).toEqual([
      { key: "LockedByDigitalSignature", value: false },
    ]);
  });

  it("keeps stored items it cannot use in place, unlisted, unsent and unwritten", async () => {
    const { records, queue, reopen } = setup();
    const future = { id: "future", status: "idle", sent: null, object: { mainType: "AudioNote" } };
    const good = {
      id: "good",
      status: "idle",
      sent: null,
      object: { mainType: "Post", title: "ok" },
    };
    await records.put("post-queue", [
      { id: "future", position: 0, revision: 1, unsent: false, item: future },
      { id: "good", position: 1, revision: 1, unsent: true, item: good },
    ]);
    await queue.load();
    expect(queue.getQueue().map((i) => i.id)).toEqual(["good"]);
    expect(queue.damage).toEqual({ items: 1, text: false });
    expect(queue.getQueueItem("future")).toBeUndefined();
    expect(await queue.remove("future")).toBe(false);
    await queue.add(dtoFactory.createPostDto("later"));
    const again = reopen();
    await again.load();
    expect((await storedItems(records))[0]).toEqual(future);
    expect(again.getQueue().map((i) => i.object?.title)).toEqual(["ok", "later"]);
  });

  it("operations asked for before the load wait for it", async () => {
    const { records, reopen } = setup();
    const first = reopen();
    await first.add(dtoFactory.createPostDto("stored before"));
    const queue = reopen();
    const id = await queue.add(dtoFactory.createPostDto("new"));
    expect(queue.getQueue().map((i) => i.object?.title)).toEqual(["stored before", "new"]);
    expect((await records.getAll("post-queue")).map((r) => r.id)[1]).toBe(id);
  });
});

describe("moving the older stored texts in", () => {
  const older = (status = "idle") => [
    { ...base, status, sent: null, uploadPollToken: null },
    {
      ...base,
      id: "0b1c2d3e-0000-4000-8000-000000000002",
      status: "sent",
      sent: 99,
      uploadPollToken: null,
    },
  ];

  it("moves a whole list in one write, removes the text after it, and keeps it before the new items", async () => {
    const { records, store, queue, reopen } = setup();
    store.setItem(KEY, JSON.stringify(older("sending")));
    await records.put("post-queue", [
      {
        id: "newer",
        position: 0,
        revision: 1,
        unsent: true,
        item: { ...base, id: "newer", status: "idle", sent: null },
      },
    ]);
    expect(await queue.load()).toBe(true);
    expect(store.getItem(KEY)).toBeNull();
    expect(records.writes[1]).toEqual({
      queue: "post-queue",
      ids: [base.id, older()[1]?.id],
      accepted: true,
    });
    expect([...queue.getQueue(), ...queue.getSent()].map((i) => i.id)).toEqual([
      base.id,
      "newer",
      older()[1]?.id,
    ]);
    expect(queue.getQueueItem(base.id)?.status).toBe("idle");
    const again = reopen();
    await again.load();
    expect(again.getQueue().map((i) => i.id)).toEqual([base.id, "newer"]);
    expect(await records.countUnsent()).toBe(2);
  });

  it("leaves the text when the move is refused, and moves it at the next load", async () => {
    const { records, store, queue, reopen, logger } = setup();
    const text = JSON.stringify(older());
    store.setItem(KEY, text);
    records.refuse = "store-full";
    await queue.load();
    expect(store.getItem(KEY)).toBe(text);
    expect(logger.errors.map((e) => e.code)).toContain("queue-move-error");
    records.refuse = undefined;
    const again = reopen();
    await again.load();
    expect(store.getItem(KEY)).toBeNull();
    expect(again.getQueue().map((i) => i.id)).toEqual([base.id]);
  });

  it("does not write an item stored already over its stored one", async () => {
    const { records, store, queue } = setup();
    await records.put("post-queue", [
      {
        id: base.id,
        position: 0,
        revision: 1,
        unsent: true,
        item: {
          ...base,
          object: { ...base.object, title: "edited since" },
          status: "idle",
          sent: null,
        },
      },
    ]);
    store.setItem(KEY, JSON.stringify(older()));
    await queue.load();
    expect(queue.get(base.id)?.title).toBe("edited since");
  });

  it("gives a second item with the same id an id of its own, so that both are kept", async () => {
    const { store, queue } = setup();
    const one = older()[0];
    store.setItem(
      KEY,
      JSON.stringify([one, { ...one, object: { ...base.object, title: "twin" } }]),
    );
    await queue.load();
    const items = queue.getQueue();
    expect(items.map((i) => i.object?.title)).toEqual(["t", "twin"]);
    expect(new Set(items.map((i) => i.id)).size).toBe(2);
  });

  it.each([
    ["cut off at its end", (text: string) => text.slice(0, -9), 1],
    [
      "with its second item damaged",
      (text: string) => text.replace('"status":"sent"', '"status":sent"'),
      1,
    ],
    ["that is not a list", () => '{"an":"object"}', 0],
    ["that is not JSON at all", () => "{not json", 0],
  ])(
    "recovers what it can of a text %s, keeps the whole text aside and says so",
    async (_name, damage, recovered) => {
      const { records, store, queue, logger } = setup();
      const text = damage(JSON.stringify(older()));
      store.setItem(KEY, text);
      await queue.load();
      expect(queue.getQueue().length + queue.getSent().length).toBe(recovered);
      if (recovered) expect(queue.getQueue()[0]?.id).toBe(base.id);
      expect(queue.damage.text).toBe(true);
      expect(store.getItem(KEY)).toBeNull();
      expect(await records.keptTexts()).toEqual([{ name: KEY, text, at: START }]);
      expect(logger.errors.map((e) => e.code)).toContain("queue-unreadable");
    },
  );

  it("moves texts kept aside by an older version in with the rest", async () => {
    const { records, store, queue } = setup();
    store.setItem("vorlan-unreadable-post-queue", "first{");
    store.setItem(`vorlan-unreadable-post-queue-${START}`, "second{");
    await queue.load();
    expect((await records.keptTexts()).map((k) => k.text).sort()).toEqual(["first{", "second{"]);
    expect(store.keys()).toEqual([]);
  });
});

describe("adding, editing and removing", () => {
  it("add stores a rebuilt copy, never the caller's record", async () => {
    const { queue } = setup();
    const post = dtoFactory.createPostDto("mine");
    const id = (await queue.add(post)) ?? "";
    post.title = "changed after";
    expect(queue.get(id)?.title).toBe("mine");
    expect(queue.liveRecord(id)).not.toBe(post);
  });

  it("copies unless asked for the live item", async () => {
    const { queue } = setup();
    const id = (await queue.add(dtoFactory.createPostDto("a"))) ?? "";
    const copy = queue.getQueueItem(id);
    if (copy) copy.status = "sending";
    (queue.get(id) as PostDto).title = "b";
    expect(queue.liveQueueItem(id)?.status).toBe("idle");
    expect(queue.get(id)?.title).toBe("a");
    expect(queue.getQueueItem("missing")).toBeUndefined();
    expect(queue.get("missing")).toBeUndefined();
  });

  it("edit replaces the record, sets lastModified and keeps a sent item sent", async () => {
    const { queue, records } = setup();
    const id = (await queue.add(dtoFactory.createPostDto("a"))) ?? "";
    await queue.update(id, (item) => {
      item.status = "sent";
      item.sent = START + 10;
    });
    clock.advance(5000);
    expect(await queue.edit(id, dtoFactory.createPostDto("b"))).toBe(true);
    const item = queue.getQueueItem(id);
    expect(item).toMatchObject({ status: "sent", sent: START + 10, id });
    expect(item?.object?.title).toBe("b");
    expect(item?.object?.lastModified).toBe(new Date(START + 5000).toISOString());
    expect(queue.getSent().map((i) => i.id)).toEqual([id]);
    expect(((await storedItems(records))[0] as { object: PostDto }).object.title).toBe("b");
    expect(await records.countUnsent()).toBe(0);
  });

  it("changes of one item are stored in the order asked for, and the live item shows each once stored", async () => {
    const { queue, reopen } = setup();
    const id = (await queue.add(dtoFactory.createPostDto("a"))) ?? "";
    const live = queue.liveQueueItem(id);
    const edit = queue.edit(id, dtoFactory.createPostDto("edited"));
    const status = queue.update(id, (item) => (item.status = "sending"));
    expect(live?.status).toBe("idle");
    await Promise.all([edit, status]);
    expect(live).toMatchObject({ status: "sending", object: { title: "edited" } });
    const again = reopen();
    await again.load();
    expect(again.get(id)?.title).toBe("edited");
  });

  it.each([
    ["an id that does not exist", "missing", dtoFactory.createPostDto("x")],
    ["a record of an unknown kind", "use-added", { mainType: "Note" } as unknown as PostDto],
  ])("edit with %s returns false and changes nothing", async (_name, idChoice, record) => {
    const { queue, records, appState } = setup();
    const id = (await queue.add(dtoFactory.createPostDto("a"))) ?? "";
    const before = await storedItems(records);
    expect(await queue.edit(idChoice === "missing" ? "missing" : id, record)).toBe(false);
    expect(await storedItems(records)).toEqual(before);
    expect(appState.get("saving_process")).toBe(false);
  });

  it("edit refuses to change what a signature sealed, and logs the refusal", async () => {
    const { queue, records, logger } = setup(new MemoryQueueStore(), "form-queue");
    const signed = sealedResponse();
    const id = (await queue.add(signed)) ?? "";
    const before = await records.getAll("form-queue");

    const changed = dtoFactory.create(signed) as FormResponseDto;
    changed.answers![0]!.values = ["5"];
    expect(await queue.edit(id, changed)).toBe(false);
    sealSignature(changed);
    expect(await queue.edit(id, changed)).toBe(false);
    expect(await records.getAll("form-queue")).toEqual(before);
    expect(logger.errors[0]).toEqual({
      code: "signature-changed",
      message: `A change to signed asset ${id} in form-queue queue was refused.`,
    });
    // Storing it again as it was signed is no change.
    expect(await queue.edit(id, dtoFactory.create(signed)!)).toBe(true);
  });

  it("add of a record of an unknown kind stores nothing", async () => {
    const { queue, records } = setup();
    expect(await queue.add({ mainType: "Note" } as unknown as PostDto)).toBeUndefined();
    expect(records.writes).toEqual([]);
  });

  it("remove takes the item out of the store and the list; removeAll empties both", async () => {
    const { queue, records } = setup();
    const a = (await queue.add(dtoFactory.createPostDto("a"))) ?? "";
    await queue.add(dtoFactory.createPostDto("b"));
    expect(await queue.remove("missing")).toBe(false);
    expect(await queue.remove(a)).toBe(true);
    expect(queue.getQueue().map((i) => i.object?.title)).toEqual(["b"]);
    expect(await storedItems(records)).toHaveLength(1);
    expect(await queue.removeAll()).toBe(true);
    expect(await storedItems(records)).toEqual([]);
  });
});

describe("a refused write", () => {
  async function filled(cause: QueueStoreRefusal = "store-full") {
    const ctx = setup();
    const id = (await ctx.queue.add(dtoFactory.createPostDto("kept", "body"))) ?? "";
    const stored = await storedItems(ctx.records);
    ctx.records.refuse = cause;
    const refusals: QueueStoreRefusal[] = [];
    return {
      ...ctx,
      id,
      stored,
      refusals,
      onRefused: (c: QueueStoreRefusal) => refusals.push(c),
      list: JSON.stringify(ctx.queue.liveQueue()),
    };
  }

  it.each<
    [
      string,
      (q: Queue, id: string, on: (c: QueueStoreRefusal) => void) => Promise<unknown>,
      unknown,
    ]
  >([
    ["add", (q, _id, on) => q.add(dtoFactory.createPostDto("new"), on), undefined],
    ["edit", (q, id, on) => q.edit(id, dtoFactory.createPostDto("changed"), on), false],
    ["update", (q, id, on) => q.update(id, (item) => (item.status = "sending"), on), false],
    ["remove", (q, id) => q.remove(id), false],
    ["removeAll", (q) => q.removeAll(), false],
  ])(
    "%s reports it and leaves the list and the store exactly as they were",
    async (name, act, result) => {
      const { queue, records, id, stored, list, refusals, onRefused } = await filled();
      expect(await act(queue, id, onRefused)).toBe(result);
      expect(await storedItems(records)).toEqual(stored);
      expect(JSON.stringify(queue.liveQueue())).toBe(list);
      if (!name.startsWith("remove")) expect(refusals).toEqual(["store-full"]);
    },
  );

  it("a write from a copy older than the stored record is refused, not written over it", async () => {
    const records = new MemoryQueueStore();
    const one = setup(records);
    const id = (await one.queue.add(dtoFactory.createPostDto("first"))) ?? "";
    const two = one.reopen();
    await two.load();
    expect(await two.edit(id, dtoFactory.createPostDto("from the other window"))).toBe(true);
    const refusals: QueueStoreRefusal[] = [];
    expect(
      await one.queue.edit(id, dtoFactory.createPostDto("stale"), (c) => refusals.push(c)),
    ).toBe(false);
    expect(refusals).toEqual(["store-stale"]);
    const three = one.reopen();
    await three.load();
    expect(three.get(id)?.title).toBe("from the other window");
  });

  it("two windows adding at once both keep their items", async () => {
    const records = new MemoryQueueStore();
    const one = setup(records);
    const two = one.reopen();
    await Promise.all([one.queue.load(), two.load()]);
    await one.queue.add(dtoFactory.createPostDto("from one"));
    await two.add(dtoFactory.createPostDto("from two"));
    const three = one.reopen();
    await three.load();
    expect(
      three
        .getQueue()
        .map((i) => i.object?.title)
        .sort(),
    ).toEqual(["from one", "from two"]);
  });
});

describe("saving_process", () => {
  it.each<[string, (q: Queue, records: MemoryQueueStore) => Promise<unknown>]>([
    ["add that succeeds", (q) => q.add(dtoFactory.createPostDto("a"))],
    [
      "add whose store is refused",
      (q, r) => ((r.refuse = "store-full"), q.add(dtoFactory.createPostDto("a"))),
    ],
    ["add of an unknown kind", (q) => q.add({ mainType: "?" } as unknown as FileDto)],
    ["edit that succeeds", (q) => q.edit(q.getQueue()[0]?.id ?? "", dtoFactory.createPostDto("b"))],
    [
      "edit whose store is refused",
      (q, r) => (
        (r.refuse = "store-full"),
        q.edit(q.getQueue()[0]?.id ?? "", dtoFactory.createPostDto("b"))
      ),
    ],
    ["edit of a missing id", (q) => q.edit("missing", dtoFactory.createPostDto("b"))],
    [
      "add whose record cannot be copied",
      async (q) => {
        const record = dtoFactory.createPostDto("a");
        Object.defineProperty(record, "sections", {
          get: () => {
            throw new TypeError("unreadable");
          },
          enumerable: true,
        });
        await expect(q.add(record)).rejects.toThrow();
      },
    ],
  ])("is set during and cleared after %s", async (_name, act) => {
    const { queue, records, appState, savingSeen } = setup();
    await queue.add(dtoFactory.createPostDto("first"));
    savingSeen.length = 0;
    await act(queue, records);
    expect(savingSeen).toEqual([true, false]);
    expect(appState.get("saving_process")).toBe(false);
  });
});
