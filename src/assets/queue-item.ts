import type { AssetRecord } from "./asset-records";
import { recordNow } from "./record-time";

export const QueueItemStatus = {
  idle: "idle",
  preparing: "preparing",
  sending: "sending",
  processing: "processing",
  sent: "sent",
} as const;

export type QueueItemStatus = (typeof QueueItemStatus)[keyof typeof QueueItemStatus];

/** A GUID of the form xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx; random, not derived from the time. */
export function makeItemId(): string {
  return "xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx".replace(/[xy]/g, (c) => {
    const r = Math.floor(Math.random() * 16);
    return (c === "x" ? r : 8 + (r % 4)).toString(16);
  });
}

/** An asset record waiting in a queue, being sent, or kept as sent. */
export class QueueItem<R extends AssetRecord = AssetRecord> {
  object: R | undefined;
  /** The record's `created` text; the current time in milliseconds for an item made empty. */
  created: string | number;
  status: QueueItemStatus;
  /** Milliseconds since 1970 when the server accepted the asset; null until then. */
  sent: number | null;
  uploadProgress: number;
  uploadPollToken: string | null;
  id: string;

  constructor(record?: R) {
    this.object = record;
    this.created = record ? record.created : recordNow();
    this.status = QueueItemStatus.idle;
    this.sent = null;
    this.uploadProgress = 0;
    this.uploadPollToken = null;
    this.id = makeItemId();
  }
}

export class QueueItemFactory {
  readonly QueueItemStatus = QueueItemStatus;

  QueueItem<R extends AssetRecord>(record?: R): QueueItem<R> {
    return new QueueItem(record);
  }
}

export const queueItemFactory = new QueueItemFactory();

/** An item counts as sent exactly when its `sent` holds a value, whatever its status. */
export function isSent(item: QueueItem): boolean {
  return item.sent !== null && item.sent !== undefined;
}
