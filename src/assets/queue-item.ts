import type { AssetRecord } from "./asset-records";
import type { ItemEvent } from "./item-history";
import type { AssetOwner, Owned } from "./ownership";
import { recordNow } from "./record-time";

export const QueueItemStatus = {
  idle: "idle",
  preparing: "preparing",
  sending: "sending",
  processing: "processing",
  sent: "sent",
} as const;

export type QueueItemStatus = (typeof QueueItemStatus)[keyof typeof QueueItemStatus];

function random32(): number {
  return Math.floor(Math.random() * 0x100000000);
}

function hex(value: number, digits: number): string {
  return value.toString(16).padStart(digits, "0");
}

/** A GUID of the form xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx; random, not derived from the time. */
export function makeItemId(): string {
  const a = random32();
  const b = random32();
  const c = random32();
  const d = random32();
  return (
    `${hex(a, 8)}-${hex(b >>> 16, 4)}-${hex(0x4000 | (b & 0x0fff), 4)}-` +
    `${hex(0x8000 | ((c >>> 16) & 0x3fff), 4)}-${hex(c & 0xffff, 4)}${hex(d, 8)}`
  );
}

/** What an item waiting to be sent by itself keeps of its wait. */
export interface WaitMark {
  /** When the wait began, in milliseconds since 1970. */
  since: number;
  /** The user said yes to sending over a connection the Wi-Fi-only setting forbids. */
  anyConnection: boolean;
  /**
   * The user chose to send this item over Wi-Fi (or a wire) only, whatever the Wi-Fi-only
   * setting: a large file offered the wait on mobile data.
   */
  wifiOnly?: boolean;
  /** Tries made since the wait began that met no connection. */
  tries: number;
  /** Not tried again before this time, in milliseconds since 1970. */
  next: number;
  /**
   * The last try reached the server, which had a problem (it was busy or failing): the
   * item waits for the server, not for a connection.
   */
  serverFault?: boolean;
}

/** An asset record waiting in a queue, being sent, or kept as sent. */
export class QueueItem<R extends AssetRecord = AssetRecord> implements Owned {
  object: R | undefined;
  /** The record's `created` text; the current time in milliseconds for an item made empty. */
  created: string | number;
  status: QueueItemStatus;
  /** Milliseconds since 1970 when the server accepted the asset; null until then. */
  sent: number | null;
  uploadProgress: number;
  uploadPollToken: string | null;
  id: string;
  /** Set while the item waits to be sent when the connection allows. */
  waiting?: WaitMark;
  /** Why its last send failed, for the user, until it is sent or tried again. */
  failure?: string;
  /** The error code of that failure, when it had one: it tells what may mend it. */
  failureCode?: string;
  /**
   * The account the item was made under. It stays on the device and is never sent: the
   * record sent is `object` alone. Left out for an item made while no account was known.
   */
  owner?: AssetOwner;
  /** The accounts that were offered the unowned item and said it is not theirs. */
  declinedBy?: AssetOwner[];
  /**
   * What happened to the item, oldest first: made, saved, signed, each try to send it and
   * its receipt. The newest events only are kept; it holds none of the item's text.
   */
  history?: ItemEvent[];

  /**
   * The resumable upload of the item's file: its address on the server, and the
   * Idempotency-Key of the send it was made for. Kept until the file is sent.
   */
  resumable?: { url: string; key: string };

  /** `id` is for rebuilding a stored item, which brings its own; a new item makes one. */
  constructor(record?: R, id?: string) {
    this.object = record;
    this.created = record ? record.created : recordNow();
    this.status = QueueItemStatus.idle;
    this.sent = null;
    this.uploadProgress = 0;
    this.uploadPollToken = null;
    this.id = id ?? makeItemId();
  }
}

class QueueItemFactory {
  readonly QueueItemStatus = QueueItemStatus;

  createQueueItem<R extends AssetRecord>(record?: R): QueueItem<R> {
    return new QueueItem(record);
  }
}

export const queueItemFactory = new QueueItemFactory();

/** Forgets why the item's last send failed: it is being sent again, or has been sent. */
export function forgetFailure(item: QueueItem): void {
  item.failure = undefined;
  item.failureCode = undefined;
}

/** An item counts as sent exactly when its `sent` holds a value, whatever its status. */
export function isSent(item: QueueItem): boolean {
  return item.sent !== null && item.sent !== undefined;
}
