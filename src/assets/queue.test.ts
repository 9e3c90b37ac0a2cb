import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppState } from "../app/app-state";
import { RecordingLogger } from "../app/recording-logger";
import { FakeClock } from "../platform/fakes/fake-clock";
import { MemoryStore } from "../platform/fakes/memory-store";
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

function setup(store = new MemoryStore(), name = "post-queue") {
  const appState = new AppState();
  const logger = new RecordingLogger();
  const savingSeen: boolean[] = [];
  appState.subscribe("saving_process", (value) => savingSeen.push(value));
  const factory = new QueueFactory({ store, appState, logger, clock, dtos: dtoFactory });
  const queue = factory.Queue(name, "{apiurl}1.0/Post");
  return {
    store,
    appState,
    logger,
    savingSeen,
    queue,
    reopen: () => factory.Queue(name, "{apiurl}1.0/Post"),
  };
}

function stored(store: MemoryStore, key = KEY): unknown {
  return JSON.parse(store.getItem(key) ?? "null");
}

describe("saving and loading", () => {
  it.each([
    ["a post", () => dtoFactory.PostDto("Ward round", "Saw three patients.")],
    ["an empty post", () => dtoFactory.PostDto()],
    [
      "a signed form response",
      () => {
        const form = dtoFactory.FormResponseDto(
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
    ["a file", () => dtoFactory.FileDto("Poster", "Audit", "file:///up/q.jpg", "image/jpeg", 2048)],
  ])("%s round-trips through save and a load by a new queue", (_name, make) => {
    const { queue, store, reopen } = setup();
    const record = make();
    const id = queue.add(record);
    expect(id).toBeDefined();
    const again = reopen();
    expect(again.load()).toBe(true);
    const item = again.getQueueItem(id ?? "");
    expect(JSON.stringify(item)).toBe(JSON.stringify(queue.getQueueItem(id ?? "")));
    expect(item?.object).toBeInstanceOf(record.constructor);
    expect(JSON.stringify(item?.object)).toBe(JSON.stringify(record));
    expect(store.getItem(KEY)).toBe(JSON.stringify(again.getQueue(true)));
  });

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
  it.each([
    ["idle", null, null, "idle", 0, null, "queue"],
    ["preparing", null, null, "idle", 0, null, "queue"],
    ["sending", null, "tok", "idle", 0, null, "queue"],
    ["processing", null, null, "idle", 0, null, "queue"],
    ["processing", null, "", "idle", 0, null, "queue"],
    ["processing", null, "tok", "processing", 1, "tok", "queue"],
    ["sent", 1234, "tok", "sent", 0, null, "sent"],
    ["sending", 1234, null, "idle", 0, null, "sent"],
  ])(
    "a stored item %s (sent %s, poll token %j) loads as %s with progress %s and token %j, listed as %s",
    (status, sent, token, loadedStatus, progress, loadedToken, listedIn) => {
      const { store, queue } = setup();
      store.setItem(KEY, JSON.stringify([{ ...base, status, sent, uploadPollToken: token }]));
      expect(queue.load()).toBe(true);
      const item = queue.getQueueItem(base.id, true);
      expect(item).toMatchObject({
        status: loadedStatus,
        uploadProgress: progress,
        uploadPollToken: loadedToken,
        sent,
        created: base.created,
      });
      expect((listedIn === "sent" ? queue.getSent() : queue.getQueue()).map((i) => i.id)).toEqual([
        base.id,
      ]);
      expect(stored(store)).toEqual([JSON.parse(JSON.stringify(item))]);
    },
  );

  it("with nothing stored, loads empty, returns false and stores the empty list", () => {
    const { store, queue } = setup();
    expect(queue.load()).toBe(false);
    expect(queue.getQueue()).toEqual([]);
    expect(store.getItem(KEY)).toBe("[]");
  });

  it("rebuilds defaults missing from a stored record", () => {
    const { store, queue } = setup(new MemoryStore(), "form-queue");
    store.setItem(
      "vorlanqueue-form-queue",
      JSON.stringify([
        {
          id: "f",
          status: "idle",
          sent: null,
          object: { mainType: "FormResponse", formId: "F", assetOptions: [] },
        },
      ]),
    );
    queue.load();
    expect((queue.get("f") as FormResponseDto).assetOptions).toEqual([
      { key: "LockedByDigitalSignature", value: false },
    ]);
  });
});

describe("stored text the queue cannot read", () => {
  it.each([["{not json"], ['{"an":"object"}'], ['"text"']])(
    "%j is kept aside, logged, and not destroyed by the save at the end of loading",
    (text) => {
      const { store, queue, logger } = setup();
      store.setItem(KEY, text);
      expect(queue.load()).toBe(false);
      expect(queue.getQueue()).toEqual([]);
      expect(store.getItem("vorlan-unreadable-post-queue")).toBe(text);
      expect(logger.errors).toHaveLength(1);
      expect(logger.errors[0]?.code).toBe("queue-unreadable");
      expect(logger.errors[0]?.message).toContain("vorlan-unreadable-post-queue");
      expect(store.getItem(KEY)).toBe("[]");
    },
  );

  it("keeps a second, different unreadable text beside the first", () => {
    const { store, queue } = setup();
    store.setItem("vorlan-unreadable-post-queue", "first");
    store.setItem(KEY, "second{");
    queue.load();
    expect(store.getItem("vorlan-unreadable-post-queue")).toBe("first");
    expect(store.getItem(`vorlan-unreadable-post-queue-${START}`)).toBe("second{");
  });

  it("when the text cannot be kept aside, leaves it in place and refuses saves until it can be", () => {
    const store = new MemoryStore(200);
    store.setItem(KEY, "x".repeat(60) + "{");
    const { queue, logger } = setup(store);
    expect(queue.load()).toBe(false);
    expect(store.getItem(KEY)).toBe("x".repeat(60) + "{");
    expect(logger.errors).toHaveLength(1);
    expect(queue.add(dtoFactory.PostDto("new"))).toBeUndefined();
    expect(store.getItem(KEY)).toBe("x".repeat(60) + "{");
  });

  it("keeps items with no record or a record of an unknown kind, in place, unlisted and unsent", () => {
    const { store, queue, reopen } = setup();
    const good = {
      id: "good",
      status: "idle",
      sent: null,
      object: { mainType: "Post", title: "ok" },
    };
    const noRecord = { id: "bare", status: "sending", sent: null };
    const nullRecord = { id: "null-record", status: "idle", object: null };
    const future = {
      id: "future",
      status: "idle",
      sent: null,
      object: { mainType: "AudioNote", seconds: 12 },
    };
    const notAnItem = 17;
    store.setItem(KEY, JSON.stringify([noRecord, good, future, notAnItem, nullRecord]));
    expect(queue.load()).toBe(true);
    expect(queue.getQueue().map((i) => i.id)).toEqual(["good"]);
    expect(queue.getSent()).toEqual([]);
    expect(queue.getQueueItem("future")).toBeUndefined();
    expect(queue.remove("future")).toBe(false);
    queue.add(dtoFactory.PostDto("later"));
    const list = stored(store) as unknown[];
    expect(list.slice(0, 5)).toEqual([
      noRecord,
      expect.objectContaining({ id: "good" }),
      future,
      notAnItem,
      nullRecord,
    ]);
    const again = reopen();
    again.load();
    expect(again.getQueue().map((i) => i.object?.mainType)).toEqual(["Post", "Post"]);
  });
});

describe("adding, editing and removing", () => {
  it("add stores a rebuilt copy, never the caller's record", () => {
    const { queue } = setup();
    const post = dtoFactory.PostDto("mine");
    const id = queue.add(post) ?? "";
    post.title = "changed after";
    expect(queue.get(id)?.title).toBe("mine");
    expect(queue.get(id, true)).not.toBe(post);
  });

  it("copies unless asked for the live item", () => {
    const { queue } = setup();
    const id = queue.add(dtoFactory.PostDto("a")) ?? "";
    const copy = queue.getQueueItem(id);
    if (copy) copy.status = "sending";
    (queue.get(id) as PostDto).title = "b";
    expect(queue.getQueueItem(id, true)?.status).toBe("idle");
    expect(queue.get(id)?.title).toBe("a");
    const live = queue.getQueueItem(id, true);
    if (live) live.status = "sending";
    expect(queue.getQueue(true)[0]?.status).toBe("sending");
    expect(queue.getQueueItem("missing")).toBeUndefined();
    expect(queue.get("missing")).toBeUndefined();
  });

  it("edit replaces the record, sets lastModified and keeps a sent item sent", () => {
    const { queue, store } = setup();
    const id = queue.add(dtoFactory.PostDto("a")) ?? "";
    const live = queue.getQueueItem(id, true);
    if (live) {
      live.status = "sent";
      live.sent = START + 10;
    }
    clock.advance(5000);
    expect(queue.edit(id, dtoFactory.PostDto("b"))).toBe(true);
    const item = queue.getQueueItem(id);
    expect(item).toMatchObject({ status: "sent", sent: START + 10, id });
    expect(item?.object?.title).toBe("b");
    expect(item?.object?.lastModified).toBe(new Date(START + 5000).toISOString());
    expect(queue.getSent().map((i) => i.id)).toEqual([id]);
    expect((stored(store) as { object: PostDto }[])[0]?.object.title).toBe("b");
  });

  it.each([
    ["an id that does not exist", "missing", dtoFactory.PostDto("x")],
    ["a record of an unknown kind", "use-added", { mainType: "Note" } as unknown as PostDto],
  ])("edit with %s returns false and changes nothing", (_name, idChoice, record) => {
    const { queue, store, appState } = setup();
    const id = queue.add(dtoFactory.PostDto("a")) ?? "";
    const before = store.getItem(KEY);
    expect(queue.edit(idChoice === "missing" ? "missing" : id, record)).toBe(false);
    expect(store.getItem(KEY)).toBe(before);
    expect(appState.get("saving_process")).toBe(false);
  });

  it("edit refuses to change what a signature sealed, and logs the refusal", () => {
    const { queue, store, logger } = setup(new MemoryStore(), "form-queue");
    const signed = sealedResponse();
    const id = queue.add(signed) ?? "";
    const before = store.getItem("vorlanqueue-form-queue");

    const changed = dtoFactory.create(signed) as FormResponseDto;
    changed.answers![0]!.values = ["5"];
    expect(queue.edit(id, changed)).toBe(false);
    sealSignature(changed);
    expect(queue.edit(id, changed)).toBe(false);
    expect(store.getItem("vorlanqueue-form-queue")).toBe(before);
    expect(logger.errors[0]).toEqual({
      code: "signature-changed",
      message: `A change to signed asset ${id} in form-queue queue was refused.`,
    });
    // Storing it again as it was signed is no change.
    expect(queue.edit(id, dtoFactory.create(signed)!)).toBe(true);
  });

  it("add of a record of an unknown kind stores nothing", () => {
    const { queue, store } = setup();
    expect(queue.add({ mainType: "Note" } as unknown as PostDto)).toBeUndefined();
    expect(store.getItem(KEY)).toBeNull();
  });

  it("remove takes every item with the id out and saves; removeAll empties the list", () => {
    const { queue, store } = setup();
    const a = queue.add(dtoFactory.PostDto("a")) ?? "";
    queue.add(dtoFactory.PostDto("b"));
    expect(queue.remove("missing")).toBe(false);
    expect(queue.remove(a)).toBe(true);
    expect(queue.getQueue().map((i) => i.object?.title)).toEqual(["b"]);
    expect((stored(store) as unknown[]).length).toBe(1);
    expect(queue.removeAll()).toBe(true);
    expect(store.getItem(KEY)).toBe("[]");
  });
});

describe("a refused save", () => {
  function filled() {
    const store = new MemoryStore();
    const ctx = setup(store);
    const id = ctx.queue.add(dtoFactory.PostDto("kept", "body")) ?? "";
    store.refuseWrites = true;
    return { ...ctx, id, text: store.getItem(KEY), list: JSON.stringify(ctx.queue.getQueue(true)) };
  }

  it.each<[string, (q: Queue, id: string) => unknown, unknown]>([
    ["add", (q) => q.add(dtoFactory.PostDto("new")), undefined],
    ["edit", (q, id) => q.edit(id, dtoFactory.PostDto("changed")), false],
    ["removeAll", (q) => q.removeAll(), false],
    ["save", (q) => q.save(), false],
  ])(
    "%s reports failure and leaves the list and the stored text exactly as they were",
    (name, act, result) => {
      const { queue, store, id, text, list } = filled();
      expect(act(queue, id)).toBe(result);
      expect(store.getItem(KEY)).toBe(text);
      if (name !== "removeAll") expect(JSON.stringify(queue.getQueue(true))).toBe(list);
    },
  );

  it("remove reports failure; the item is gone in memory but comes back at the next start", () => {
    const { queue, store, id, reopen } = filled();
    expect(queue.remove(id)).toBe(false);
    expect(queue.getQueue()).toEqual([]);
    store.refuseWrites = false;
    const again = reopen();
    again.load();
    expect(again.getQueue().map((i) => i.id)).toEqual([id]);
  });
});

describe("saving_process", () => {
  it.each<[string, (q: Queue, store: MemoryStore) => void]>([
    ["add that succeeds", (q) => q.add(dtoFactory.PostDto("a"))],
    [
      "add whose save is refused",
      (q, s) => ((s.refuseWrites = true), q.add(dtoFactory.PostDto("a"))),
    ],
    ["add of an unknown kind", (q) => q.add({ mainType: "?" } as unknown as FileDto)],
    ["edit that succeeds", (q) => q.edit(q.getQueue()[0]?.id ?? "", dtoFactory.PostDto("b"))],
    [
      "edit whose save is refused",
      (q, s) => (
        (s.refuseWrites = true),
        q.edit(q.getQueue()[0]?.id ?? "", dtoFactory.PostDto("b"))
      ),
    ],
    ["edit of a missing id", (q) => q.edit("missing", dtoFactory.PostDto("b"))],
    [
      "add whose record cannot be copied",
      (q) => {
        const record = dtoFactory.PostDto("a");
        Object.defineProperty(record, "sections", {
          get: () => {
            throw new TypeError("unreadable");
          },
          enumerable: true,
        });
        expect(() => q.add(record)).toThrow();
      },
    ],
  ])("is set during and cleared after %s", (_name, act) => {
    const { queue, store, appState, savingSeen } = setup();
    queue.add(dtoFactory.PostDto("first"));
    savingSeen.length = 0;
    act(queue, store);
    expect(savingSeen).toEqual([true, false]);
    expect(appState.get("saving_process")).toBe(false);
  });
});
