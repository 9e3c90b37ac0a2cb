import type { DraftStore } from "../interfaces/draft-store";
import type { KeptText, QueueRecord, QueueStore, RecordOwner } from "../interfaces/queue-store";

/**
 * The room a test leaves the queue store: `limit(bytes)` makes every write larger than that
 * refused, as a full device refuses it, until `lift()`. A browser's own quota cannot stand
 * in for it: when and how the browser counts a write against it changes between versions.
 */
export interface StoreRoom {
  limit(bytes: number): void;
  lift(): void;
}

const encoder = new TextEncoder();

function sizeOf(value: unknown): number {
  return encoder.encode(JSON.stringify(value) ?? "").length;
}

/**
 * The queue store and the editors' drafts with the room a test sets. Only writes that keep
 * something are counted: a delete frees room, and a full store still takes it. A refused
 * write reaches the store not at all, so nothing of it is kept.
 */
export class RoomLimitedQueueStore implements QueueStore, StoreRoom {
  private room: number | undefined;
  readonly drafts: DraftStore;

  constructor(
    private readonly inner: QueueStore,
    drafts: DraftStore,
  ) {
    this.drafts = {
      get: (key) => drafts.get(key),
      put: (key, draft) => this.within(draft, () => drafts.put(key, draft)),
      delete: (key) => drafts.delete(key),
    };
  }

  limit(bytes: number): void {
    this.room = bytes;
  }

  lift(): void {
    this.room = undefined;
  }

  getAll(queue: string): Promise<QueueRecord[]> {
    return this.inner.getAll(queue);
  }

  put(queue: string, records: QueueRecord[]): Promise<void> {
    return this.within(records, () => this.inner.put(queue, records));
  }

  delete(queue: string, records: { id: string; revision: number }[]): Promise<void> {
    return this.inner.delete(queue, records);
  }

  countUnsent(owner?: RecordOwner | null): Promise<number> {
    return this.inner.countUnsent(owner);
  }

  countUnowned(): Promise<number> {
    return this.inner.countUnowned();
  }

  importRecords(queue: string, records: QueueRecord[], kept?: KeptText): Promise<void> {
    return this.within([records, kept], () => this.inner.importRecords(queue, records, kept));
  }

  keptTexts(): Promise<KeptText[]> {
    return this.inner.keptTexts();
  }

  close(): void {
    this.inner.close();
  }

  private within(value: unknown, write: () => Promise<void>): Promise<void> {
    if (this.room !== undefined && sizeOf(value) > this.room) return Promise.reject("store-full");
    return write();
  }
}

/** Where the journeys reach the room: the page's `vorlanStoreRoom`. */
export function exposeStoreRoom(room: StoreRoom): void {
  (globalThis as { vorlanStoreRoom?: StoreRoom }).vorlanStoreRoom = room;
}
