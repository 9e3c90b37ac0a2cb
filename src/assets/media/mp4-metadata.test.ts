import { describe, expect, it } from "vitest";
import {
  box,
  concat,
  largeBox,
  LOCATION,
  MAKE,
  MEDIA,
  MODEL,
  phoneVideo,
  readerOf,
} from "./fixtures/movie-boxes";
import { movieMetadataBoxes, withoutMovieMetadata } from "./mp4-metadata";

const latin1 = (bytes: Uint8Array) => new TextDecoder("latin1").decode(bytes);

async function stripped(bytes: Uint8Array<ArrayBuffer>) {
  const blob = await withoutMovieMetadata(new Blob([bytes], { type: "video/quicktime" }));
  return blob && { blob, bytes: new Uint8Array(await blob.arrayBuffer()) };
}

function indexOf(haystack: Uint8Array, needle: Uint8Array): number {
  return latin1(haystack).indexOf(latin1(needle));
}

describe("a phone's MP4 or MOV without its location and device details", () => {
  it.each(["media-first", "movie-first"] as const)(
    "keeps its length and its media in place, byte for byte (%s)",
    async (order) => {
      const original = phoneVideo(order);
      const result = await stripped(original);
      expect(result?.blob.type).toBe("video/quicktime");
      const bytes = result!.bytes;
      // Every offset in the sample tables still points at the same bytes.
      expect(bytes.length).toBe(original.length);
      const media = indexOf(original, MEDIA);
      expect(indexOf(bytes, MEDIA)).toBe(media);
      for (const text of [LOCATION, MAKE, MODEL, "loci", "©xyz", "com.apple.quicktime"]) {
        expect(latin1(bytes)).not.toContain(text);
      }
      // Only the metadata boxes changed: the movie's header and tracks did not.
      const changed = [...bytes.keys()].filter((i) => bytes[i] !== original[i]);
      const kept = await movieMetadataBoxes(readerOf(original), original.length);
      const inBlanked = (i: number) => kept!.some((b) => i >= b.start + 4 && i < b.end);
      expect(changed.every(inBlanked)).toBe(true);
      // And what is left reads as a movie with no metadata at all.
      expect(await movieMetadataBoxes(readerOf(bytes), bytes.length)).toEqual([]);
    },
  );

  it("finds the user data of the movie, of each track, the keyed metadata and XMP", async () => {
    const original = phoneVideo();
    const found = await movieMetadataBoxes(readerOf(original), original.length);
    expect(found?.map((b) => b.type).sort()).toEqual(["meta", "udta", "udta", "uuid"]);
  });

  it("leaves a movie with nothing to remove as it is", async () => {
    const plain = concat(
      box("ftyp", "isom"),
      box("moov", box("mvhd", new Uint8Array(100)), box("trak", box("tkhd"))),
      box("mdat", MEDIA),
    );
    const source = new Blob([plain]);
    expect(await withoutMovieMetadata(source)).toBe(source);
  });

  it("blanks a box whose size is written in 64 bits, keeping that form", async () => {
    const original = concat(
      box("ftyp", "isom"),
      box("moov", box("mvhd"), largeBox("udta", box("©xyz", LOCATION))),
      box("mdat", MEDIA),
    );
    const bytes = (await stripped(original))!.bytes;
    expect(bytes.length).toBe(original.length);
    expect(latin1(bytes)).not.toContain(LOCATION);
    const found = await movieMetadataBoxes(readerOf(bytes), bytes.length);
    expect(found).toEqual([]);
  });

  it.each([
    ["a WebM file", concat(new Uint8Array([0x1a, 0x45, 0xdf, 0xa3]), MEDIA)],
    ["a JPEG", concat(new Uint8Array([0xff, 0xd8, 0xff, 0xe1]), MEDIA)],
    ["a movie cut short", phoneVideo().slice(0, 300)],
    ["boxes with no movie", concat(box("ftyp", "isom"), box("mdat", MEDIA))],
    [
      "a child larger than its movie",
      concat(
        box("ftyp", "isom"),
        box("moov", new Uint8Array([0, 0, 1, 0, 0x75, 0x64, 0x74, 0x61])),
      ),
    ],
  ])("gives up on %s rather than guess", async (_name, bytes) => {
    expect(await stripped(bytes)).toBeUndefined();
  });
});
