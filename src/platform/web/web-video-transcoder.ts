import type {
  TranscodedVideo,
  TranscodeOptions,
  TranscodeOutcome,
  VideoTarget,
  VideoTranscodeErrorCode,
  VideoTranscoder,
} from "../interfaces/video-transcoder";
import { renamed } from "./video-plan";
import type { TranscodeReply, TranscodeRequest } from "./video-transcode.worker";

/**
 * Where smaller copies are made, at the root of the private file system: beside the upload
 * folder, never in it, so that a copy cut off half-made (the page closed, say) is never
 * taken for an item's file. A copy leaves it once it is stored or dropped.
 */
export const PREPARING_FOLDER = ".vorlan-preparing";

/** Held by the window whose copy a file is, while it may still be stored. */
const LOCK_PREFIX = "vorlan-preparing:";

/** How long a worker asked to stop may take to clear up before it is ended regardless. */
const STOP_GRACE_MS = 3000;

type WorkerLike = Pick<Worker, "postMessage" | "terminate"> & {
  onmessage: ((event: MessageEvent<TranscodeReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
};

const startWorker = (): WorkerLike =>
  new Worker(new URL("./video-transcode.worker.ts", import.meta.url), { type: "module" });

/**
 * Makes videos smaller in a worker of their own with the browser's codecs. Each copy is a
 * file in the preparing folder named by a random id, held by this window (a Web Lock of
 * that id) until it is discarded;
 * files that no window holds any more are the remains of a closed page, and go.
 */
export class WebVideoTranscoder implements VideoTranscoder {
  private readonly releases = new Map<Blob, { fileName: string; release: () => void }>();
  private swept: Promise<void> | undefined;

  constructor(
    private readonly storage: StorageManager = navigator.storage,
    private readonly locks: LockManager = navigator.locks,
    private readonly worker: () => WorkerLike = startWorker,
  ) {}

  async transcode(
    source: Blob,
    name: string,
    target: VideoTarget,
    options: TranscodeOptions = {},
  ): Promise<TranscodeOutcome> {
    const signal = options.signal;
    const onProgress = options.onProgress?.bind(options);
    if (signal?.aborted) throw "video-transcode-cancelled";
    this.swept ??= this.sweep().catch(() => undefined);
    await this.swept;
    const id = crypto.randomUUID();
    const release = await this.hold(id);
    let reply: TranscodeReply;
    try {
      reply = await this.run(source, target, id, signal, onProgress);
    } catch (error) {
      release();
      throw error;
    }
    if (reply.kind === "light-enough") {
      release();
      return { made: false, reason: "light-enough" };
    }
    if (reply.kind !== "done") {
      release();
      throw reply.kind === "failed" ? reply.code : "video-transcode-error";
    }
    const fileName = id;
    let file: File;
    try {
      const folder = await this.folder();
      const made = await (await folder.getFileHandle(fileName)).getFile();
      // The file's own type is unknown to the private file system; it is set here.
      file = new File([made], renamed(name, reply.extension), { type: reply.type });
    } catch {
      release();
      throw "video-transcode-error";
    }
    this.releases.set(file, { fileName, release });
    return {
      made: true,
      video: {
        file,
        name: file.name,
        width: reply.width,
        height: reply.height,
        duration: reply.duration,
      },
    };
  }

  discard(video: TranscodedVideo): void {
    const held = this.releases.get(video.file);
    if (!held) return;
    this.releases.delete(video.file);
    void this.folder()
      .then((folder) => folder.removeEntry(held.fileName))
      .catch(() => undefined)
      .finally(held.release);
  }

  private folder(): Promise<FileSystemDirectoryHandle> {
    return this.storage
      .getDirectory()
      .then((root) => root.getDirectoryHandle(PREPARING_FOLDER, { create: true }));
  }

  /** Holds the copy `id` for this window; resolves once held, with what lets it go. */
  private hold(id: string): Promise<() => void> {
    return new Promise((granted) => {
      void this.locks.request(
        LOCK_PREFIX + id,
        () =>
          new Promise<void>((release) => {
            granted(release);
          }),
      );
    });
  }

  /** Removes the copies no window holds: left behind by a page that closed part way. */
  private async sweep(): Promise<void> {
    const folder = await this.folder();
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(name);
    }
    await Promise.all(
      names.map((name) =>
        this.locks.request(LOCK_PREFIX + name, { ifAvailable: true }, async (lock) => {
          if (lock) await folder.removeEntry(name).catch(() => undefined);
        }),
      ),
    );
  }

  private run(
    source: Blob,
    target: VideoTarget,
    id: string,
    signal: AbortSignal | undefined,
    onProgress: ((fraction: number) => void) | undefined,
  ): Promise<TranscodeReply> {
    return new Promise<TranscodeReply>((resolve, reject) => {
      const worker = this.worker();
      let settled = false;
      let grace: ReturnType<typeof setTimeout> | undefined;
      const end = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        if (grace !== undefined) clearTimeout(grace);
        signal?.removeEventListener("abort", stop);
        worker.terminate();
        outcome();
      };
      const stop = () => {
        worker.postMessage({ kind: "cancel" } satisfies TranscodeRequest);
        // A worker that does not answer is ended; the sweep takes what it left.
        grace = setTimeout(() => end(() => reject(cancelledCode)), STOP_GRACE_MS);
      };
      worker.onmessage = ({ data }) => {
        if (data.kind === "progress") {
          if (!signal?.aborted) onProgress?.(data.fraction);
          return;
        }
        end(() =>
          signal?.aborted && data.kind !== "done" ? reject(cancelledCode) : resolve(data),
        );
      };
      worker.onerror = (event) => {
        event.preventDefault();
        end(() => reject(signal?.aborted ? cancelledCode : "video-transcode-error"));
      };
      signal?.addEventListener("abort", stop, { once: true });
      const request: TranscodeRequest = {
        kind: "start",
        source,
        target,
        folder: PREPARING_FOLDER,
        file: id,
      };
      worker.postMessage(request);
    });
  }
}

const cancelledCode: VideoTranscodeErrorCode = "video-transcode-cancelled";
