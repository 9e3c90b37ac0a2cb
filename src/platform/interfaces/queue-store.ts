/** One queue item as stored: the item's own fields, with its place in its queue. */
export interface QueueRecord {
  /** The queue item's id; unique within its queue. */
  id: string;
  /** The item's place: a queue lists its records by rising position. */
  position: number;
  /**
   * Raised by one at every write of the record, starting at 1. A write whose revision is
   * not above the stored one comes from an older copy and is refused.
   */
  revision: number;
  /** Whether the item is still to be sent; the stored assets are counted by it. */
  unsent: boolean;
  /**
   * The queue item in its JSON form, field for field. Its `owner` ({ orgid, userid }, both
   * texts), when it has one, is the account it is kept under: the stored items are counted
   * by it too.
   */
  item: unknown;
}

/** The account a stored item is kept under, as its item's `owner` names it. */
export interface RecordOwner {
  orgid: string;
  userid: string;
}

/** A stored text that could not be read, kept so that nothing of it is lost. */
export interface KeptText {
  /** What the text was: the key it was stored under. */
  name: string;
  text: string;
  /** When it was kept, in milliseconds since 1970. */
  at: number;
}

/**
 * Why a write was refused: the device's room for the app is used up ("store-full"), the
 * browser does not let the app keep data ("store-unavailable"), the stored record is newer
 * than the copy written ("store-stale"), or this window no longer writes because the app
 * is in use in another one ("store-closed").
 */
export type QueueStoreRefusal = "store-full" | "store-unavailable" | "store-stale" | "store-closed";

export function isQueueStoreRefusal(value: unknown): value is QueueStoreRefusal {
  return (
    value === "store-full" ||
    value === "store-unavailable" ||
    value === "store-stale" ||
    value === "store-closed"
  );
}

/**
 * The queues' records on the device, one record per queue item. Every write is one
 * transaction: all of it is stored, or (rejecting with a `QueueStoreRefusal`) none of it.
 */
export interface QueueStore {
  /** The queue's records by rising position. */
  getAll(queue: string): Promise<QueueRecord[]>;
  /** Writes the records; each revision must be above the stored record's (1 for a new one). */
  put(queue: string, records: QueueRecord[]): Promise<void>;
  /** Deletes the records; refused when a stored one is newer than the revision given. */
  delete(queue: string, records: { id: string; revision: number }[]): Promise<void>;
  /**
   * How many stored items of every queue are still to be sent, without reading them: all of
   * them, or only those kept under `owner`, or (with null) those kept under no owner.
   */
  countUnsent(owner?: RecordOwner | null): Promise<number>;
  /** How many stored items, sent or not, are kept under no owner, without reading them. */
  countUnowned(): Promise<number>;
  /**
   * Moves a queue's records in from an older store: the records whose id is not stored yet,
   * and the text that could not be read, if any, all in one transaction.
   */
  importRecords(queue: string, records: QueueRecord[], kept?: KeptText): Promise<void>;
  /** Every text kept because it could not be read, oldest first. */
  keptTexts(): Promise<KeptText[]>;
  /** Refuses every later write with "store-closed": the app is now in use in another window. */
  close(): void;
}
