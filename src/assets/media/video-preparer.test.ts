import { describe, expect, it } from "vitest";
import { flushMicrotasks } from "../../platform/fakes/fake-clock";
import { FakeVideoTranscoder } from "../../platform/fakes/fake-video-transcoder";
import { MemoryFileSystem } from "../../platform/fakes/memory-file-system";
import { MemoryMediaFiles } from "../../platform/fakes/memory-media-files";
import { LOCATION, phoneVideo } from "./fixtures/movie-boxes";
import { VideoPreparer } from "./video-preparer";

const PICKED = "content://picked/1/VID_0001.mp4";

function setup(withTranscoder = true) {
  const fs = new MemoryFileSystem();
  fs.addFile(PICKED, phoneVideo(), "video/mp4");
  const files = new MemoryMediaFiles(fs);
  const transcoder = new FakeVideoTranscoder();
  const preparer = new VideoPreparer({ files, ...(withTranscoder && { transcoder }) });
  const text = async (address: string) => (await files.read(address)).text();
  return { files, transcoder, preparer, text };
}

describe("a video prepared before it is stored", () => {
  it("already light enough, is kept at its size without its location, and says nothing", async () => {
    const { transcoder, preparer, text } = setup();
    transcoder.settle = (job) => job.lightEnough();
    const prepared = await preparer.prepare(PICKED, "VID_0001.mp4", "optimised");
    expect(prepared).toMatchObject({ preparedAs: "stripped", size: phoneVideo().length });
    expect(prepared.keptBecause).toBeUndefined();
    expect(await text(prepared.address)).not.toContain(LOCATION);
  });

  it("on a device that cannot make videos smaller, is kept at its size and says why", async () => {
    const { preparer } = setup(false);
    const prepared = await preparer.prepare(PICKED, "VID_0001.mp4", "high");
    expect(prepared).toMatchObject({ preparedAs: "stripped", keptBecause: "no-encoder" });
  });

  it("made smaller, is deleted once released, and only once", async () => {
    const { files, transcoder, preparer } = setup();
    transcoder.settle = (job) => job.finish(10);
    const prepared = await preparer.prepare(PICKED, "VID_0001.mp4", "optimised");
    expect(prepared).toMatchObject({ preparedAs: "optimised", size: 10, held: true });
    preparer.release(prepared);
    preparer.release(prepared);
    expect(transcoder.discarded).toHaveLength(1);
    expect(files.held()).toEqual([]);
  });

  it("cancelled, rejects and keeps nothing", async () => {
    const { files, transcoder, preparer } = setup();
    const stop = new AbortController();
    const prepared = preparer.prepare(PICKED, "VID_0001.mp4", "optimised", { signal: stop.signal });
    await flushMicrotasks();
    expect(transcoder.running).toHaveLength(1);
    stop.abort();
    await expect(prepared).rejects.toBe("video-transcode-cancelled");
    expect(files.held()).toEqual([]);
  });
});
