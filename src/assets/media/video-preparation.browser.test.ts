import * as mediabunny from "mediabunny";
import { beforeAll, describe, expect, it } from "vitest";
import { CLIP_DETAILS, makePhoneClip } from "./fixtures/phone-clip";
import { OpfsFileSystem } from "../../platform/web/opfs-file-system";
import { WebImageCodec } from "../../platform/web/web-image-codec";
import { WebMediaFiles } from "../../platform/web/web-media-files";
import { PREPARING_FOLDER, WebVideoTranscoder } from "../../platform/web/web-video-transcoder";
import { MediaPreparer } from "./media-preparer";
import { readerOf } from "./fixtures/movie-boxes";
import { movieMetadataBoxes } from "./mp4-metadata";

const latin1 = (bytes: Uint8Array) => new TextDecoder("latin1").decode(bytes);

let clip: Uint8Array<ArrayBuffer>;

beforeAll(async () => {
  clip = await makePhoneClip(mediabunny, { seconds: 2, details: CLIP_DETAILS });
}, 60_000);

function setup(bytes: Uint8Array<ArrayBuffer> = clip) {
  const fs = new OpfsFileSystem();
  const files = new WebMediaFiles(fs);
  const transcoder = new WebVideoTranscoder();
  const preparer = new MediaPreparer({ files, codec: new WebImageCodec(), transcoder });
  const address = fs.registerPickedFile(new File([bytes], "VID_0042.mp4", { type: "video/mp4" }));
  return { files, preparer, address };
}

/** What a player makes of the video: its frame size and length once its metadata is read. */
async function played(blob: Blob): Promise<{ width: number; height: number; duration: number }> {
  const video = document.createElement("video");
  video.muted = true;
  const url = URL.createObjectURL(blob);
  try {
    video.src = url;
    await new Promise((resolve, reject) => {
      video.onloadeddata = resolve;
      video.onerror = () => reject(new Error(`the player refused it: ${video.error?.message}`));
    });
    await video.play();
    await new Promise((resolve) => video.requestVideoFrameCallback(resolve));
    video.pause();
    return { width: video.videoWidth, height: video.videoHeight, duration: video.duration };
  } finally {
    URL.revokeObjectURL(url);
  }
}

async function metadataOf(bytes: Uint8Array) {
  return movieMetadataBoxes(readerOf(bytes), bytes.length);
}

function containsDetails(bytes: Uint8Array): string[] {
  const text = latin1(bytes);
  return [...Object.values(CLIP_DETAILS), "©xyz", "loci", "©mak", "©mod"].filter((detail) =>
    text.includes(detail),
  );
}

/** The video's compressed pictures, one text of bytes each. */
async function pictures(bytes: Uint8Array<ArrayBuffer>): Promise<string[]> {
  const input = new mediabunny.Input({
    source: new mediabunny.BufferSource(bytes),
    formats: mediabunny.ALL_FORMATS,
  });
  const track = await input.getPrimaryVideoTrack();
  const sink = new mediabunny.EncodedPacketSink(track!);
  const packets: string[] = [];
  for await (const packet of sink.packets()) packets.push(latin1(packet.data));
  return packets;
}

describe("a 1080p phone clip that carries where it was recorded", () => {
  it("has its location and phone in it to begin with", () => {
    expect(containsDetails(clip)).toEqual(expect.arrayContaining(["©xyz", "loci", "Acme"]));
  });

  it("made optimised: plays at 720 lines for as long, carries nothing of its place, and is at least 4 times smaller", async () => {
    const { files, preparer, address } = setup();
    const fractions: number[] = [];
    const prepared = await preparer.prepareVideo(address, "VID_0042.mp4", "optimised", {
      onProgress: (fraction) => fractions.push(fraction),
    });
    expect(prepared).toMatchObject({ preparedAs: "optimised", originalSize: clip.length });
    expect(prepared.keptBecause).toBeUndefined();
    const blob = await files.read(prepared.address);
    expect(blob.type).toBe("video/mp4");
    expect(clip.length / blob.size).toBeGreaterThanOrEqual(4);
    expect(fractions.length).toBeGreaterThan(0);
    expect(fractions.every((f, i) => f >= 0 && f <= 1 && (i === 0 || f >= fractions[i - 1]!))).toBe(
      true,
    );

    const original = await played(new Blob([clip], { type: "video/mp4" }));
    const copy = await played(blob);
    expect([copy.width, copy.height]).toEqual([1280, 720]);
    expect(Math.abs(copy.duration - original.duration)).toBeLessThanOrEqual(0.1);

    const bytes = new Uint8Array(await blob.arrayBuffer());
    expect(containsDetails(bytes)).toEqual([]);
    expect(await metadataOf(bytes)).toEqual([]);
    preparer.release(prepared);
  }, 60_000);

  it("kept original: the same pictures byte for byte, without its place or phone", async () => {
    const { files, preparer, address } = setup();
    const prepared = await preparer.prepareVideo(address, "VID_0042.mp4", "original");
    expect(prepared).toMatchObject({ preparedAs: "stripped", size: clip.length });
    const bytes = new Uint8Array(await (await files.read(prepared.address)).arrayBuffer());
    expect(containsDetails(bytes)).toEqual([]);
    expect(await metadataOf(bytes)).toEqual([]);
    const kept = await pictures(bytes);
    expect(kept).toHaveLength(60);
    // Compared as a whole, not one by one, so that a failure prints no megabytes of text.
    expect(kept.join("") === (await pictures(clip)).join("")).toBe(true);
    expect((await played(new Blob([bytes], { type: "video/mp4" }))).width).toBe(1920);
    preparer.release(prepared);
  }, 60_000);

  it("recorded upright, stays upright at 720 lines", async () => {
    const upright = await makePhoneClip(mediabunny, { seconds: 1, rotation: 90 });
    const { files, preparer, address } = setup(upright);
    expect((await played(new Blob([upright], { type: "video/mp4" }))).width).toBe(1080);
    const prepared = await preparer.prepareVideo(address, "VID_0042.mp4", "optimised");
    const copy = await played(await files.read(prepared.address));
    expect([copy.width, copy.height]).toEqual([720, 1280]);
    preparer.release(prepared);
  }, 60_000);

  it("stops when cancelled, and leaves no copy behind", async () => {
    const { preparer, address } = setup();
    const stop = new AbortController();
    const prepared = preparer.prepareVideo(address, "VID_0042.mp4", "optimised", {
      signal: stop.signal,
      onProgress: () => stop.abort(),
    });
    await expect(prepared).rejects.toBe("video-transcode-cancelled");
    const folder = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle(PREPARING_FOLDER, { create: true });
    const left: string[] = [];
    // Whatever a finished test's copy left is its own; this one must leave nothing.
    await expect
      .poll(async () => {
        left.length = 0;
        for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
          left.push(name);
        return left;
      })
      .toEqual([]);
  }, 60_000);
});
