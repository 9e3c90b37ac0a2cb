import { describe, expect, it } from "vitest";
import { AppState } from "../app/app-state";
import { RecordingLogger } from "../app/recording-logger";
import { CapturedConsole } from "../platform/fakes/captured-console";
import { FakeClock, flushMicrotasks } from "../platform/fakes/fake-clock";
import { MemoryFileSystem } from "../platform/fakes/memory-file-system";
import { MemoryQueueStore } from "../platform/fakes/memory-queue-store";
import { MemoryStore } from "../platform/fakes/memory-store";
import { FileErrorCode } from "../platform/interfaces/file-system";
import type { FileDto } from "./asset-records";
import { dtoFactory } from "./asset-records";
import { FileQueueFactory } from "./file-queue";
import { useRecordClock } from "./record-time";

const PICKED = "content://media/external/images/media/1234";
const UPLOADS = "file:///.vorlan-uploads/";
const KEY = "vorlanqueue-file-queue";

function setup() {
  const clock = new FakeClock(Date.UTC(2026, 4, 1, 10, 0, 0));
  useRecordClock(clock);
  const store = new MemoryStore();
  const records = new MemoryQueueStore();
  const fs = new MemoryFileSystem();
  const console = new CapturedConsole();
  const appState = new AppState();
  const saving: boolean[] = [];
  appState.subscribe("saving_process", (v) => saving.push(v));
  const deps = {
    records,
    store,
    appState,
    logger: new RecordingLogger(),
    clock,
    dtos: dtoFactory,
    fs,
    folderName: ".vorlan-uploads",
    console,
  };
  const factory = new FileQueueFactory(deps);
  const queue = factory.createFileQueue("file-queue", "{apiurl}1.1/File");
  fs.addFile(PICKED, "JPEGDATA-1234", "image/jpeg");
  const photo = (address = PICKED) =>
    dtoFactory.createFileDto("Wound dressing", "Day 3", address, "image/jpeg", 13);
  return { clock, store, records, fs, console, appState, saving, queue, photo, factory };
}

describe("adding a file", () => {
  it("copies it as the item id, '-' and the cleaned name, and queues a record pointing at the copy", async () => {
    const { queue, fs, records, photo, saving } = setup();
    const id = await queue.add(photo());
    const record = queue.get(id) as FileDto;
    expect(record.fileName).toBe("1234.jpg");
    expect(record.fileUri).toBe(`${UPLOADS}${id}-1234.jpg`);
    expect(`${id}-1234.jpg`).toHaveLength(36 + "-1234.jpg".length);
    expect(fs.list(UPLOADS)).toEqual([record.fileUri]);
    expect(fs.exists(PICKED)).toBe(true);
    expect((await records.getAll("file-queue"))[0]?.id).toBe(id);
    expect(saving).toEqual([true, false]);
  });

  it.each<[string, (fs: MemoryFileSystem) => void, string]>([
    [
      "the address cannot be resolved",
      (fs) => fs.faults.set("resolve", FileErrorCode.NOT_FOUND),
      "file-queue-uri-resolving-error",
    ],
    [
      "the picked file cannot be opened",
      (fs) => fs.faults.set("metadata", FileErrorCode.NOT_READABLE),
      "file-queue-file-resolving-error",
    ],
    [
      "there is no persistent file system",
      (fs) => fs.faults.set("persistentRoot", FileErrorCode.SECURITY),
      "file-queue-filesystem-request-error",
    ],
    [
      "the folder cannot be made",
      (fs) => fs.faults.set("directory", FileErrorCode.INVALID_MODIFICATION),
      "file-queue-directory-request-error",
    ],
    [
      "the copy fails",
      (fs) => fs.faults.set("copy", FileErrorCode.ABORT),
      "file-queue-file-copy-error",
    ],
    [
      "the disk fills during the copy",
      (fs) => (fs.failCopyPartway = true),
      "file-queue-file-copy-error",
    ],
    [
      "the copy comes out short",
      (fs) => (fs.truncateCopies = true),
      "file-queue-file-verify-error",
    ],
  ])(
    "when %s, rejects with its code and leaves neither a file nor an item behind",
    async (_name, breakIt, code) => {
      const { queue, fs, store, photo, saving, console } = setup();
      breakIt(fs);
      await expect(queue.add(photo())).rejects.toBe(code);
      await flushMicrotasks();
      expect(queue.getQueue()).toEqual([]);
      expect(store.getItem(KEY)).toBeNull();
      expect(fs.list(UPLOADS)).toEqual([]);
      expect(saving).toEqual([true, false]);
      expect(console.channel("error").some((line) => line.startsWith(code))).toBe(true);
    },
  );

  it("a refused save rejects with file-queue-save-error, queues nothing and removes the unused copy", async () => {
    const { queue, fs, records, photo } = setup();
    records.refuse = "store-full";
    const refusals: string[] = [];
    await expect(queue.add(photo(), (cause) => refusals.push(cause))).rejects.toBe(
      "file-queue-save-error",
    );
    expect(refusals).toEqual(["store-full"]);
    await flushMicrotasks();
    expect(queue.getQueue()).toEqual([]);
    expect(fs.list(UPLOADS)).toEqual([]);
  });

  it("a copy the device has no room for rejects with the copy's code and tells the store is full", async () => {
    const { queue, fs, photo } = setup();
    fs.faults.set("copy", FileErrorCode.QUOTA_EXCEEDED);
    const refusals: string[] = [];
    await expect(queue.add(photo(), (cause) => refusals.push(cause))).rejects.toBe(
      "file-queue-file-copy-error",
    );
    expect(refusals).toEqual(["store-full"]);
  });

  it("keeps saving_process set while the copy is under way", async () => {
    const { queue, photo, appState } = setup();
    const adding = queue.add(photo());
    expect(appState.get("saving_process")).toBe(true);
    await adding;
    expect(appState.get("saving_process")).toBe(false);
  });
});

