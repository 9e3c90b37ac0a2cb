import { describe, expect, it } from "vitest";
import { FakeImageCodec, fakePicture } from "../../platform/fakes/fake-image-codec";
import { MemoryFileSystem } from "../../platform/fakes/memory-file-system";
import { MemoryMediaFiles } from "../../platform/fakes/memory-media-files";
import { exifSegment, skeletonJpeg, withSegments } from "./fixtures/exif-writer";
import { jpegOrientation, stripJpegMetadata } from "./jpeg-segments";
import { MediaPreparer, type PhotoChoice } from "./media-preparer";

const PICKED = "content://picked/1/IMG_0001.HEIC";
const OPTIMISED: PhotoChoice = { size: "optimised", keepMetadata: false };
const ORIGINAL: PhotoChoice = { size: "original", keepMetadata: false };

function setup(content: string | Uint8Array, type = "image/jpeg") {
  const fs = new MemoryFileSystem();
  const files = new MemoryMediaFiles(fs);
  const codec = new FakeImageCodec();
  fs.addFile(PICKED, content, type);
  return { fs, files, codec, preparer: new MediaPreparer({ files, codec }) };
}

const bytesAt = (fs: MemoryFileSystem, address: string) => fs.files.get(address)?.bytes;

describe("preparing a photo", () => {
  it("optimises to a held JPEG within 2048 pixels at quality 0.85, named .jpg", async () => {
    const { fs, codec, preparer } = setup(fakePicture(4032, 3024));
    const prepared = await preparer.preparePhoto(PICKED, "IMG_0001.HEIC", OPTIMISED);
    expect(prepared).toMatchObject({
      preparedAs: "optimised",
      type: "image/jpeg",
      originalSize: fakePicture(4032, 3024).length,
      held: true,
    });
    expect(prepared.address).toMatch(/IMG_0001\.jpg$/);
    expect(new TextDecoder().decode(bytesAt(fs, prepared.address))).toBe("jpeg 2048x1536 q0.85");
    expect(codec.calls[0]?.options).toMatchObject({ maxSide: 2048, quality: 0.85 });
  });

  it("tells the codec a turned JPEG's upright size, read from its header", async () => {
    const photo = withSegments(skeletonJpeg(4000, 3000), exifSegment({ orientation: 6 }));
    const { codec, preparer } = setup(photo);
    await preparer.preparePhoto(PICKED, "IMG.jpg", OPTIMISED);
    expect(codec.calls[0]?.options.uprightSize).toEqual({ width: 3000, height: 4000 });
  });

  it("keeps an original's pixels and drops its location and camera details", async () => {
    const photo = withSegments(
      skeletonJpeg(),
      exifSegment({ orientation: 3, make: "Acme", gps: { latitude: 1, longitude: 2 } }),
    );
    const { fs, codec, preparer } = setup(photo);
    const prepared = await preparer.preparePhoto(PICKED, "IMG.jpg", ORIGINAL);
    expect(prepared.preparedAs).toBe("stripped");
    const stored = bytesAt(fs, prepared.address) ?? new Uint8Array();
    expect(stored).toEqual(stripJpegMetadata(photo));
    expect(jpegOrientation(stored)).toBe(3);
    expect(codec.calls).toEqual([]);
  });

  it("keeps an original exactly as picked when its details are to stay", async () => {
    const { files, preparer } = setup(withSegments(skeletonJpeg(), exifSegment({ make: "Acme" })));
    const prepared = await preparer.preparePhoto(PICKED, "IMG.jpg", {
      size: "original",
      keepMetadata: true,
    });
    expect(prepared).toMatchObject({ address: PICKED, preparedAs: "as-picked", held: false });
    expect(files.held()).toEqual([]);
  });

  it.each<[string, string | Uint8Array, string, PhotoChoice, string]>([
    [
      "an undecodable JPEG falls back to the stripped original",
      withSegments(skeletonJpeg(), exifSegment({ make: "Acme" })),
      "image/jpeg",
      OPTIMISED,
      "stripped",
    ],
    [
      "an undecodable picture of another kind goes as it is",
      "PNG?",
      "image/png",
      OPTIMISED,
      "unchanged",
    ],
    [
      "an original that is no JPEG goes as it is",
      fakePicture(10, 10),
      "image/png",
      ORIGINAL,
      "unchanged",
    ],
  ])("%s", async (_name, content, type, choice, preparedAs) => {
    const { preparer } = setup(content, type);
    const prepared = await preparer.preparePhoto(PICKED, "IMG", choice);
    expect(prepared.preparedAs).toBe(preparedAs);
  });

  it("rejects with the file system's error when the photo cannot be read", async () => {
    const { preparer } = setup("x");
    await expect(preparer.preparePhoto("content://gone", "IMG", OPTIMISED)).rejects.toMatchObject({
      code: 1,
    });
  });

  it("lets go of held copies only", async () => {
    const { fs, files, preparer } = setup(fakePicture(100, 100));
    const prepared = await preparer.preparePhoto(PICKED, "IMG", OPTIMISED);
    preparer.release(prepared);
    preparer.release({ ...prepared, address: PICKED, held: false });
    expect(files.held()).toEqual([]);
    expect(fs.exists(PICKED)).toBe(true);
  });
});
