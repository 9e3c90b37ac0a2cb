// Where the queues and the senders meet. A sender is handed a queue as `SenderQueue`: the
// item and record to send, and `road`, on which it reports each step of the send; the
// queue's road writes the step onto the item. The senders import nothing of the queues.
import type { AssetRecord, FileDto } from "./asset-records";
import type { QueueItem } from "./queue-item";

/** The steps of a send that a sender reports; each is stored on the item before it resolves. */
export interface SendReport {
  /** The send has begun: a token is refreshed, or a file checked against the quota. */
  preparing(id: string): Promise<boolean>;
  /** The record is on its way to the server. */
  sending(id: string): Promise<boolean>;
  /** The server has the file and is processing it; `pollToken` asks after it. */
  processing(id: string, pollToken: string): Promise<boolean>;
  /**
   * The server accepted the asset at `at`, in milliseconds since 1970; `serverId` is its id
   * for the asset, where its answer gave one.
   */
  sent(id: string, at: number, serverId?: string): Promise<boolean>;
  /** The send ended before the server kept the asset: the item is to be sent again. */
  notSent(id: string): Promise<boolean>;
  /** The server processed the uploaded file and failed it: it is to be uploaded again. */
  processingFailed(id: string): Promise<boolean>;
  /** The server made a resumable upload of the file at `url`, under the send's `key`. */
  resumableAt(id: string, url: string, key: string): Promise<boolean>;
}

/** A queue as its sender sees it. */
export interface SenderQueue {
  readonly name: string;
  readonly sendEndpoint: string;
  /** A copy of the record of item `id`. */
  get(id: string): AssetRecord | undefined;
  /** Item `id` as it is now. */
  liveQueueItem(id: string): QueueItem | undefined;
  /** The unsent items as they are now, in queue order. */
  liveQueue(): QueueItem[];
  readonly road: SendReport;
}

/** Sends one item of a queue to the server. */
export interface ItemSender {
  send(queue: SenderQueue, id: string): Promise<AssetRecord>;
}

/** Bytes of a file sent so far while it uploads; kept in memory only. */
export interface UploadProgress {
  sentBytes: number;
  totalBytes: number;
}

/** What the file queue asks of its sender. */
export interface FileSending {
  /** Follows the queue's files that the server is processing, for the life of the app. */
  startPoller(queue: SenderQueue): void;
  /** Uploads the file; resolves once the server reports it processed. */
  send(queue: SenderQueue, id: string): Promise<FileDto>;
  uploadProgress(id: string): UploadProgress | undefined;
  /** Asks the server about one file; false when no item has this id. */
  poll(queue: SenderQueue, id: string): boolean;
}
