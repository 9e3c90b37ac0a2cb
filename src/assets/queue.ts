import type { AppState } from "../app/app-state";
import { deepExtend, shallowClone } from "../app/helpers/record-copy";
import type { Logger } from "../app/logger";
import type { Clock, KeyValueStore } from "../platform/interfaces";
import type { AssetRecord, DtoFactory } from "./asset-records";
import { rebuildOwnedRecord } from "./asset-records";
import { isSent, QueueItem, QueueItemStatus } from "./queue-item";
import { isoNow } from "./record-time";
import { changesSignedRecord } from "./signature-seal";

export const QUEUE_KEY_PREFIX = "vorlanqueue-";
/** Where a stored queue text that could not be read is kept, so that nothing is lost. */
export const UNREADABLE_KEY_PREFIX = "vorlan-unreadable-";

/** Sends one item of a queue to the server. */
export interface ItemSender {
  send(queue: StoredQueue, id: string): Promise<AssetRecord>;
}

export interface QueueDeps {
  store: KeyValueStore;
  appState: AppState;
  logger: Logger;
  clock: Clock;
  dtos: DtoFactory;
  /** Sends the plain queues' items; a queue made without one cannot send. */
  sender?: ItemSender;
}

/**
 * A stored entry the queue cannot use: no record, a record of a kind it does not know, or
 * not an item at all. It is neither listed nor sent, and is written back as it was.
 */
class KeptEntry {
  constructor(readonly stored: unknown) {}

  toJSON(): unknown {
    return this.stored;
  }
}

type Entry = QueueItem | KeptEntry;

/**
 * What every queue shares: a named, ordered, persistent list of queue items, read, saved
 * and loaded the same way. The plain queue and the file queue add their own add, edit and
 * remove.
 */
export abstract class StoredQueue {
  private entries: Entry[] = [];
  /** An unreadable stored text that could not yet be kept aside; saving waits until it is. */
  private unsavedUnreadable: { key: string; text: string } | undefined;

  constructor(
    readonly name: string,
    readonly sendEndpoint: string,
    protected readonly deps: QueueDeps,
  ) {}

  /** Sends one item; resolves with the record sent. */
  abstract send(id: string): Promise<AssetRecord>;

  /**
   * Starts a send of every unsent item at once. Resolves with their results in queue order
   * when all have resolved; rejects with the first rejection while the others go on.
   */
  sendAll(): Promise<AssetRecord[]> {
    const items = this.items();
    this.deps.logger.logFormat("Sending all {0} assets in {1} queue.", items.length, this.name);
    return Promise.all(items.filter((item) => !isSent(item)).map((item) => this.send(item.id)));
  }

  get storageKey(): string {
    return QUEUE_KEY_PREFIX + this.name;
  }

  /** The live queue items, in queue order, without the entries the queue cannot use. */
  protected items(): QueueItem[] {
    return this.entries.filter((entry): entry is QueueItem => entry instanceof QueueItem);
  }

  getQueue(live = false): QueueItem[] {
    return this.pick((item) => !isSent(item), live);
  }

  getSent(live = false): QueueItem[] {
    return this.pick(isSent, live);
  }

  getQueueItem(id: string, live = false): QueueItem | undefined {
    const item = this.items().find((candidate) => candidate.id === id);
    return item && !live ? shallowClone(item) : item;
  }

  get(id: string, live = false): AssetRecord | undefined {
    const record = this.getQueueItem(id, true)?.object;
    return record && !live ? shallowClone(record) : record;
  }

  removeAll(): boolean {
    this.takeOutAll();
    return this.save();
  }

  /** Writes the whole list; false when the store refused it. The list is unchanged either way. */
  save(): boolean {
    if (this.unsavedUnreadable && !this.keepUnreadable(this.unsavedUnreadable)) return false;
    return this.deps.store.setItem(this.storageKey, JSON.stringify(this.entries));
  }

  /** Reads the stored list; true when one was found and read. */
  load(): boolean {
    const text = this.deps.store.getItem(this.storageKey);
    let found = false;
    if (text === null || text === "") {
      this.entries = [];
    } else {
      const parsed = parseList(text);
      if (parsed) {
        this.entries = parsed.map(rebuildEntry);
        found = true;
        // The list is written back only when loading changed what it would write: a
        // list that is already as stored needs no second copy of every item made.
        if (this.entries.every((entry, i) => writesAs(entry, parsed[i]))) return found;
      } else {
        this.setUnreadableAside(text);
      }
    }
    this.save();
    return found;
  }

  /** Appends a live item at the end of the list. */
  protected appendItem(item: QueueItem): void {
    this.entries.push(item);
  }

  /** Takes this very item out of the list. */
  protected takeOut(item: QueueItem): void {
    this.entries = this.entries.filter((entry) => entry !== item);
  }

  /** Takes every item with this id out of the list and gives them. */
  protected takeOutById(id: string): QueueItem[] {
    const removed = this.items().filter((item) => item.id === id);
    if (removed.length > 0)
      this.entries = this.entries.filter((entry) => !removed.includes(entry as QueueItem));
    return removed;
  }

  /** Empties the list and gives the items that were in it. */
  protected takeOutAll(): QueueItem[] {
    const removed = this.items();
    this.entries = [];
    return removed;
  }

