/**
 * Making a video smaller on the device: decoded and encoded again at fewer lines and a
 * lower bit rate, in the background, streamed from the picked file to a file of its own so
 * that memory stays flat whatever the video's length. What it makes carries no metadata
 * (no location, no device details). Failures reject with a `VideoTranscodeErrorCode`.
 */

export type VideoTranscodeErrorCode =
  /** The device can encode no format the asset store takes. */
  | "video-no-encoder"
  /** The device cannot read the video's pictures or sound. */
  | "video-undecodable"
  /** Stopped by the caller. */
  | "video-transcode-cancelled"
  /** The device had no room for the smaller copy. */
  | "video-store-full"
  | "video-transcode-error";

/** What the smaller video should be. */
export interface VideoTarget {
  /** Lines on the shorter side at most (720 for 720p); never enlarged. */
  maxLines: number;
  videoBitsPerSecond: number;
  audioBitsPerSecond: number;
  /** Frames per second at most; a faster video is brought down to it. */
  maxFrameRate: number;
}

export interface TranscodedVideo {
  /** The smaller video, its type set ("video/mp4" or "video/webm"). */
  file: Blob;
  /** Its file name: the picked one's, with the new format's extension. */
  name: string;
  width: number;
  height: number;
  /** In seconds. */
  duration: number;
}

/**
 * "light-enough": the video is already within the target's lines and bit rate, so a new
 * copy would be no smaller; nothing was made.
 */
export type TranscodeOutcome =
  { made: true; video: TranscodedVideo } | { made: false; reason: "light-enough" };

export interface TranscodeOptions {
  /** Told the share done, 0 to 1, as the work goes on. */
  onProgress?(fraction: number): void;
  /** Aborting it stops the work, deletes what was made, and rejects with "video-transcode-cancelled". */
  signal?: AbortSignal;
}

export interface VideoTranscoder {
  transcode(
    source: Blob,
    name: string,
    target: VideoTarget,
    options?: TranscodeOptions,
  ): Promise<TranscodeOutcome>;
  /** Deletes the file a transcode made, once it is stored elsewhere or no longer wanted. */
  discard(video: TranscodedVideo): void;
}
