/*
 * Exercises the codec against the browser's real decoders and encoder. A clip recorded from a
 * canvas goes through the still path, and its size, type and colour are checked; bytes that are no
 * media then go through both paths to check the failure.
 */
import { describe, expect, it } from "vitest";
import { WebImageCodec } from "./web-image-codec";

/** A short WebM clip of a green picture, 320 by 240, recorded by the browser. */
async function recordedClip(): Promise<Blob> {
  const canvas = document.createElement("canvas");
  canvas.width = 320;
  canvas.height = 240;
  const context = canvas.getContext("2d")!;
  const stream = canvas.captureStream(30);
  const recorder = new MediaRecorder(stream, { mimeType: "video/webm" });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (event) => chunks.push(event.data);
  // The recorder delivers its last data before "stop", so the chunks are complete once this
  // resolves.
  const stopped = new Promise((resolve) => (recorder.onstop = resolve));
  recorder.start();
  const started = performance.now();
  // Repainting on every animation frame keeps feeding the stream, which captures a frame only when
  // the canvas is painted.
  while (performance.now() - started < 1200) {
    context.fillStyle = "rgb(20, 200, 40)";
    context.fillRect(0, 0, 320, 240);
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  recorder.stop();
  await stopped;
  return new Blob(chunks, { type: "video/webm" });
}

describe("the browser's image codec", () => {
  it("takes a small still from a video", async () => {
    const still = await new WebImageCodec().videoStill(await recordedClip(), {
      maxSide: 160,
      quality: 0.7,
    });
    // The longer side shrinks from 320 to 160, a scale of 0.5, so 240 becomes 120.
    expect([still.width, still.height]).toEqual([160, 120]);
    expect(still.blob.type).toBe("image/jpeg");
    const bitmap = await createImageBitmap(still.blob);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext("2d")!;
    context.drawImage(bitmap, 0, 0);
    // Samples the centre with loose limits, because video and JPEG compression both shift colours.
    const [red = 0, green = 0] = context.getImageData(80, 60, 1, 1).data;
    expect(green).toBeGreaterThan(150);
    expect(red).toBeLessThan(80);
  });

  it.each([
    [
      "picture",
      (codec: WebImageCodec, blob: Blob) => codec.toJpeg(blob, { maxSide: 100, quality: 0.8 }),
    ],
    [
      "video",
      (codec: WebImageCodec, blob: Blob) => codec.videoStill(blob, { maxSide: 100, quality: 0.8 }),
    ],
  ])("says when a %s cannot be decoded", async (_kind, run) => {
    // The codec throws a bare string, not an `Error`, hence the comparison with `toBe`.
    await expect(run(new WebImageCodec(), new Blob(["not media"]))).rejects.toBe(
      "image-undecodable",
    );
  });
});
