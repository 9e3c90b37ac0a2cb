/**
 * Reading and rewriting the marker segments of a JPEG file without touching its pictures.
 * A JPEG is a start marker, a run of marker segments (APPn metadata, tables, the frame
 * header) and, from the first start-of-scan on, the compressed picture up to the end
 * marker. Only segments before the first scan are ever dropped or replaced; everything
 * from there to the end marker is copied byte for byte.
 */

export interface JpegSegment {
  /** The marker's second byte (0xE1 for APP1, 0xC0 for a baseline frame header...). */
  marker: number;
  /** Offset of the marker's 0xFF in the file. */
  start: number;
  /** Offset just past the segment's payload. */
  end: number;
}

interface JpegHeader {
  /** The segments between the start marker and the first scan. */
  segments: JpegSegment[];
  /** Offset of the first start-of-scan marker. */
  scanStart: number;
}

export interface JpegLayout extends JpegHeader {
  /** Offset just past the end marker; bytes after it belong to no picture of this file. */
  imageEnd: number;
}

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const APP1 = 0xe1;
const APP2 = 0xe2;
const APP13 = 0xed;

const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0, 0]; // "Exif\0\0"
const XMP_HEADER = "http://ns.adobe.com/xap/1.0/";
const XMP_EXTENSION_HEADER = "http://ns.adobe.com/xmp/extension/";
const MPF_HEADER = [0x4d, 0x50, 0x46, 0]; // "MPF\0"

const ORIENTATION_TAG = 0x0112;

export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === SOI && bytes[2] === 0xff;
}

function u16(bytes: Uint8Array, at: number): number {
  return ((bytes[at] ?? 0) << 8) | (bytes[at + 1] ?? 0);
}

/**
 * The segments up to the first scan; undefined when the bytes are no JPEG or end before
 * the scan. The first few hundred kilobytes of a photo are enough to read them.
 */
function jpegHeader(bytes: Uint8Array): JpegHeader | undefined {
  if (!isJpeg(bytes)) return undefined;
  const segments: JpegSegment[] = [];
  let at = 2;
  for (;;) {
    if (at + 4 > bytes.length || bytes[at] !== 0xff) return undefined;
    // Fill bytes (0xFF runs) may stand before a marker.
    while (bytes[at + 1] === 0xff) at++;
    const marker = bytes[at + 1] ?? 0;
    if (marker === SOS) return { segments, scanStart: at };
    if (marker === EOI || marker === SOI) return undefined;
    const length = u16(bytes, at + 2);
    if (length < 2 || at + 2 + length > bytes.length) return undefined;
    segments.push({ marker, start: at, end: at + 2 + length });
    at += 2 + length;
  }
}

/** The whole file's layout; undefined when it is no sound JPEG. */
export function jpegLayout(bytes: Uint8Array): JpegLayout | undefined {
  const header = jpegHeader(bytes);
  if (!header) return undefined;
  const imageEnd = endOfImage(bytes, header.scanStart);
  return imageEnd === undefined ? undefined : { ...header, imageEnd };
}

/**
 * Where the end marker lies, walking from the first scan: compressed data (where 0xFF is
 * followed by 0x00 or a restart marker) alternates with marker segments (tables, further
 * scans of a progressive file), whose payloads are skipped by their length.
 */
function endOfImage(bytes: Uint8Array, scanStart: number): number | undefined {
  let at = scanStart;
  for (;;) {
    // At a marker segment (the scan header first).
    const length = u16(bytes, at + 2);
    if (length < 2) return undefined;
    at += 2 + length;
    // The compressed data that follows, up to the next marker.
    for (;;) {
      if (at + 1 >= bytes.length) return undefined;
      if (bytes[at] !== 0xff) {
        at++;
        continue;
      }
      const next = bytes[at + 1] ?? 0;
      if (next === 0 || next === 0xff || (next >= 0xd0 && next <= 0xd7)) {
        at += next === 0xff ? 1 : 2;
        continue;
      }
      if (next === EOI) return at + 2;
      break;
    }
  }
}

function startsWith(bytes: Uint8Array, at: number, prefix: readonly number[]): boolean {
  return prefix.every((value, i) => bytes[at + i] === value);
}

function startsWithText(bytes: Uint8Array, at: number, text: string): boolean {
  for (let i = 0; i < text.length; i++) if (bytes[at + i] !== text.charCodeAt(i)) return false;
  return true;
}

/** The payload of a segment, past its marker and length. */
function payloadStart(segment: JpegSegment): number {
  return segment.start + 4;
}

export function isExifSegment(bytes: Uint8Array, segment: JpegSegment): boolean {
  return segment.marker === APP1 && startsWith(bytes, payloadStart(segment), EXIF_HEADER);
}

