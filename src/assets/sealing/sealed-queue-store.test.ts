import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppState } from "../../app/app-state";
import { RecordingLogger } from "../../app/recording-logger";
import { FakeClock } from "../../platform/fakes/fake-clock";
import { MemoryKeyStore } from "../../platform/fakes/memory-key-store";
import { MemoryQueueStore } from "../../platform/fakes/memory-queue-store";
import { MemoryStore } from "../../platform/fakes/memory-store";
import type { QueueRecord, QueueStore } from "../../platform/interfaces/queue-store";
import { ITEM_KEY_NAME } from "../../platform/sealing/seal";
import { dtoFactory } from "../asset-records";
import { sealedResponse } from "../fixtures/signed-response";
import { QueueFactory } from "../queue";
import { useRecordClock } from "../record-time";
import { SealedDraftStore, SealedQueueStore } from "./sealed-queue-store";

const OWNER = { orgid: "org-1", userid: "u-1" };
let clock: FakeClock;
beforeEach(() => {
  clock = new FakeClock(Date.UTC(2026, 2, 3, 8));
  useRecordClock(clock);
});
afterEach(() => useRecordClock({ now: () => Date.now() }));

function queueOver(records: QueueStore, name = "post-queue", store = new MemoryStore()) {
  const logger = new RecordingLogger();
  const factory = new QueueFactory({
    records,
    store,
    appState: new AppState(),
    logger,
    clock,
    dtos: dtoFactory,
    account: () => OWNER,
  });
  return { queue: factory.createQueue(name, "{apiurl}1.0/Post"), logger };
}

function sealedOver(inner: QueueStore, keys = new MemoryKeyStore()) {
  return new SealedQueueStore({ inner, key: () => keys.getOrCreate(ITEM_KEY_NAME) });
}

/** Everything the device keeps of the queue, as one text. */
async function raw(inner: MemoryQueueStore, name = "post-queue"): Promise<string> {
  return JSON.stringify(await inner.getAll(name));
}

const WORDS = ["Wound care, bed 4", "Mrs Patel was anxious", "DOPS", "data:image/png"];

async function titles(records: QueueStore, name = "post-queue"): Promise<string[]> {
  const { queue } = queueOver(records, name);
  await queue.load();
  return queue.getQueue().map((item) => item.object?.title ?? "");
}

describe("items sealed at rest", () => {
  it("keeps only ids, kinds, owner, status and times in the clear, and reads back whole", async () => {
    const inner = new MemoryQueueStore();
    const keys = new MemoryKeyStore();
    const { queue } = queueOver(sealedOver(inner, keys));
    await queue.add(dtoFactory.createPostDto("Wound care, bed 4", "Mrs Patel was anxious"));
    const { queue: forms } = queueOver(sealedOver(inner, keys), "form-queue");
    await forms.add(sealedResponse());

    const text = (await raw(inner)) + (await raw(inner, "form-queue"));
    for (const word of WORDS) expect(text).not.toContain(word);
    const [stored] = await inner.getAll("post-queue");
    expect(Object.keys(stored?.item as object).sort()).toEqual(
      ["created", "id", "object", "owner", "sent", "sealed", "status", "uploadProgress"].sort(),
    );
    expect((stored?.item as { object: unknown }).object).toEqual({
      mainType: "Post",
      created: expect.any(String) as string,
      lastModified: expect.any(String) as string,
    });
    // Counted by owner without opening anything.
    expect(await inner.countUnsent(OWNER)).toBe(2);

    expect(await titles(sealedOver(inner, keys))).toEqual(["Wound care, bed 4"]);
    const { queue: again } = queueOver(sealedOver(inner, keys), "form-queue");
    await again.load();
    expect(again.getQueue()[0]?.object).toEqual(JSON.parse(JSON.stringify(sealedResponse())));
  });

  it("keeps a record that does not open aside, untouched, and tells of it", async () => {
    const inner = new MemoryQueueStore();
    const { queue } = queueOver(sealedOver(inner));
    await queue.add(dtoFactory.createPostDto("Old device key", ""));
    const before = await raw(inner);

    // The key is gone (the site's keys were cleared): a new one cannot open the record.
    const { queue: reopened, logger } = queueOver(sealedOver(inner));
    await reopened.load();
    expect(reopened.getQueue()).toEqual([]);
    expect(reopened.damage.items).toBe(1);
    expect(logger.errors.map((e) => e.code)).toContain("queue-unreadable");
    await reopened.add(dtoFactory.createPostDto("New", ""));
    await reopened.removeAll();
    expect(await raw(inner)).toContain(JSON.parse(before)[0].item.sealed as string);
  });
});

/**
 * A store that stops answering after `calls` calls, as a page closed or reloaded part way
 * does: the call that meets the end and every later one never take effect.
 */
