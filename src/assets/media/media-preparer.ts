import type { ImageCodec } from "../../platform/interfaces/image-codec";
import type { MediaFiles } from "../../platform/interfaces/media-files";
import type { VideoTranscoder } from "../../platform/interfaces/video-transcoder";
import { isJpeg, jpegFrameSize, jpegOrientation, stripJpegMetadata } from "./jpeg-segments";
import { asPicked, heldCopy, type PreparedAs, type PreparedMedia } from "./prepared-media";
import {
  VideoPreparer,
  type PreparedVideo,
  type VideoPreparation,
  type VideoSize,
} from "./video-preparer";

/** How a photo is kept: made light, or as the camera took it. */
export type PhotoSize = "optimised" | "original";

export interface PhotoChoice {
  size: PhotoSize;
  /** For an original: keep where, when and with what it was taken. */
  keepMetadata: boolean;
}

/** The longest side of an optimised photo, in pixels, and its JPEG quality. */
export const OPTIMISED_PHOTO = { maxSide: 2048, quality: 0.85 } as const;

export type { PreparedMedia } from "./prepared-media";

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
 * device details removed (its pictures untouched); or the original as it is. Videos are
 * prepared by a `VideoPreparer` over the same files.
 */
export class MediaPreparer {
  private readonly videos: VideoPreparer;

  constructor(
    private readonly deps: { files: MediaFiles; codec: ImageCodec; transcoder?: VideoTranscoder },
  ) {
    this.videos = new VideoPreparer(deps);
  }

  /** A picked video made smaller as chosen, and in any case without its metadata. */
  prepareVideo(
    address: string,
    name: string,
    size: VideoSize,
    preparation?: VideoPreparation,
  ): Promise<PreparedVideo> {
    return this.videos.prepare(address, name, size, preparation);
  }

  async preparePhoto(address: string, name: string, choice: PhotoChoice): Promise<PreparedMedia> {
    const { files } = this.deps;
    const source = await files.read(address);
    const kept = (preparedAs: PreparedAs) => asPicked(address, source, preparedAs);
    if (choice.size === "original" && choice.keepMetadata) return kept("as-picked");

    const header = new Uint8Array(await source.slice(0, HEADER_BYTES).arrayBuffer());
    if (choice.size === "optimised") {
      const optimised = await this.optimise(source, header, name);
      if (optimised) return optimised;
    }
    if (!isJpeg(header)) return kept("unchanged");
    const stripped = stripJpegMetadata(new Uint8Array(await source.arrayBuffer()));
    if (!stripped) return kept("unchanged");
    const blob = new Blob([stripped as Uint8Array<ArrayBuffer>], { type: "image/jpeg" });
    return heldCopy(await files.hold(blob, name), blob, source.size, "stripped");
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
    const address = await this.deps.files.hold(encoded.blob, jpegName(name));
    return heldCopy(address, encoded.blob, source.size, "optimised");
  }

  /** Lets go of a prepared copy held in memory, or made smaller on the device. */
  release(prepared: PreparedMedia | undefined): void {
    this.videos.release(prepared);
  }
}
