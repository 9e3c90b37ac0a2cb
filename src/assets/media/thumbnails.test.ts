import { describe, expect, it } from "vitest";
import { AppState } from "../../app/app-state";
import { RecordingLogger } from "../../app/recording-logger";
import { CapturedConsole } from "../../platform/fakes/captured-console";
import { FakeClock } from "../../platform/fakes/fake-clock";
import { FakeImageCodec, fakePicture } from "../../platform/fakes/fake-image-codec";
import { MemoryFileSystem } from "../../platform/fakes/memory-file-system";
import { MemoryMediaFiles } from "../../platform/fakes/memory-media-files";
import { MemoryQueueStore } from "../../platform/fakes/memory-queue-store";
import { MemoryStore } from "../../platform/fakes/memory-store";
import { dtoFactory, type FileDto } from "../asset-records";
import { FileQueueFactory } from "../file-queue";
import { useRecordClock } from "../record-time";
import { Thumbnails } from "./thumbnails";

const UPLOADS = "file:///.vorlan-uploads/";
const PHOTO = "content://picked/1/IMG_1.jpg";
const VIDEO = "content://picked/2/clip.mp4";

function setup() {
  const clock = new FakeClock(Date.UTC(2026, 4, 1, 10, 0, 0));
  useRecordClock(clock);
  const fs = new MemoryFileSystem();
  const files = new MemoryMediaFiles(fs);
  const codec = new FakeImageCodec();
  const console = new CapturedConsole();
  const store = new MemoryStore();
  const thumbnails = new Thumbnails({ fs, files, codec, folderName: ".vorlan-uploads", console });
  const queue = new FileQueueFactory({
    records: new MemoryQueueStore(),
    store,
    appState: new AppState(),
    logger: new RecordingLogger(),
    clock,
    dtos: dtoFactory,
    fs,
    folderName: ".vorlan-uploads",
    console,
    thumbnails,
  }).createFileQueue("file-queue", "{apiurl}1.1/File");
  fs.addFile(PHOTO, fakePicture(2048, 1536), "image/jpeg");
  fs.addFile(VIDEO, fakePicture(1920, 1080, "video"), "video/mp4");
  const add = (address: string, type: string) =>
    queue.add(
      dtoFactory.createFileDto("A", "", address, type, fs.files.get(address)?.bytes.length),
    );
  return { fs, files, codec, console, store, queue, add };
}

const text = (fs: MemoryFileSystem, address: string) =>
  new TextDecoder().decode(fs.files.get(address)?.bytes);

describe("thumbnails of queued files", () => {
  it.each([
    ["photo", PHOTO, "image/jpeg", "picture", "jpeg 160x120 q0.7"],
    ["video", VIDEO, "video/mp4", "video", "jpeg 160x90 q0.7"],
  ])("are made once, small, beside a %s's copy", async (_kind, address, type, decoded, made) => {
    const { fs, files, codec, queue, add } = setup();
    const id = await add(address, type);
    await new Promise((resolve) => setTimeout(resolve, 0));
    const thumbnail = queue.thumbnailOf(id) ?? "";
    expect(thumbnail).toBe(`${UPLOADS}${id}.thumb.jpg`);
    expect(text(fs, thumbnail)).toBe(made);
    expect(codec.calls.map((call) => call.kind)).toEqual([decoded]);
    // Nothing stays held in memory once the thumbnail is in the folder.
    expect(files.held()).toEqual([]);
    // Editing the title makes no new one.
    await queue.edit(id, Object.assign(queue.get(id) as FileDto, { title: "B" }));
    expect(codec.calls).toHaveLength(1);
  });

  it("go with their item, one by one or all together", async () => {
    const { fs, queue, add } = setup();
    const first = await add(PHOTO, "image/jpeg");
    const second = await add(VIDEO, "video/mp4");
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fs.list(UPLOADS)).toHaveLength(4);
    await queue.remove(first);
    expect(fs.list(UPLOADS).some((address) => address.includes(first))).toBe(false);
    expect(fs.exists(queue.thumbnailOf(second) ?? "")).toBe(true);
    await queue.removeAll();
    await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fs.list(UPLOADS)).toEqual([]);
  });

  it("are replaced when the item's file is", async () => {
    const { fs, queue, add } = setup();
    const id = await add(PHOTO, "image/jpeg");
    const other = fs.addFile("content://picked/3/IMG_2.jpg", fakePicture(100, 400), "image/jpeg");
    await queue.edit(id, Object.assign(queue.get(id) as FileDto, { fileUri: other }));
    expect(text(fs, queue.thumbnailOf(id) ?? "")).toBe("jpeg 40x160 q0.7");
    expect(fs.list(UPLOADS)).toHaveLength(2);
  });

  it("that cannot be made leave the item queued, with a console line", async () => {
    const { fs, console, queue, add } = setup();
    fs.addFile(PHOTO, "not a picture", "image/jpeg");
    const id = await add(PHOTO, "image/jpeg");
    expect(queue.getQueueItem(id)).toBeDefined();
    expect(fs.exists(queue.thumbnailOf(id) ?? "")).toBe(false);
    expect(console.lines.map((entry) => entry.line).join("\n")).toContain(
      "thumbnail-make-error image-undecodable",
    );
  });
});
