import type { EndpointTemplates } from "../app/config";
import type { EventBus } from "../app/events";
import { sortByKey } from "../app/helpers/sort";
import type { AssetRecord } from "./asset-records";
import type { FileDto } from "./asset-records";
import type { FileQueue, FileQueueFactory } from "./file-queue";
import type { Queue, QueueFactory, StoredQueue } from "./queue";
import type { QueueItem } from "./queue-item";

/** Sent items kept over all three queues together. */
export const SENT_ITEMS_KEPT = 20;

export interface QueueServiceDeps {
  queues: QueueFactory;
  fileQueues: FileQueueFactory;
  urls: Pick<EndpointTemplates, "SendPostEndpoint" | "SendFormEndpoint" | "SendFileEndpoint">;
  events: EventBus;
}

/**
 * The app's three queues, loaded at first use, listed together, sent or cleared together;
 * sent items are kept to the newest twenty.
 */
export class QueueService {
  readonly postQueue: Queue;
  readonly formQueue: Queue;
  readonly fileQueue: FileQueue;
  /** In the order they are combined and swept: post, form, file. */
  readonly queues: readonly StoredQueue[];

  constructor(deps: QueueServiceDeps) {
    this.postQueue = deps.queues.Queue("post-queue", deps.urls.SendPostEndpoint);
    this.formQueue = deps.queues.Queue("form-queue", deps.urls.SendFormEndpoint);
    this.fileQueue = deps.fileQueues.FileQueue("file-queue", deps.urls.SendFileEndpoint);
    this.queues = [this.postQueue, this.formQueue, this.fileQueue];
    for (const queue of this.queues) queue.load();
    deps.events.on("queue-list-updated", () => this.purgeOldestSent());
  }

  /**
   * The live items of all three queues, unsent ones or, with `sentItems`, sent ones, sorted
   * by `sortKey` ("created" when empty) in `sortOrder` ("descending" when empty).
   */
  getAllQueueItems(sortKey?: string, sortOrder?: string, sentItems = false): QueueItem[] {
    const joined = this.queues.flatMap((queue) =>
      sentItems ? queue.getSent(true) : queue.getQueue(true),
    );
    return sortByKey(joined, sortKey || "created", sortOrder || "descending");
  }

  /** Sends everything unsent; resolves with the three queues' results, or rejects with the first failure. */
  sendAllQueues(): Promise<[AssetRecord[], AssetRecord[], FileDto[]]> {
    return Promise.all([
      this.postQueue.sendAll(),
      this.formQueue.sendAll(),
      this.fileQueue.sendAll() as Promise<FileDto[]>,
    ]);
  }

  clearAllQueues(): void {
    for (const queue of this.queues) queue.removeAll();
  }

  /** One event takes out at most the one least recently sent item past the limit. */
  private purgeOldestSent(): void {
    const sent = this.getAllQueueItems("sent", "descending", true);
    if (sent.length <= SENT_ITEMS_KEPT) return;
    const oldest = sent[sent.length - 1];
    if (!oldest) return;
    this.postQueue.remove(oldest.id);
    this.formQueue.remove(oldest.id);
    this.fileQueue.remove(oldest.id).catch(() => undefined);
  }
}