describe("editing a file", () => {
  it("with only a new title keeps the same copy, updates lastModified and deletes nothing", async () => {
    const { queue, fs, photo, clock } = setup();
    const id = await queue.add(photo());
    const record = queue.get(id) as FileDto;
    clock.advance(60_000);
    record.title = "Renamed";
    await expect(queue.edit(id, record)).resolves.toBe(id);
    await flushMicrotasks();
    const edited = queue.get(id) as FileDto;
    expect(edited).toMatchObject({
      title: "Renamed",
      fileUri: record.fileUri,
      lastModified: new Date(clock.now()).toISOString(),
    });
    expect(fs.list(UPLOADS)).toEqual([record.fileUri]);
  });

  it("with a newly taken photo makes a new copy, points at it and deletes the old copy after saving", async () => {
    const { queue, fs, photo } = setup();
    const id = await queue.add(photo());
    const oldUri = (queue.get(id) as FileDto).fileUri;
    const item = queue.liveQueueItem(id);
    if (item) {
      item.status = "sent";
      item.sent = 99;
    }
    const fresh = fs.addFile("file:///DCIM/IMG_0042.JPG", "NEWPHOTO", "image/jpeg");
    const record = queue.get(id) as FileDto;
    record.fileUri = fresh;
    await expect(queue.edit(id, record)).resolves.toBe(id);
    await flushMicrotasks();
    const edited = queue.get(id) as FileDto;
    expect(edited.fileName).toBe("IMG_0042.JPG.jpg");
    expect(edited.fileUri).toBe(`${UPLOADS}${id}-IMG_0042.JPG.jpg`);
    expect(fs.list(UPLOADS)).toEqual([edited.fileUri]);
    expect(fs.exists(oldUri ?? "")).toBe(false);
    expect(queue.getQueueItem(id)).toMatchObject({ status: "sent", sent: 99, id });
  });

  it("with a new file of the same name overwrites the copy in place and keeps it", async () => {
    const { queue, fs, photo } = setup();
    const id = await queue.add(photo());
    const other = fs.addFile("content://other/1234", "DIFFERENT-CONTENT", "image/jpeg");
    const record = queue.get(id) as FileDto;
    record.fileUri = other;
    await queue.edit(id, record);
    await flushMicrotasks();
    const edited = queue.get(id) as FileDto;
    expect(edited.fileUri).toBe(`${UPLOADS}${id}-1234.jpg`);
    expect(fs.list(UPLOADS)).toEqual([edited.fileUri]);
    await expect(queue.asBase64(id)).resolves.toBe(
      `data:image/jpeg;base64,${btoa("DIFFERENT-CONTENT")}`,
    );
  });

  it.each<[string, (ctx: ReturnType<typeof setup>) => void, string, boolean]>([
    [
      "the new copy fails",
      (c) => c.fs.faults.set("copy", FileErrorCode.ABORT),
      "file-queue-file-copy-error",
      false,
    ],
    [
      "the new copy comes out short",
      (c) => (c.fs.truncateCopies = true),
      "file-queue-file-verify-error",
      false,
    ],
    [
      "the save is refused",
      (c) => (c.records.refuse = "store-full"),
      "file-queue-save-error",
      false,
    ],
  ])(
    "when %s, rejects and leaves the item and its copy as they were",
    async (_name, breakIt, code) => {
      const ctx = setup();
      const { queue, fs, photo } = ctx;
      const id = await queue.add(photo());
      const before = JSON.stringify(queue.getQueueItem(id));
      const oldUri = (queue.get(id) as FileDto).fileUri;
      const record = queue.get(id) as FileDto;
      record.fileUri = fs.addFile("file:///DCIM/new.jpg", "NEW", "image/jpeg");
      breakIt(ctx);
      await expect(queue.edit(id, record)).rejects.toBe(code);
      await flushMicrotasks();
      expect(JSON.stringify(queue.getQueueItem(id))).toBe(before);
      expect(fs.list(UPLOADS)).toEqual([oldUri]);
      expect(ctx.appState.get("saving_process")).toBe(false);
    },
  );

  it("of an id that is not queued rejects with file-queue-item-not-found", async () => {
    const { queue, photo, appState } = setup();
    await expect(queue.edit("missing", photo())).rejects.toBe("file-queue-item-not-found");
    expect(appState.get("saving_process")).toBe(false);
  });
});

