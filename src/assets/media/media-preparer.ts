import type { ImageCodec } from "../../platform/interfaces/image-codec";
import type { MediaFiles } from "../../platform/interfaces/media-files";
import { isJpeg, jpegFrameSize, jpegOrientation, stripJpegMetadata } from "./jpeg-segments";

/** How a photo is kept: made light, or as the camera took it. */
export type PhotoSize = "optimised" | "original";

export interface PhotoChoice {
  size: PhotoSize;
  /** For an original: keep where, when and with what it was taken. */
  keepMetadata: boolean;
}

/** The longest side of an optimised photo, in pixels, and its JPEG quality. */
export const OPTIMISED_PHOTO = { maxSide: 2048, quality: 0.85 } as const;

/**
 * What became of a photo: "optimised" (re-encoded, no metadata), "stripped" (the
 * original's pixels without its location and device details), "as-picked" (kept as it
 * is, as asked), or "unchanged" (it could be neither optimised nor stripped, so it is
 * sent as it is, metadata and all).
 */
type PreparedAs = "optimised" | "stripped" | "as-picked" | "unchanged";

export interface PreparedMedia {
  /** The address of what is stored and sent. */
  address: string;
  /** Its size in bytes. */
  size: number;
  /** Its MIME type. */
  type: string;
  /** The picked file's size in bytes. */
  originalSize: number;
  preparedAs: PreparedAs;
  /** True when `address` is content held in memory, to be released once stored. */
  held: boolean;
}

/** The picture's size once turned upright. */
function uprightSizeOf(header: Uint8Array): { width: number; height: number } | undefined {
  const size = jpegFrameSize(header);
  if (!size) return undefined;
  // Orientations 5 to 8 turn the picture a quarter, swapping its sides.
  return jpegOrientation(header) >= 5 ? { width: size.height, height: size.width } : size;
}

/** The first bytes of a file, where a JPEG keeps its metadata and frame header. */
const HEADER_BYTES = 256 * 1024;

function jpegName(name: string): string {
  const dot = name.lastIndexOf(".");
  return `${dot > 0 ? name.slice(0, dot) : name || "photo"}.jpg`;
}

/**
 * Prepares a picked photo before it is stored: by default a JPEG whose longer side is at
 * most 2048 pixels and which carries no metadata; or the original with its location and
 * device details removed (its pictures untouched); or the original as it is.
 */
export class MediaPreparer {
  constructor(private readonly deps: { files: MediaFiles; codec: ImageCodec }) {}

  async preparePhoto(address: string, name: string, choice: PhotoChoice): Promise<PreparedMedia> {
    const { files } = this.deps;
    const source = await files.read(address);
    const asPicked = (preparedAs: PreparedAs): PreparedMedia => ({
      address,
      size: source.size,
      type: source.type,
      originalSize: source.size,
      preparedAs,
      held: false,
    });
    if (choice.size === "original" && choice.keepMetadata) return asPicked("as-picked");

    const header = new Uint8Array(await source.slice(0, HEADER_BYTES).arrayBuffer());
    if (choice.size === "optimised") {
      const optimised = await this.optimise(source, header, name);
      if (optimised) return optimised;
    }
    if (!isJpeg(header)) return asPicked("unchanged");
    const stripped = stripJpegMetadata(new Uint8Array(await source.arrayBuffer()));
    if (!stripped) return asPicked("unchanged");
    const blob = new Blob([stripped as Uint8Array<ArrayBuffer>], { type: "image/jpeg" });
    return {
      address: await files.hold(blob, name),
      size: blob.size,
      type: "image/jpeg",
      originalSize: source.size,
      preparedAs: "stripped",
      held: true,
    };
  }

  /** The optimised copy; undefined when the device cannot decode the picture. */
  private async optimise(
    source: Blob,
    header: Uint8Array,
    name: string,
  ): Promise<PreparedMedia | undefined> {
    let encoded;
    try {
      encoded = await this.deps.codec.toJpeg(source, {
        ...OPTIMISED_PHOTO,
        uprightSize: uprightSizeOf(header),
      });
    } catch {
      // Not a picture the device can read (or write back): it is kept as a JPEG stripped
      // of its metadata where possible, else as it is.
      return undefined;
    }
    return {
      address: await this.deps.files.hold(encoded.blob, jpegName(name)),
      size: encoded.blob.size,
      type: "image/jpeg",
      originalSize: source.size,
      preparedAs: "optimised",
      held: true,
    };
  }

  /** Lets go of a prepared copy held in memory. */
  release(prepared: PreparedMedia | undefined): void {
    if (prepared?.held) this.deps.files.release(prepared.address);
  }
}
