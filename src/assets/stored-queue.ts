// What every queue shares: a named, ordered, persistent list of queue items over the
// queue records, read and changed the same way, with the account's own items alone in
// view. Loading lives in "./queue-load", an item's road in "./item-road", the item <->
// stored record conversion in "./queue-records".
import type { AppState } from "../app/app-state";
import { shallowClone } from "../app/helpers/record-copy";
import type { Logger } from "../app/logger";
import type { Clock, KeyValueStore, QueueStore } from "../platform/interfaces";
import type { QueueStoreRefusal } from "../platform/interfaces/queue-store";
import { isQueueStoreRefusal } from "../platform/interfaces/queue-store";
import type { AssetRecord, DtoFactory } from "./asset-records";
import { ItemRoad } from "./item-road";
import { isSent, type QueueItem } from "./queue-item";
import { loadStoredQueue, type LoadDamage, type Slot } from "./queue-load";
import { draftOf, toQueueRecord } from "./queue-records";
import type { AssetOwner, CurrentAccount } from "./ownership";
import { belongsTo, offeredTo, ownerOf } from "./ownership";
import { isoNow } from "./record-time";
import type { ItemSender } from "./send-port";

export type { LoadDamage } from "./queue-load";

/** The key of a queue's older stored form: the whole list as one JSON text. */
const QUEUE_KEY_PREFIX = "vorlanqueue-";

/** Told why a write was refused; the queue's own results stay as they are. */
export type OnRefused = (cause: QueueStoreRefusal) => void;

export interface QueueDeps {
  /** The queue records, one per item. */
  records: QueueStore;
  /** The key-value store, which held the queues before: they move out of it at load. */
  store: KeyValueStore;
  appState: AppState;
  logger: Logger;
  clock: Clock;
  dtos: DtoFactory;
  /** Sends the plain queues' items; a queue made without one cannot send. */
  sender?: ItemSender;
  /**
   * The account signed in now. Its items alone are listed, opened, sent and removed, and
   * new items are made under it. A queue made without it is everyone's.
   */
  account?: CurrentAccount;
}

/**
 * What every queue shares: a named, ordered, persistent list of queue items, read, changed
 * and loaded the same way. Every change writes only the items it changes, and shows in the
 * list once it is stored. The plain queue and the file queue add their own add, edit and
 * remove.
 */
export abstract class StoredQueue {
  private slots: Slot[] = [];
  private nextPosition = 0;
  private loading: Promise<boolean> | undefined;
  /** The last write asked for of each item, so that the next waits for it. */
  private readonly writing = new Map<string, Promise<unknown>>();
  private savingCount = 0;
  private readonly changeListeners = new Set<(id: string) => void>();
  /** What the last load could not read. */
  damage: LoadDamage = { items: 0, text: false };
  /** Where each step of an item's road is written: its sends, waits and failures. */
  readonly road = new ItemRoad((id, change) => this.update(id, change));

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
  async sendAll(): Promise<AssetRecord[]> {
    await this.whenLoaded();
    const items = this.items();
    this.deps.logger.logFormat("Sending all {0} assets in {1} queue.", items.length, this.name);
    return Promise.all(items.filter((item) => !isSent(item)).map((item) => this.send(item.id)));
  }

  get storageKey(): string {
    return QUEUE_KEY_PREFIX + this.name;
  }

  /**
   * The live queue items of the account signed in now, in queue order, without the entries
   * the queue cannot use.
   */
  protected items(): QueueItem[] {
    const account = this.deps.account?.();
    const everyone = !this.deps.account;
    return this.allItems().filter((item) => everyone || belongsTo(item, account));
  }

  /** Whether the queue lists only the items of the account signed in now. */
  get keptByAccount(): boolean {
    return this.deps.account !== undefined;
  }

  /** Every live item on the device, whoever it belongs to. */
  private allItems(): QueueItem[] {
    return this.slots.flatMap((slot) => (slot.item ? [slot.item] : []));
  }

  /** Puts a new item under the account signed in now, if one is known. */
  protected madeNow(item: QueueItem): QueueItem {
    const owner = this.deps.account?.();
    if (owner) item.owner = { ...owner };
    return item;
  }

  /** The unsent items of accounts other than the one signed in now, kept for them. */
  keptForOthers(): number {
    if (!this.deps.account) return 0;
    const account = this.deps.account();
    return this.allItems().filter(
      (item) => !isSent(item) && ownerOf(item) !== undefined && !belongsTo(item, account),
    ).length;
  }

