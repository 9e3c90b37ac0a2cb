import type {
  TranscodedVideo,
  TranscodeOptions,
  TranscodeOutcome,
  VideoTarget,
  VideoTranscodeErrorCode,
  VideoTranscoder,
} from "../interfaces/video-transcoder";

/** One transcode under way, moved on by the test. */
export interface FakeTranscode {
  source: Blob;
  name: string;
  target: VideoTarget;
  /** Reports this share done. */
  progress(fraction: number): void;
  /** Ends it with a copy of `bytes` bytes, named as the picked file but for its extension. */
  finish(bytes?: number): void;
  fail(code: VideoTranscodeErrorCode): void;
  lightEnough(): void;
  readonly settled: boolean;
}

/**
 * A transcoder whose work the test moves on by hand: each transcode waits in `running`
 * until it is finished, failed or cancelled. With `settle` set, each ends at once instead.
 */
export class FakeVideoTranscoder implements VideoTranscoder {
  readonly running: FakeTranscode[] = [];
  readonly discarded: TranscodedVideo[] = [];
  /** How every new transcode ends at once, when set. */
  settle: ((job: FakeTranscode) => void) | undefined;

  transcode(
    source: Blob,
    name: string,
    target: VideoTarget,
    options: TranscodeOptions = {},
  ): Promise<TranscodeOutcome> {
    return new Promise<TranscodeOutcome>((resolve, reject) => {
      if (options.signal?.aborted) {
        reject("video-transcode-cancelled");
        return;
      }
      let settled = false;
      const end = (then: () => void) => {
        if (settled) return;
        settled = true;
        this.running.splice(this.running.indexOf(job), 1);
        then();
      };
      const job: FakeTranscode = {
        source,
        name,
        target,
        progress: (fraction) => {
          if (!settled) options.onProgress?.(fraction);
        },
        finish: (bytes = 100) =>
          end(() => {
            const dot = name.lastIndexOf(".");
            const file = new Blob(["t".repeat(bytes)], { type: "video/mp4" });
            resolve({
              made: true,
              video: {
                file,
                name: `${dot > 0 ? name.slice(0, dot) : name}.mp4`,
                width: 1280,
                height: target.maxLines,
                duration: 1,
              },
            });
          }),
        fail: (code) => end(() => reject(code)),
        lightEnough: () => end(() => resolve({ made: false, reason: "light-enough" })),
        get settled() {
          return settled;
        },
      };
      this.running.push(job);
      options.signal?.addEventListener(
        "abort",
        () => end(() => reject("video-transcode-cancelled")),
        {
          once: true,
        },
      );
      this.settle?.(job);
    });
  }

  discard(video: TranscodedVideo): void {
    this.discarded.push(video);
  }
}