class CutOffStore implements QueueStore {
  private left: number;
  constructor(
    private readonly inner: QueueStore,
    calls: number,
  ) {
    this.left = calls;
  }
  private pass<T>(work: () => Promise<T>): Promise<T> {
    if (this.left-- <= 0) return Promise.reject("store-unavailable");
    return work();
  }
  getAll(queue: string) {
    return this.pass(() => this.inner.getAll(queue));
  }
  put(queue: string, records: QueueRecord[]) {
    return this.pass(() => this.inner.put(queue, records));
  }
  delete(queue: string, records: { id: string; revision: number }[]) {
    return this.pass(() => this.inner.delete(queue, records));
  }
  countUnsent() {
    return this.pass(() => this.inner.countUnsent());
  }
  countUnowned() {
    return this.pass(() => this.inner.countUnowned());
  }
  importRecords(
    queue: string,
    records: QueueRecord[],
    kept?: Parameters<QueueStore["importRecords"]>[2],
  ) {
    return this.pass(() => this.inner.importRecords(queue, records, kept));
  }
  keptTexts() {
    return this.pass(() => this.inner.keptTexts());
  }
  close() {}
}

describe("sealing the items stored before", () => {
  /** Posts stored plain, some in the records and some still in the older key-value form. */
  async function plainDevice() {
    const inner = new MemoryQueueStore();
    const { queue } = queueOver(inner);
    for (const title of ["First", "Second", "Third"]) {
      await queue.add(dtoFactory.createPostDto(title, `${title} body`));
    }
    const store = new MemoryStore();
    const older = [JSON.parse(JSON.stringify(queue.getQueue()[0]))];
    older[0].id = "0b1c2d3e-0000-4000-8000-0000000000aa";
    older[0].object.title = "Older";
    store.setItem("vorlanqueue-post-queue", JSON.stringify(older));
    return { inner, store };
  }

  it.each([0, 1, 2, 3, 4, 5, 6])(
    "cut off after %i store calls, a reload reads every item, and sealing finishes",
    async (calls) => {
      const { inner, store } = await plainDevice();
      const keys = new MemoryKeyStore();
      const { queue } = queueOver(
        sealedOver(new CutOffStore(inner, calls), keys),
        "post-queue",
        store,
      );
      await queue.load();

      const { queue: reloaded } = queueOver(sealedOver(inner, keys), "post-queue", store);
      await reloaded.load();
      expect(
        reloaded
          .getQueue()
          .map((item) => item.object?.title)
          .sort(),
      ).toEqual(["First", "Older", "Second", "Third"].sort());
      expect(reloaded.damage.items).toBe(0);
      const text = await raw(inner);
      for (const title of ["First", "Second", "Third", "Older"]) expect(text).not.toContain(title);
      // And the items go on being changed as before.
      const id = reloaded.getQueue()[0]?.id ?? "";
      expect(await reloaded.update(id, (item) => (item.status = "sending"))).toBe(true);
    },
  );

  it("reads the items not yet sealed while the key cannot be had", async () => {
    const { inner } = await plainDevice();
    const keys = new MemoryKeyStore();
    keys.failReads = true;
    expect((await titles(sealedOver(inner, keys))).sort()).toEqual(["First", "Second", "Third"]);
    expect(await raw(inner)).toContain("First");
  });
});

describe("drafts sealed at rest", () => {
  it("seals what is typed, and seals a draft kept before at its first read", async () => {
    const keys = new MemoryKeyStore();
    const kept = new Map<string, unknown>();
    const inner = {
      get: (name: string) => Promise.resolve(kept.get(name) as never),
      put: (name: string, draft: unknown) => Promise.resolve(void kept.set(name, draft)),
      delete: (name: string) => Promise.resolve(void kept.delete(name)),
    };
    const drafts = new SealedDraftStore(inner, () => keys.getOrCreate(ITEM_KEY_NAME));
    await drafts.put("post:new", { at: 1, data: { title: "Bed 4 handover" } });
    expect(JSON.stringify([...kept])).not.toContain("Bed 4");
    expect(await drafts.get("post:new")).toEqual({ at: 1, data: { title: "Bed 4 handover" } });

    // A screen opened while the last screen's draft is still being sealed finds it, and
    // the newest of two writes is the one kept.
    void drafts.put("post:new", { at: 3, data: { title: "Left at once" } });
    void drafts.put("post:new", { at: 4, data: { title: "Left at once, twice" } });
    expect(await drafts.get("post:new")).toEqual({ at: 4, data: { title: "Left at once, twice" } });

    kept.set("post:old", { at: 2, data: { title: "Typed before" } });
    expect(await drafts.get("post:old")).toEqual({ at: 2, data: { title: "Typed before" } });
    expect(JSON.stringify([...kept])).not.toContain("Typed before");
  });
});
