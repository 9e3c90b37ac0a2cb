// Senders whose code loads after the first screen: the queues are made at start-up, to
// list and count what is stored, but nothing is sent before the user asks.
import { loadOnce, type LoadOnce } from "../../app/load-once";
import type { FileDto } from "../asset-records";
import type { FileSending, ItemSender, SenderQueue, UploadProgress } from "../send-port";
import type { ErrorCode } from "../../app/error-codes";

/** The post and form queues' sender, loaded on the first send. */
export class DeferredItemSender implements ItemSender {
  private readonly sender: LoadOnce<ItemSender>;

  constructor(
    load: () => Promise<ItemSender>,
    private readonly reportFault: (fault: unknown) => void = () => {},
  ) {
    this.sender = loadOnce(load);
  }

  send(...args: Parameters<ItemSender["send"]>): ReturnType<ItemSender["send"]> {
    return this.sender.get().then(
      (sender) => sender.send(...args),
      (fault: unknown) => {
        // The queue's own code for a send that could not start; the item stays as it was.
        this.reportFault(fault);
        throw "queue-send-error" satisfies ErrorCode;
      },
    );
  }
}

/**
 * The file queue's sender, loaded once the queue is made: its poller follows the files the
 * server is still processing, for the life of the app.
 */
export class DeferredFileSender implements FileSending {
  private readonly sender: LoadOnce<FileSending>;
  /** The queues whose poller waits for the sender; a load that failed is retried later. */
  private readonly polled = new Set<SenderQueue>();

  constructor(
    load: () => Promise<FileSending>,
    private readonly reportFault: (fault: unknown) => void = () => {},
  ) {
    this.sender = loadOnce(load);
  }

  /** The sender, with the poller running for every queue that asked for one. */
  private use(): Promise<FileSending> {
    return this.sender.get().then((sender) => {
      for (const queue of this.polled) sender.startPoller(queue);
      return sender;
    });
  }

  startPoller(queue: SenderQueue): void {
    this.polled.add(queue);
    this.use().catch((fault: unknown) => this.reportFault(fault));
  }

  send(queue: SenderQueue, id: string): Promise<FileDto> {
    return this.use().then(
      (sender) => sender.send(queue, id),
      (fault: unknown) => {
        this.reportFault(fault);
        throw "file-queue-send-error" satisfies ErrorCode;
      },
    );
  }

  /** Nothing uploads before the sender is there, so there is no progress to tell. */
  uploadProgress(id: string): UploadProgress | undefined {
    return this.sender.loaded()?.uploadProgress(id);
  }

  poll(queue: SenderQueue, id: string): boolean {
    const loaded = this.sender.loaded();
    if (loaded) return loaded.poll(queue, id);
    if (!queue.liveQueueItem(id)) return false;
    this.use().then(
      (sender) => sender.poll(queue, id),
      (fault: unknown) => this.reportFault(fault),
    );
    return true;
  }
}
