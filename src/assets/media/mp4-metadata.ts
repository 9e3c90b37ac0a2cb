/**
 * Finding and blanking the boxes of an MP4 or MOV file that carry where, when and with what
 * it was recorded, without touching its pictures or sound. Such a file is a run of boxes
 * (a size, a four-letter type, a body); the movie box holds the tracks, and beside them
 * user data ("udta", where a phone keeps "©xyz" and "loci"), metadata ("meta", where it
 * keeps its location, make and model under keys) and vendors' "uuid" boxes (XMP among
 * them). Each such box is turned into free space of exactly its own length, so that every
 * offset in the file, the sample tables' among them, still points where it did; the rest of
 * the file is kept byte for byte. Only box headers are read, a few bytes each, so the
 * largest video is never held in memory.
 */

/** Reads the bytes from `start` up to `end` (exclusive). */
export type ByteReader = (start: number, end: number) => Promise<Uint8Array>;

/** A box's place in the file. */
export interface BoxRange {
  type: string;
  /** Offset of its first header byte. */
  start: number;
  /** Offset just past its body. */
  end: number;
  /** Length of its header: 8, or 16 with a 64-bit size. */
  headerSize: number;
}

/** Boxes only a movie file opens with, so that a file of another kind is never rewritten. */
const FIRST_BOXES = new Set(["ftyp", "moov", "mdat", "free", "skip", "wide", "pnot"]);
/** Boxes that hold the ones searched, and are searched in turn. */
const CONTAINERS = new Set(["moov", "trak", "mdia", "minf"]);
/** Boxes that carry descriptive metadata only: never anything a player needs. */
const METADATA = new Set(["udta", "meta", "uuid"]);
/** Zeros written in place of a blanked box's body, a piece at a time. */
const ZERO_PIECE = new Uint8Array(64 * 1024);
/** The deepest nesting searched: moov, trak, mdia, minf. */
const MAX_DEPTH = 4;

function fourCC(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + 4));
}

function u32(bytes: Uint8Array, at: number): number {
  return (
    (((bytes[at] ?? 0) << 24) >>> 0) +
    ((bytes[at + 1] ?? 0) << 16) +
    ((bytes[at + 2] ?? 0) << 8) +
    (bytes[at + 3] ?? 0)
  );
}

/**
 * The boxes between `start` and `end`, read header by header; undefined when one of them
 * does not fit in its parent (a damaged or truncated file).
 */
async function boxesIn(
  read: ByteReader,
  start: number,
  end: number,
): Promise<BoxRange[] | undefined> {
  const boxes: BoxRange[] = [];
  let at = start;
  while (at < end) {
    if (end - at < 8) return undefined;
    const header = await read(at, Math.min(end, at + 16));
    let size = u32(header, 0);
    const type = fourCC(header, 4);
    let headerSize = 8;
    if (size === 1) {
      if (header.length < 16) return undefined;
      size = u32(header, 8) * 2 ** 32 + u32(header, 12);
      headerSize = 16;
    } else if (size === 0) {
      // The last box of the file, running to its end.
      size = end - at;
    }
    if (size < headerSize || at + size > end) return undefined;
    boxes.push({ type, start: at, end: at + size, headerSize });
    at += size;
  }
  return boxes;
}

/**
 * The metadata boxes of an MP4 or MOV file of `size` bytes: at its top level and inside
 * the movie, its tracks and their media. Undefined when the file is not one, or cannot be
 * read as one; an empty list when it carries none.
 */
export async function movieMetadataBoxes(
  read: ByteReader,
  size: number,
): Promise<BoxRange[] | undefined> {
  const top = await boxesIn(read, 0, size);
  if (!top || !top[0] || !FIRST_BOXES.has(top[0].type)) return undefined;
  if (!top.some((box) => box.type === "moov")) return undefined;
  const found: BoxRange[] = [];
  const search = async (boxes: BoxRange[], depth: number): Promise<boolean> => {
    for (const box of boxes) {
      if (METADATA.has(box.type)) {
        found.push(box);
      } else if (CONTAINERS.has(box.type) && depth < MAX_DEPTH) {
        const children = await boxesIn(read, box.start + box.headerSize, box.end);
        if (!children || !(await search(children, depth + 1))) return false;
      }
    }
    return true;
  };
  return (await search(top, 0)) ? found : undefined;
}

/** Free space as long as `box`: its header kept as to size, named "free", its body zeros. */
function freeSpaceFor(box: BoxRange): Uint8Array<ArrayBuffer> {
  const length = box.end - box.start;
  const bytes = new Uint8Array(Math.min(length, box.headerSize === 16 ? 16 : 8));
  const view = new DataView(bytes.buffer);
  if (box.headerSize === 16) {
    view.setUint32(0, 1);
    view.setUint32(8, Math.floor(length / 2 ** 32));
    view.setUint32(12, length % 2 ** 32);
  } else {
    view.setUint32(0, length);
  }
  bytes.set([0x66, 0x72, 0x65, 0x65], 4); // "free"
  return bytes;
}

/**
 * `source` with its metadata boxes blanked, as a blob made of slices of it and the few
 * bytes written over them (nothing is copied until it is read). `source` itself when it
 * carries none; undefined when it is not an MP4 or MOV file that can be read.
 */
export async function withoutMovieMetadata(source: Blob): Promise<Blob | undefined> {
  const read: ByteReader = async (start, end) =>
    new Uint8Array(await source.slice(start, end).arrayBuffer());
  const boxes = await movieMetadataBoxes(read, source.size);
  if (!boxes) return undefined;
  if (boxes.length === 0) return source;
  const parts: BlobPart[] = [];
  let at = 0;
  for (const box of [...boxes].sort((a, b) => a.start - b.start)) {
    const header = freeSpaceFor(box);
    parts.push(source.slice(at, box.start), header);
    // The body is zeroed in pieces, so that a large one (a cover picture, say) costs no
    // more memory than one piece.
    let left = box.end - box.start - header.length;
    while (left > 0) {
      const piece = Math.min(left, ZERO_PIECE.length);
      parts.push(ZERO_PIECE.subarray(0, piece));
      left -= piece;
    }
    at = box.end;
  }
  parts.push(source.slice(at));
  return new Blob(parts, { type: source.type });
}