function isXmpSegment(bytes: Uint8Array, segment: JpegSegment): boolean {
  const at = payloadStart(segment);
  return (
    segment.marker === APP1 &&
    (startsWithText(bytes, at, XMP_HEADER) || startsWithText(bytes, at, XMP_EXTENSION_HEADER))
  );
}

/** Segments that describe where, when and with what the picture was taken. */
function isDescriptive(bytes: Uint8Array, segment: JpegSegment): boolean {
  return (
    isExifSegment(bytes, segment) ||
    isXmpSegment(bytes, segment) ||
    // IPTC records, which carry places and people.
    segment.marker === APP13 ||
    // The index of further pictures after the end marker, which are dropped with it.
    (segment.marker === APP2 && startsWith(bytes, payloadStart(segment), MPF_HEADER))
  );
}

interface Tiff {
  view: DataView;
  little: boolean;
  /** Offset of the TIFF header in the file. */
  base: number;
}

function tiffOf(bytes: Uint8Array, segment: JpegSegment): Tiff | undefined {
  const base = payloadStart(segment) + EXIF_HEADER.length;
  if (base + 8 > segment.end) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, segment.end);
  const order = view.getUint16(base);
  if (order !== 0x4949 && order !== 0x4d4d) return undefined;
  return { view, little: order === 0x4949, base };
}

/** The tags of the first picture's directory (IFD0) of an EXIF segment, with their first short value. */
export function exifTags(bytes: Uint8Array, segment: JpegSegment): Map<number, number> {
  const tags = new Map<number, number>();
  const tiff = tiffOf(bytes, segment);
  if (!tiff) return tags;
  const { view, little, base } = tiff;
  try {
    const ifd = base + view.getUint32(base + 4, little);
    const count = view.getUint16(ifd, little);
    for (let i = 0; i < count; i++) {
      const entry = ifd + 2 + i * 12;
      const tag = view.getUint16(entry, little);
      const type = view.getUint16(entry + 2, little);
      const value =
        type === 3 ? view.getUint16(entry + 8, little) : view.getUint32(entry + 8, little);
      tags.set(tag, value);
    }
  } catch {
    // A directory that runs past its segment: what was read stands.
  }
  return tags;
}

/** The orientation the camera recorded (1 to 8), 1 when none is recorded. */
export function jpegOrientation(bytes: Uint8Array): number {
  const layout = jpegHeader(bytes);
  const exif = layout?.segments.find((segment) => isExifSegment(bytes, segment));
  const value = exif ? exifTags(bytes, exif).get(ORIENTATION_TAG) : undefined;
  return value !== undefined && value >= 1 && value <= 8 ? value : 1;
}

/**
 * The picture's size as stored, from its frame header (before any orientation is
 * applied); undefined when there is none.
 */
export function jpegFrameSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  const layout = jpegHeader(bytes);
  const frame = layout?.segments.find(
    ({ marker }) => marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker),
  );
  if (!frame) return undefined;
  const height = u16(bytes, frame.start + 5);
  const width = u16(bytes, frame.start + 7);
  return width > 0 && height > 0 ? { width, height } : undefined;
}

/** An EXIF segment holding only the orientation, so that a stripped photo still shows upright. */
function orientationOnlyExif(orientation: number): Uint8Array {
  // "Exif\0\0", a big-endian TIFF header, one directory of one SHORT entry, no next directory.
  const payload = [
    ...EXIF_HEADER,
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08,
    0x00,
    0x01,
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientation,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
  ];
  const length = payload.length + 2;
  return Uint8Array.from([0xff, APP1, length >> 8, length & 0xff, ...payload]);
}

/**
 * The same JPEG without the segments that say where and with what it was taken: EXIF
 * (location, camera make and model, times, serial numbers), XMP and IPTC. An EXIF
 * orientation other than upright is kept in a segment of its own. Everything else (the
 * colour profile, tables, frame header and the compressed picture) is copied byte for
 * byte; anything after the end marker (further pictures a phone appends) is dropped.
 * Undefined when the bytes are no JPEG this can read.
 */
export function stripJpegMetadata(bytes: Uint8Array): Uint8Array | undefined {
  const layout = jpegLayout(bytes);
  if (!layout) return undefined;
  const orientation = jpegOrientation(bytes);
  const parts: Uint8Array[] = [bytes.subarray(0, 2)];
  let orientationPlaced = orientation === 1;
  for (const segment of layout.segments) {
    if (!isDescriptive(bytes, segment)) {
      // After the JFIF header (APP0), where readers look for EXIF.
      if (!orientationPlaced && segment.marker !== 0xe0) {
        parts.push(orientationOnlyExif(orientation));
        orientationPlaced = true;
      }
      parts.push(bytes.subarray(segment.start, segment.end));
    }
  }
  if (!orientationPlaced) parts.push(orientationOnlyExif(orientation));
  parts.push(bytes.subarray(layout.scanStart, layout.imageEnd));
  const total = parts.reduce((sum, part) => sum + part.length, 0);
  const out = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
