// Senders whose code loads after the first screen: the queues are made at start-up, to
// list and count what is stored, but nothing is sent before the user asks.
import type { FileDto } from "../asset-records";
import type { FileQueue, FileSending } from "../file-queue";
import type { ItemSender } from "../queue";
import type { UploadProgress } from "./file-sender";

/** Loads the real sender; called again after a failure, so that a later send can retry. */
export type SenderLoader<T> = () => Promise<T>;

interface Loading<T> {
  get(): Promise<T>;
  /** The sender once it has loaded. */
  loaded(): T | undefined;
}

/** One shared load at a time; a failed load is forgotten, so the next call tries again. */
function once<T>(load: SenderLoader<T>): Loading<T> {
  let pending: Promise<T> | undefined;
  let done: T | undefined;
  return {
    get() {
      pending ??= load().then(
        (sender) => (done = sender),
        (fault: unknown) => {
          pending = undefined;
          throw fault;
        },
      );
      return pending;
    },
    loaded: () => done,
  };
}

/** The post and form queues' sender, loaded on the first send. */
export class DeferredItemSender implements ItemSender {
  private readonly sender: Loading<ItemSender>;

  constructor(
    load: SenderLoader<ItemSender>,
    private readonly reportFault: (fault: unknown) => void = () => {},
  ) {
    this.sender = once(load);
  }

  send(...args: Parameters<ItemSender["send"]>): ReturnType<ItemSender["send"]> {
    return this.sender.get().then(
      (sender) => sender.send(...args),
      (fault: unknown) => {
        // The queue's own code for a send that could not start; the item stays as it was.
        this.reportFault(fault);
        throw "queue-send-error";
      },
    );
  }
}

/**
 * The file queue's sender, loaded once the queue is made: its poller follows the files the
 * server is still processing, for the life of the app.
 */
export class DeferredFileSender implements FileSending {
  private readonly sender: Loading<FileSending>;
  /** The queues whose poller waits for the sender; a load that failed is retried later. */
  private readonly polled = new Set<FileQueue>();

  constructor(
    load: SenderLoader<FileSending>,
    private readonly reportFault: (fault: unknown) => void = () => {},
  ) {
    this.sender = once(load);
  }

  /** The sender, with the poller running for every queue that asked for one. */
  private use(): Promise<FileSending> {
    return this.sender.get().then((sender) => {
      for (const queue of this.polled) sender.startPoller(queue);
      return sender;
    });
  }

  startPoller(queue: FileQueue): void {
    this.polled.add(queue);
    this.use().catch((fault: unknown) => this.reportFault(fault));
  }

  send(queue: FileQueue, id: string): Promise<FileDto> {
    return this.use().then(
      (sender) => sender.send(queue, id),
      (fault: unknown) => {
        this.reportFault(fault);
        throw "file-queue-send-error";
      },
    );
  }

  /** Nothing uploads before the sender is there, so there is no progress to tell. */
  uploadProgress(id: string): UploadProgress | undefined {
    return this.sender.loaded()?.uploadProgress(id);
  }

  poll(queue: FileQueue, id: string): boolean {
    const loaded = this.sender.loaded();
    if (loaded) return loaded.poll(queue, id);
    if (!queue.getQueueItem(id, true)) return false;
    this.use().then(
      (sender) => sender.poll(queue, id),
      (fault: unknown) => this.reportFault(fault),
    );
    return true;
  }
}
