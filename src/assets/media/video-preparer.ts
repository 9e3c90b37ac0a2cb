import type { MediaFiles } from "../../platform/interfaces/media-files";
import type {
  TranscodedVideo,
  VideoTarget,
  VideoTranscoder,
} from "../../platform/interfaces/video-transcoder";
import { asPicked, heldCopy, type PreparedMedia } from "./prepared-media";
import { withoutMovieMetadata } from "./mp4-metadata";
import type { ErrorCode } from "../../app/error-codes";

/** How a video is kept: made light (720p), high (1080p), or at its original size. */
export type VideoSize = "optimised" | "high" | "original";

/**
 * The two smaller sizes. Optimised keeps a face and hands clear at 720 lines; High keeps
 * the full 1080. Sound is kept as recorded where it can be, else made at this bit rate.
 */
const VIDEO_TARGETS: Record<Exclude<VideoSize, "original">, VideoTarget> = {
  optimised: {
    maxLines: 720,
    videoBitsPerSecond: 2_500_000,
    audioBitsPerSecond: 128_000,
    maxFrameRate: 30,
  },
  high: {
    maxLines: 1080,
    videoBitsPerSecond: 6_000_000,
    audioBitsPerSecond: 160_000,
    maxFrameRate: 60,
  },
};

/**
 * Why a video asked to be smaller is kept at its size: the device can make no format the
 * asset store takes, cannot read the video, or failed part way.
 */
export type KeptReason = "no-encoder" | "unreadable" | "failed";

export interface PreparedVideo extends PreparedMedia {
  /** Set when a smaller video was asked for and the original is kept instead. */
  keptBecause?: KeptReason;
}

export interface VideoPreparation {
  /** Told the share done, 0 to 1, while a smaller copy is made. */
  onProgress?(fraction: number): void;
  signal?: AbortSignal;
}

const KEPT_BECAUSE: Record<string, KeptReason> = {
  "video-no-encoder": "no-encoder",
  "video-undecodable": "unreadable",
};

/**
 * Prepares a picked video before it is stored: made smaller as chosen, or kept at its own
 * size; either way without the boxes that carry where it was recorded and with what. A
 * smaller copy that cannot be made leaves the original, so cleared, and says why.
 */
export class VideoPreparer {
  /** The transcoded copies behind prepared addresses, deleted once released. */
  private readonly made = new Map<string, TranscodedVideo>();

  constructor(private readonly deps: { files: MediaFiles; transcoder?: VideoTranscoder }) {}

  async prepare(
    address: string,
    name: string,
    size: VideoSize,
    preparation: VideoPreparation = {},
  ): Promise<PreparedVideo> {
    const source = await this.deps.files.read(address);
    let keptBecause: KeptReason | undefined;
    if (size !== "original") {
      const transcoder = this.deps.transcoder;
      if (!transcoder) {
        keptBecause = "no-encoder";
      } else {
        try {
          const outcome = await transcoder.transcode(
            source,
            name,
            VIDEO_TARGETS[size],
            preparation,
          );
          if (outcome.made) return await this.holdMade(outcome.video, source.size);
        } catch (code) {
          if (code === "video-transcode-cancelled") throw code;
          keptBecause = KEPT_BECAUSE[String(code)] ?? "failed";
        }
      }
    }
    if (preparation.signal?.aborted) throw "video-transcode-cancelled" satisfies ErrorCode;
    return { ...(await this.cleared(address, source, name)), ...(keptBecause && { keptBecause }) };
  }

  private async holdMade(video: TranscodedVideo, originalSize: number): Promise<PreparedVideo> {
    let address: string;
    try {
      address = await this.deps.files.hold(video.file, video.name);
    } catch (error) {
      this.deps.transcoder?.discard(video);
      throw error;
    }
    this.made.set(address, video);
    return heldCopy(address, video.file, originalSize, "optimised");
  }

  /** The original without its metadata boxes; as it is when it has none or is no MP4. */
  private async cleared(address: string, source: Blob, name: string): Promise<PreparedVideo> {
    const clean = await withoutMovieMetadata(source).catch(() => undefined);
    if (!clean) return asPicked(address, source, "unchanged");
    if (clean === source) return asPicked(address, source, "stripped");
    return heldCopy(await this.deps.files.hold(clean, name), clean, source.size, "stripped");
  }

  /** Lets go of a prepared copy: a held one is dropped, a transcoded one deleted. */
  release(prepared: PreparedMedia | undefined): void {
    if (!prepared?.held) return;
    this.deps.files.release(prepared.address);
    const video = this.made.get(prepared.address);
    if (video) {
      this.made.delete(prepared.address);
      this.deps.transcoder?.discard(video);
    }
  }
}
