import { describe, expect, it } from "vitest";
import {
  exifSegment,
  GPS_POINTER_TAG,
  MAKE_TAG,
  ORIENTATION_TAG,
  skeletonJpeg,
  withSegments,
  xmpSegment,
} from "./fixtures/exif-writer";
import {
  exifTags,
  isExifSegment,
  jpegFrameSize,
  jpegLayout,
  jpegOrientation,
  stripJpegMetadata,
} from "./jpeg-segments";

const PLACE = { latitude: 51.5072, longitude: -0.1276 };

function exifOf(bytes: Uint8Array) {
  const layout = jpegLayout(bytes);
  return layout?.segments.filter((segment) => isExifSegment(bytes, segment)) ?? [];
}

const text = (bytes: Uint8Array) => new TextDecoder("latin1").decode(bytes);

describe("the segments of a JPEG", () => {
  it("reads the frame size, the orientation and the camera's tags", () => {
    const photo = withSegments(
      skeletonJpeg(4000, 3000),
      exifSegment({ orientation: 6, make: "Acme", model: "Phone 9", gps: PLACE }),
    );
    expect(jpegFrameSize(photo)).toEqual({ width: 4000, height: 3000 });
    expect(jpegOrientation(photo)).toBe(6);
    const [exif] = exifOf(photo);
    const tags = exif ? exifTags(photo, exif) : new Map();
    expect([...tags.keys()]).toEqual(
      expect.arrayContaining([MAKE_TAG, ORIENTATION_TAG, GPS_POINTER_TAG]),
    );
  });

  it("finds the end of the picture past stuffed bytes and restart markers", () => {
    const photo = skeletonJpeg();
    const trailing = Uint8Array.from([...photo, 0xff, 0xd8, 0x01, 0x02]);
    expect(jpegLayout(trailing)?.imageEnd).toBe(photo.length);
  });

  it.each([
    ["no JPEG at all", Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0])],
    ["a JPEG cut short inside its scan", skeletonJpeg().subarray(0, 110)],
    ["a segment longer than the file", Uint8Array.from([0xff, 0xd8, 0xff, 0xe1, 0x7f, 0xff, 0])],
  ])("gives nothing for %s", (_name, bytes) => {
    expect(jpegLayout(bytes)).toBeUndefined();
    expect(stripJpegMetadata(bytes)).toBeUndefined();
    expect(jpegOrientation(bytes)).toBe(1);
  });
});

describe("stripping a JPEG's metadata", () => {
  const plain = skeletonJpeg(640, 480);

  it("drops location, camera and XMP, and keeps everything else byte for byte", () => {
    const photo = withSegments(
      plain,
      exifSegment({ orientation: 1, make: "Acme", model: "Phone 9", gps: PLACE }),
      xmpSegment(),
    );
    const stripped = stripJpegMetadata(photo);
    expect(stripped).toEqual(plain);
    expect(text(stripped ?? new Uint8Array())).not.toMatch(/Acme|Phone 9|xap|GPS/);
  });

  it("keeps a turned photo's orientation in an EXIF segment of its own", () => {
    const photo = withSegments(plain, exifSegment({ orientation: 8, make: "Acme", gps: PLACE }));
    const stripped = stripJpegMetadata(photo) ?? new Uint8Array();
    expect(jpegOrientation(stripped)).toBe(8);
    const exif = exifOf(stripped);
    expect(exif).toHaveLength(1);
    expect([...exifTags(stripped, exif[0]!).keys()]).toEqual([ORIENTATION_TAG]);
    // The picture itself, from the frame header on, is untouched.
    const from = plain.indexOf(0xdb, 2) - 1;
    expect(stripped.subarray(stripped.length - (plain.length - from))).toEqual(
      plain.subarray(from),
    );
  });

  it("drops pictures a phone appended after the end marker, and their index", () => {
    const mpf = Uint8Array.from([0xff, 0xe2, 0x00, 0x08, 0x4d, 0x50, 0x46, 0x00, 0x01, 0x02]);
    const appended = withSegments(skeletonJpeg(8, 8), exifSegment({ gps: PLACE }));
    const photo = Uint8Array.from([...withSegments(plain, mpf), ...appended]);
    expect(stripJpegMetadata(photo)).toEqual(plain);
  });

  it("keeps a JPEG without metadata as it is", () => {
    expect(stripJpegMetadata(plain)).toEqual(plain);
  });
});