  protected setSaving(on: boolean): void {
    this.deps.appState.set("saving_process", on);
  }

  private pick(test: (item: QueueItem) => boolean, live: boolean): QueueItem[] {
    const chosen = this.items().filter(test);
    return live ? chosen : chosen.map((item) => shallowClone(item));
  }

  private setUnreadableAside(text: string): void {
    let key = UNREADABLE_KEY_PREFIX + this.name;
    const existing = this.deps.store.getItem(key);
    if (existing !== null && existing !== text) key = `${key}-${this.deps.clock.now()}`;
    const kept = existing === text || this.keepUnreadable({ key, text });
    if (!kept) this.unsavedUnreadable = { key, text };
    this.deps.logger.error(
      "queue-unreadable",
      kept
        ? `The stored ${this.name} could not be read; its text is kept under ${key}.`
        : `The stored ${this.name} could not be read and could not be kept aside; it stays unchanged until it can be.`,
    );
  }

  private keepUnreadable(aside: { key: string; text: string }): boolean {
    if (!this.deps.store.setItem(aside.key, aside.text)) return false;
    this.unsavedUnreadable = undefined;
    return true;
  }
}

/** Whether `value` would be written as the JSON that parsed into `stored`. */
/** The plain queue of posts or of form responses; every local operation completes at once. */
export class Queue extends StoredQueue {
  send(id: string): Promise<AssetRecord> {
    const sender = this.deps.sender;
    return sender ? sender.send(this, id) : Promise.reject("queue-send-error");
  }

  /** Adds a rebuilt copy of `record`; the new item's id, or nothing when it was not stored. */
  add(record: AssetRecord): string | undefined {
    return this.whileSaving(() => {
      const rebuilt = this.deps.dtos.create(record);
      if (!rebuilt) return undefined;
      const item = new QueueItem(rebuilt);
      this.appendItem(item);
      if (this.save()) return item.id;
      this.takeOut(item);
      return undefined;
    });
  }

  /**
   * Replaces the record of item `id`; false when there is no such item, when the change
   * would alter what a signature sealed, or when the save failed.
   */
  edit(id: string, record: AssetRecord): boolean {
    return this.whileSaving(() => {
      const rebuilt = this.deps.dtos.create(record);
      const item = this.getQueueItem(id, true);
      if (!rebuilt || !item) return false;
      if (changesSignedRecord(item.object, rebuilt)) {
        this.deps.logger.errorFormat(
          "signature-changed",
          "A change to signed asset {0} in {1} queue was refused.",
          id,
          this.name,
        );
        return false;
      }
      const previous = item.object;
      rebuilt.lastModified = isoNow();
      item.object = rebuilt;
      if (this.save()) return true;
      item.object = previous;
      return false;
    });
  }

  /** Takes every item with this id out; false when there was none or the save failed. */
  remove(id: string): boolean {
    if (this.takeOutById(id).length === 0) return false;
    return this.save();
  }

  private whileSaving<T>(work: () => T): T {
    this.setSaving(true);
    try {
      return work();
    } finally {
      this.setSaving(false);
    }
  }
}

function writesAs(value: unknown, stored: unknown): boolean {
  if (value instanceof KeptEntry) return value.stored === stored;
  if (value === stored) return true;
  if (
    typeof value !== "object" ||
    value === null ||
    typeof stored !== "object" ||
    stored === null
  ) {
    return false;
  }
  if (Array.isArray(value) || Array.isArray(stored)) {
    return (
      Array.isArray(value) &&
      Array.isArray(stored) &&
      value.length === stored.length &&
      value.every((entry, i) => writesAs(entry, stored[i]))
    );
  }
  const fields = value as Record<string, unknown>;
  const storedFields = stored as Record<string, unknown>;
  const written = Object.keys(fields).filter((key) => fields[key] !== undefined);
  const storedKeys = Object.keys(storedFields);
  return (
    written.length === storedKeys.length &&
    written.every((key, i) => key === storedKeys[i] && writesAs(fields[key], storedFields[key]))
  );
}

function parseList(text: string): unknown[] | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A stored item as a live queue item, with a send that was cut off by the end of the app
 * put back to "idle"; only a file the server was processing stays as it was.
 */
function rebuildEntry(stored: unknown): Entry {
  if (!stored || typeof stored !== "object" || Array.isArray(stored)) return new KeptEntry(stored);
  const record = rebuildOwnedRecord((stored as { object?: unknown }).object);
  if (!record) return new KeptEntry(stored);
  const storedId = (stored as { id?: unknown }).id;
  const item = new QueueItem(undefined, typeof storedId === "string" ? storedId : undefined);
  deepExtend(item, stored);
  item.object = record;
  if (item.status === QueueItemStatus.processing && item.uploadPollToken) {
    item.uploadProgress = 1;
  } else {
    if (item.status !== QueueItemStatus.sent) item.status = QueueItemStatus.idle;
    item.uploadProgress = 0;
    item.uploadPollToken = null;
  }
  return item;
}

export class QueueFactory {
  constructor(private readonly deps: QueueDeps) {}

  Queue(name: string, endpoint: string): Queue {
    return new Queue(name, endpoint, this.deps);
  }
}
