import type { SealFilesReply, SealFilesRequest } from "./seal-files.worker";

type Request = SealFilesRequest extends infer R
  ? R extends { id: number }
    ? Omit<R, "id">
    : never
  : never;

/** A failure a worker reported, as the error it was. */
function faultOf(reply: Extract<SealFilesReply, { ok: false }>): Error {
  const error = new Error(reply.fault);
  if (reply.name) error.name = reply.name;
  return error;
}

/**
 * A few workers that seal and open the upload folder's files off the page's thread, made
 * when first needed and kept: one seals a file as it is written; several open one file
 * together, each its share of the chunks, since the browser seals and opens a worker's
 * chunks on that worker's own thread.
 */
export class SealWorkers {
  private workers: Worker[] | undefined;
  private next = 0;
  private readonly waiting = new Map<number, { resolve: (reply: SealFilesReply) => void }>();
  private nextId = 1;

  constructor(
    private readonly count = Math.max(
      2,
      Math.min(4, Math.floor((navigator.hardwareConcurrency || 4) / 2)),
    ),
    private readonly make: () => Worker = () =>
      new Worker(new URL("./seal-files.worker.ts", import.meta.url), { type: "module" }),
  ) {}

  /** How many workers share the opening of one file. */
  get size(): number {
    return this.count;
  }

  /** Seals `source` into `target` on one worker; the sealed size once it is written. */
  async seal(request: Omit<Extract<Request, { kind: "seal" }>, "kind">): Promise<number> {
    const reply = await this.ask({ kind: "seal", ...request });
    if (!reply.ok) throw faultOf(reply);
    return reply.size ?? 0;
  }

  /** Opens chunks `from` to `to` of `source` on one worker, as a blob. */
  async open(request: Omit<Extract<Request, { kind: "open" }>, "kind">): Promise<Blob> {
    const reply = await this.ask({ kind: "open", ...request });
    if (!reply.ok) throw faultOf(reply);
    return reply.blob ?? new Blob([]);
  }

  private ask(request: Request): Promise<SealFilesReply> {
    const workers = (this.workers ??= this.start());
    const worker = workers[this.next++ % workers.length]!;
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.waiting.set(id, { resolve });
      worker.postMessage({ ...request, id });
    });
  }

  private start(): Worker[] {
    return Array.from({ length: this.count }, () => {
      const worker = this.make();
      worker.onmessage = (event: MessageEvent<SealFilesReply>) => {
        const waiting = this.waiting.get(event.data.id);
        this.waiting.delete(event.data.id);
        waiting?.resolve(event.data);
      };
      worker.onerror = () => {
        // A worker that cannot run fails what it was asked; the next ask makes new ones.
        for (const [id, waiting] of this.waiting) {
          waiting.resolve({ id, ok: false, fault: "seal-worker-error" });
        }
        this.waiting.clear();
        for (const made of this.workers ?? []) made.terminate();
        this.workers = undefined;
      };
      return worker;
    });
  }
}