  /** The ids of the items made while no account was known that `account` has not yet been offered. */
  unownedFor(account: AssetOwner): string[] {
    return this.allItems()
      .filter((item) => offeredTo(item, account))
      .map((item) => item.id);
  }

  /**
   * Answers the offer of an unowned item to `account`: taken, it becomes the account's;
   * declined, it stays unowned and is not offered to that account again.
   */
  answerOffer(id: string, account: AssetOwner, take: boolean): Promise<boolean> {
    return this.update(id, (item) => {
      if (ownerOf(item)) return;
      if (take) {
        item.owner = { ...account };
        delete item.declinedBy;
      } else {
        item.declinedBy = [...(item.declinedBy ?? []), { ...account }];
      }
    });
  }

  /** Copies of the unsent items, in queue order: changing one changes nothing kept. */
  getQueue(): QueueItem[] {
    return this.liveQueue().map((item) => shallowClone(item));
  }

  /** The unsent items themselves, in queue order, for the code that sends or follows them. */
  liveQueue(): QueueItem[] {
    return this.items().filter((item) => !isSent(item));
  }

  /** Copies of the sent items, in queue order. */
  getSent(): QueueItem[] {
    return this.liveSent().map((item) => shallowClone(item));
  }

  /** The sent items themselves, in queue order. */
  liveSent(): QueueItem[] {
    return this.items().filter(isSent);
  }

  /** A copy of item `id`. */
  getQueueItem(id: string): QueueItem | undefined {
    const item = this.liveQueueItem(id);
    return item ? shallowClone(item) : item;
  }

  /** Item `id` itself, for the code that sends or follows it. */
  liveQueueItem(id: string): QueueItem | undefined {
    // Another account's item is not there for this one, as in the lists.
    const item = this.storedItem(id);
    return item && this.heldForAnotherAccount(item) ? undefined : item;
  }

  /**
   * Whether item `id` is on the device but kept for an account other than the one signed
   * in now.
   */
  heldForAnother(id: string): boolean {
    const item = this.storedItem(id);
    return item !== undefined && this.heldForAnotherAccount(item);
  }

  /**
   * Item `id` as stored, whoever it belongs to. Looked up at every step of every send: no
   * list is built for it.
   */
  private storedItem(id: string): QueueItem | undefined {
    return this.slots.find((slot) => slot.id === id && slot.item)?.item;
  }

  /** Whether the item is kept for an account other than the one signed in now. */
  private heldForAnotherAccount(item: QueueItem): boolean {
    return this.deps.account !== undefined && !belongsTo(item, this.deps.account());
  }

  /** A copy of the record of item `id`. */
  get(id: string): AssetRecord | undefined {
    const record = this.liveRecord(id);
    return record ? shallowClone(record) : record;
  }

  /** The record of item `id` itself. */
  liveRecord(id: string): AssetRecord | undefined {
    return this.liveQueueItem(id)?.object;
  }

  /**
   * Changes item `id` and stores it; the live item takes the change once it is stored.
   * False when there is no such item or the store refused (the item is then as before).
   */
  async update(
    id: string,
    change: (item: QueueItem) => void,
    onRefused?: OnRefused,
  ): Promise<boolean> {
    await this.whenLoaded();
    return this.serial(id, async () => {
      const slot = this.slotOf(id);
      if (!slot?.item) return false;
      const next = draftOf(slot.item);
      change(next);
      if (!(await this.write(slot, next, onRefused))) return false;
      Object.assign(slot.item, next);
      for (const listener of [...this.changeListeners]) listener(id);
      return true;
    });
  }

