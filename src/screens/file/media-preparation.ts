import type { MediaPreparer, PhotoChoice } from "../../assets/media/media-preparer";
import type { PreparedVideo, VideoSize } from "../../assets/media/video-preparer";
import { nameOf } from "./media-intake";

/** What the file screen's media is prepared with, and how it hears of it. */
export interface MediaPreparationDeps {
  preparer: Pick<MediaPreparer, "preparePhoto" | "prepareVideo" | "release">;
  /** "photo" or "video". */
  mediaType: string;
  photoChoice: PhotoChoice;
  videoChoice: VideoSize;
  /** Told of each copy made, before it is drawn. */
  madeCopy(prepared: PreparedVideo): void;
  /** Told of every change worth drawing: progress, a copy ready, a failure. */
  changed(): void;
}

/**
 * The copy of the file screen's new media that is stored and sent: made as chosen, again
 * whenever the choice or the media changes (the latest wins), for a video with its progress
 * and a way to stop it. Copies no longer wanted are let go.
 */
export class MediaPreparation {
  /** How a photo is kept: the Settings' default until the user chooses on the screen. */
  photoChoice: PhotoChoice;
  /** How a video is kept: the Settings' default until the user chooses on the screen. */
  videoChoice: VideoSize;
  /** The copy that is stored and sent, once the media is prepared. */
  prepared: PreparedVideo | undefined;
  /** True while the media is being prepared. */
  preparing = false;
  /** The share of a video made smaller so far, 0 to 1, while it is made. */
  progress: number | undefined;
  /** Counts the user's cancels, so that a store waiting on the copy can tell it was one. */
  cancels = 0;

  private run = 0;
  private pending: Promise<void> | undefined;
  private stop: AbortController | undefined;
  private ended = false;

  constructor(private readonly deps: MediaPreparationDeps) {
    this.photoChoice = deps.photoChoice;
    this.videoChoice = deps.videoChoice;
  }

  /** Makes the copy of the media at `address`, as chosen now. */
  start(address: string): void {
    const { preparer } = this.deps;
    const fileName = nameOf(address);
    const run = ++this.run;
    this.stop?.abort();
    this.stop = undefined;
    this.preparing = true;
    this.progress = undefined;
    let preparing: Promise<PreparedVideo>;
    if (this.deps.mediaType === "video") {
      const stop = new AbortController();
      this.stop = stop;
      const size = this.videoChoice;
      if (size !== "original") this.progress = 0;
      preparing = preparer.prepareVideo(address, fileName, size, {
        signal: stop.signal,
        onProgress: (fraction) => {
          if (run !== this.run || this.ended) return;
          this.progress = fraction;
          this.deps.changed();
        },
      });
    } else {
      preparing = preparer.preparePhoto(address, fileName, { ...this.photoChoice });
    }
    this.pending = preparing.then(
      (prepared) => {
        if (run !== this.run || this.ended) {
          preparer.release(prepared);
          return;
        }
        this.release();
        this.prepared = prepared;
        this.deps.madeCopy(prepared);
        this.settle();
      },
      () => {
        if (run !== this.run) return;
        // Media that cannot be read cannot be stored either; the store will say so.
        this.release();
        this.settle();
      },
    );
  }

  /** The user's Cancel: the work stops, and nothing of it is kept. */
  cancel(): void {
    this.cancels += 1;
    this.run += 1;
    this.stop?.abort();
    this.release();
    this.settle();
  }

  /** True once a copy has been asked for: a store then waits for it. */
  get started(): boolean {
    return this.pending !== undefined;
  }

  /** Settles once the latest copy has, however often the choice changed meanwhile. */
  async ready(): Promise<void> {
    let awaited: Promise<void> | undefined;
    do {
      awaited = this.pending;
      await awaited;
    } while (awaited !== this.pending);
  }

  /** Stops any work and lets go of the copy: the screen is gone. */
  end(): void {
    this.ended = true;
    this.stop?.abort();
    this.release();
  }

  private settle(): void {
    this.preparing = false;
    this.progress = undefined;
    this.stop = undefined;
    this.deps.changed();
  }

  private release(): void {
    const prepared = this.prepared;
    this.prepared = undefined;
    this.deps.preparer.release(prepared);
  }
}
