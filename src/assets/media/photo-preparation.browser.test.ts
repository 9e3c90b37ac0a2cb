import { afterEach, describe, expect, it } from "vitest";
import { OpfsFileSystem } from "../../platform/web/opfs-file-system";
import { WebImageCodec } from "../../platform/web/web-image-codec";
import { WebMediaFiles } from "../../platform/web/web-media-files";
import { BLUE, cameraJpeg, colourAt, near, RED, withPhoneMetadata } from "./fixtures/camera-photo";
import { GPS_POINTER_TAG } from "./fixtures/exif-writer";
import { exifTags, isExifSegment, jpegLayout, jpegOrientation } from "./jpeg-segments";
import { MediaPreparer, type PhotoChoice } from "./media-preparer";

const latin1 = (bytes: Uint8Array) => new TextDecoder("latin1").decode(bytes);

function setup() {
  const fs = new OpfsFileSystem();
  const files = new WebMediaFiles(fs);
  const preparer = new MediaPreparer({ files, codec: new WebImageCodec() });
  const pick = (bytes: Uint8Array, name = "IMG_0042.jpg") =>
    fs.registerPickedFile(
      new File([bytes as Uint8Array<ArrayBuffer>], name, { type: "image/jpeg" }),
    );
  const prepare = async (address: string, choice: PhotoChoice) => {
    const prepared = await preparer.preparePhoto(address, "IMG_0042.jpg", choice);
    const blob = await files.read(prepared.address);
    return { prepared, blob, bytes: new Uint8Array(await blob.arrayBuffer()) };
  };
  return { fs, files, preparer, pick, prepare };
}

function exifSegmentsOf(bytes: Uint8Array) {
  return (jpegLayout(bytes)?.segments ?? []).filter((segment) => isExifSegment(bytes, segment));
}

afterEach(() => {
  document.body.replaceChildren();
});

describe("an optimised photo, from a real camera-style JPEG", () => {
  it("is at most 2048 pixels on its longer side, upright, and carries no metadata", async () => {
    const { pick, prepare } = setup();
    const original = withPhoneMetadata(await cameraJpeg(3000, 2400));
    expect(jpegOrientation(original)).toBe(6);
    const { prepared, blob, bytes } = await prepare(pick(original), {
      size: "optimised",
      keepMetadata: false,
    });
    expect(prepared.preparedAs).toBe("optimised");
    expect(prepared.originalSize).toBe(original.length);
    expect(prepared.size).toBeLessThan(original.length);

    // Turned upright, 2400 by 3000 shows as 1638 by 2048.
    const bitmap = await createImageBitmap(blob, { imageOrientation: "none" });
    expect([bitmap.width, bitmap.height]).toEqual([1638, 2048]);
    bitmap.close();
    // Upright: the red top of the sideways picture is now on the right.
    expect(near(await colourAt(blob, 100, 1024), BLUE)).toBe(true);
    expect(near(await colourAt(blob, 1538, 1024), RED)).toBe(true);

    expect(exifSegmentsOf(bytes)).toEqual([]);
    expect(latin1(bytes)).not.toMatch(/Acme|Phone 9|GPS|xap/);
  });

  it("is never enlarged", async () => {
    const { pick, prepare } = setup();
    const { blob } = await prepare(pick(await cameraJpeg(640, 480)), {
      size: "optimised",
      keepMetadata: false,
    });
    const bitmap = await createImageBitmap(blob);
    expect([bitmap.width, bitmap.height]).toEqual([640, 480]);
    bitmap.close();
  });
});

describe("an original photo", () => {
  it("keeps its pixels byte for byte outside the removed segments, and its orientation", async () => {
    const { pick, prepare } = setup();
    const plain = await cameraJpeg(1200, 900);
    const original = withPhoneMetadata(plain);
    const { prepared, bytes } = await prepare(pick(original), {
      size: "original",
      keepMetadata: false,
    });
    expect(prepared.preparedAs).toBe("stripped");
    const exif = exifSegmentsOf(bytes);
    expect(exif).toHaveLength(1);
    const tags = exifTags(bytes, exif[0]!);
    expect(tags.has(GPS_POINTER_TAG)).toBe(false);
    expect(jpegOrientation(bytes)).toBe(6);
    // Without the one small orientation segment, the file is the camera's own, byte for byte.
    const segment = exif[0]!;
    const rest = new Uint8Array([
      ...bytes.subarray(0, segment.start),
      ...bytes.subarray(segment.end),
    ]);
    expect(rest).toEqual(plain);
    expect(latin1(bytes)).not.toMatch(/Acme|Phone 9|xap/);
  });

  it("keeps everything when the user keeps its details", async () => {
    const { pick, prepare } = setup();
    const original = withPhoneMetadata(await cameraJpeg(320, 240));
    const address = pick(original);
    const { prepared, bytes } = await prepare(address, { size: "original", keepMetadata: true });
    expect(prepared).toMatchObject({ address, preparedAs: "as-picked" });
    expect(bytes).toEqual(original);
  });
});