describe("removing files", () => {
  it("removes the item, saves and deletes the copy, resolving with the record", async () => {
    const { queue, fs, records, photo } = setup();
    const id = await queue.add(photo());
    const uri = (queue.get(id) as FileDto).fileUri;
    const removed = await queue.remove(id);
    expect((removed as FileDto).fileUri).toBe(uri);
    expect(fs.exists(uri ?? "")).toBe(false);
    expect(await records.getAll("file-queue")).toEqual([]);
  });

  it("whose copy has vanished rejects with file-queue-uri-resolving-error, yet the item is gone from queue and store", async () => {
    const { queue, fs, records, photo } = setup();
    const id = await queue.add(photo());
    fs.files.delete((queue.get(id) as FileDto).fileUri ?? "");
    await expect(queue.remove(id)).rejects.toBe("file-queue-uri-resolving-error");
    expect(queue.getQueueItem(id)).toBeUndefined();
    expect(await records.getAll("file-queue")).toEqual([]);
  });

  it.each<[string, (ctx: ReturnType<typeof setup>) => void, string, boolean]>([
    [
      "the deletion fails",
      (c) => c.fs.faults.set("remove", FileErrorCode.NO_MODIFICATION_ALLOWED),
      "file-queue-file-delete-error",
      false,
    ],
    ["the store refuses", (c) => (c.records.refuse = "store-full"), "file-queue-save-error", true],
  ])(
    "when %s, rejects with %s; the item stays only while it is stored",
    async (_name, breakIt, code, stays) => {
      const ctx = setup();
      const id = await ctx.queue.add(ctx.photo());
      breakIt(ctx);
      await expect(ctx.queue.remove(id)).rejects.toBe(code);
      expect(ctx.queue.getQueueItem(id) !== undefined).toBe(stays);
      expect((await ctx.records.getAll("file-queue")).length).toBe(stays ? 1 : 0);
    },
  );

  it("of an id that is not queued rejects with file-queue-item-not-found and saves nothing", async () => {
    const { queue, records, photo } = setup();
    await queue.add(photo());
    const writes = records.writes.length;
    await expect(queue.remove("missing")).rejects.toBe("file-queue-item-not-found");
    expect(records.writes.length).toBe(writes);
  });

  it("removeAll stores the empty list and then deletes every copy; when refused, keeps them", async () => {
    const { queue, fs, store, records, photo } = setup();
    await queue.add(photo());
    fs.addFile("content://media/2", "TWO", "image/jpeg");
    await queue.add(photo("content://media/2"));
    records.refuse = "store-full";
    expect(await queue.removeAll()).toBe(false);
    await flushMicrotasks();
    expect(fs.list(UPLOADS)).toHaveLength(2);
    records.refuse = undefined;
    const reloaded = await setupReload(store, records, fs);
    expect(reloaded.getQueue()).toHaveLength(2);
    expect(await reloaded.removeAll()).toBe(true);
    await flushMicrotasks();
    expect(fs.list(UPLOADS)).toEqual([]);
    expect(await records.getAll("file-queue")).toEqual([]);
  });

  async function setupReload(store: MemoryStore, records: MemoryQueueStore, fs: MemoryFileSystem) {
    const factory = new FileQueueFactory({
      records,
      store,
      appState: new AppState(),
      logger: new RecordingLogger(),
      clock: new FakeClock(),
      dtos: dtoFactory,
      fs,
      folderName: ".vorlan-uploads",
      console: new CapturedConsole(),
    });
    const queue = factory.createFileQueue("file-queue", "{apiurl}1.1/File");
    await queue.load();
    return queue;
  }
});

describe("reading a file as a data address", () => {
  it("reads by address, and by item id when the text is no readable address", async () => {
    const { queue, photo } = setup();
    const id = await queue.add(photo());
    const expected = `data:image/jpeg;base64,${btoa("JPEGDATA-1234")}`;
    await expect(queue.asBase64(PICKED)).resolves.toBe(expected);
    await expect(queue.asBase64(id)).resolves.toBe(expected);
  });

  it("uses the record's type when the platform knows none", async () => {
    const { queue, fs } = setup();
    fs.addFile("content://video/9", "MOVIE", "");
    const id = await queue.add(
      dtoFactory.createFileDto("t", "d", "content://video/9", "video/mp4", 5),
    );
    const data = await queue.asBase64(id);
    expect(data.startsWith("data:video/mp4;base64,")).toBe(true);
  });

  it.each<[string, (c: ReturnType<typeof setup>) => void, string]>([
    ["neither an address nor an id", () => {}, "file-queue-file-resolve-error"],
    [
      "an address whose read fails",
      (c) => c.fs.faults.set("read", FileErrorCode.NOT_READABLE),
      "file-queue-base64-conversion-error",
    ],
  ])("rejects for %s", async (_name, breakIt, code) => {
    const ctx = setup();
    breakIt(ctx);
    const arg = code === "file-queue-file-resolve-error" ? "no-such-id" : PICKED;
    await expect(ctx.queue.asBase64(arg)).rejects.toBe(code);
  });
});