  /** Calls `listener` with the id of every item whose change has been stored; gives the removal. */
  onItemChanged(listener: (id: string) => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** The stored entries the queue cannot use, as they are stored. */
  unreadable(): unknown[] {
    return this.slots.flatMap((slot) => (slot.item ? [] : [slot.stored]));
  }

  /**
   * Empties the queue of the items of the account signed in now (the others' stay), or of
   * its unsent ones; false when the store refused (the items then stay).
   */
  async removeAll(unsentOnly = false): Promise<boolean> {
    return (await this.takeOutAll(unsentOnly)) !== undefined;
  }

  /** The one load of the stored list, started by the first call. */
  whenLoaded(): Promise<boolean> {
    this.loading ??= this.readStored();
    return this.loading;
  }

  /** Reads the stored list; true when one was found and read. */
  load(): Promise<boolean> {
    this.loading = this.readStored();
    return this.loading;
  }

  private async readStored(): Promise<boolean> {
    const loaded = await loadStoredQueue(this.name, this.storageKey, this.deps);
    this.slots = loaded.slots;
    this.nextPosition = loaded.nextPosition;
    this.damage = loaded.damage;
    return loaded.found;
  }

  /** Stores a new item at the end of the queue; it is listed once it is stored. */
  protected storeNew(item: QueueItem, onRefused?: OnRefused): Promise<boolean> {
    return this.serial(item.id, async () => {
      const position = this.nextPosition++;
      try {
        await this.deps.records.put(this.name, [toQueueRecord(item, position, 1)]);
      } catch (fault) {
        this.refused(fault, onRefused);
        return false;
      }
      this.slots.push({ id: item.id, position, revision: 1, item });
      return true;
    });
  }

  /**
   * Puts `record` in item `id` in place of its own, with the time of the edit, and stores
   * it. "missing" when there is no such item; false when the store refused.
   */
  protected storeRecord(
    id: string,
    record: AssetRecord,
    onRefused?: OnRefused,
  ): Promise<boolean | "missing"> {
    return this.serial(id, async () => {
      const slot = this.slotOf(id);
      if (!slot?.item) return "missing";
      const next = draftOf(slot.item);
      record.lastModified = isoNow();
      next.object = record;
      if (!(await this.write(slot, next, onRefused))) return false;
      slot.item.object = record;
      return true;
    });
  }

  /** Takes every item with this id out of the store and the list; what was taken out. */
  protected takeOutById(id: string): Promise<QueueItem[] | undefined> {
    return this.serial(id, async () => {
      // An entry the queue cannot use is never taken out by id: it is not the queue's to drop.
      const taken = this.slots.filter((slot) => slot.id === id && slot.item);
      if (taken.length === 0) return [];
      if (!(await this.deleteSlots(taken))) return undefined;
      return taken.flatMap((slot) => (slot.item ? [slot.item] : []));
    });
  }

  /**
   * Takes every item of the account signed in now out of the store and the list, or only
   * its unsent ones; the items taken out, or nothing when refused.
   */
  protected async takeOutAll(unsentOnly = false): Promise<QueueItem[] | undefined> {
    await this.whenLoaded();
    const mine = new Set(this.items().filter((item) => !unsentOnly || !isSent(item)));
    // A queue that is everyone's also drops the entries it cannot use.
    const taken = this.slots.filter((slot) =>
      slot.item ? mine.has(slot.item) : !this.deps.account && !unsentOnly,
    );
    if (!(await this.deleteSlots(taken))) return undefined;
    return taken.flatMap((slot) => (slot.item ? [slot.item] : []));
  }

  protected setSaving(on: boolean): void {
    this.savingCount = Math.max(0, this.savingCount + (on ? 1 : -1));
    this.deps.appState.set("saving_process", this.savingCount > 0);
  }

  private async deleteSlots(taken: Slot[]): Promise<boolean> {
    if (taken.length === 0) return true;
    try {
      await this.deps.records.delete(
        this.name,
        taken.map(({ id, revision }) => ({ id, revision })),
      );
    } catch (fault) {
      this.refused(fault);
      return false;
    }
    this.slots = this.slots.filter((slot) => !taken.includes(slot));
    return true;
  }

  private async write(slot: Slot, next: QueueItem, onRefused?: OnRefused): Promise<boolean> {
    const record = toQueueRecord(next, slot.position, slot.revision + 1);
    try {
      await this.deps.records.put(this.name, [record]);
    } catch (fault) {
      this.refused(fault, onRefused);
      return false;
    }
    slot.revision = record.revision;
    return true;
  }

  private refused(fault: unknown, onRefused?: OnRefused): void {
    const cause = isQueueStoreRefusal(fault) ? fault : "store-unavailable";
    this.deps.logger.error("queue-save-error", `The ${this.name} could not be stored: ${cause}.`);
    onRefused?.(cause);
  }

  /** Runs `work` once every write of item `id` asked for before it has ended. */
  private serial<T>(id: string, work: () => Promise<T>): Promise<T> {
    const before = this.writing.get(id) ?? Promise.resolve();
    const run = before.then(work, work);
    const settled = run.catch(() => undefined);
    this.writing.set(id, settled);
    void settled.then(() => {
      if (this.writing.get(id) === settled) this.writing.delete(id);
    });
    return run;
  }

  private slotOf(id: string): Slot | undefined {
    return (
      this.slots.find((slot) => slot.id === id && slot.item) ?? this.slots.find((s) => s.id === id)
    );
  }
}
