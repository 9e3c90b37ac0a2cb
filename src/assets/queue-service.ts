import type { EndpointTemplates } from "../app/config";
import type { EventBus } from "../app/events";
import { sortByKey } from "../app/helpers/sort";
import type { AssetRecord } from "./asset-records";
import type { FileDto } from "./asset-records";
import type { FileQueue, FileQueueFactory } from "./file-queue";
import type { Queue, QueueFactory } from "./queue";
import type { LoadDamage, StoredQueue } from "./stored-queue";
import type { QueueItem } from "./queue-item";
import type { AssetOwner, CurrentAccount } from "./ownership";
import type { KeyValueStore, QueueStore } from "../platform/interfaces";

/** Sent items kept over all three queues together. */
const SENT_ITEMS_KEPT = 20;

export interface QueueServiceDeps {
  queues: QueueFactory;
  fileQueues: FileQueueFactory;
  urls: Pick<EndpointTemplates, "SendPostEndpoint" | "SendFormEndpoint" | "SendFileEndpoint">;
  events: EventBus;
  /** The key-value store, where an older stored form of the queues may still be. */
  store: Pick<KeyValueStore, "getItem">;
  /** Counts the stored assets without reading the queues. */
  records: Pick<QueueStore, "countUnsent" | "countUnowned" | "keptTexts">;
  /**
   * The account signed in now, as the queues know it: with it the store counts the
   * account's own assets, and the queues need not be loaded for it.
   */
  account?: CurrentAccount;
}

/**
 * The app's three queues, loaded when first asked for, listed together, sent or cleared
 * together; sent items are kept to the newest twenty.
 */
export class QueueService {
  readonly postQueue: Queue;
  readonly formQueue: Queue;
  readonly fileQueue: FileQueue;
  /** In the order they are combined and swept: post, form, file. */
  readonly queues: readonly StoredQueue[];

  private loading: Promise<void> | undefined;

  constructor(private readonly deps: QueueServiceDeps) {
    this.postQueue = deps.queues.createQueue("post-queue", deps.urls.SendPostEndpoint);
    this.formQueue = deps.queues.createQueue("form-queue", deps.urls.SendFormEndpoint);
    this.fileQueue = deps.fileQueues.createFileQueue("file-queue", deps.urls.SendFileEndpoint);
    this.queues = [this.postQueue, this.formQueue, this.fileQueue];
    deps.events.on("queue-list-updated", () => void this.purgeOldestSent());
  }

  /** Loads the three queues, in the order post, form, file, on the first call. */
  whenLoaded(): Promise<void> {
    this.loading ??= this.queues
      .reduce<Promise<unknown>>(
        (before, queue) => before.then(() => queue.whenLoaded()),
        Promise.resolve(),
      )
      .then(() => undefined);
    return this.loading;
  }

  /** What the loads found that could not be read, over all three queues. */
  damage(): LoadDamage {
    return {
      items: this.queues.reduce((sum, queue) => sum + queue.damage.items, 0),
      text: this.queues.some((queue) => queue.damage.text),
    };
  }

  /**
   * What could not be read, for support: the kept texts and the stored entries no queue
   * can use, as one JSON text, and how many there are.
   */
  async unreadableForSupport(): Promise<{ count: number; text: string }> {
    await this.whenLoaded();
    const keptTexts = await this.deps.records.keptTexts();
    const unreadableItems = this.queues.flatMap((queue) =>
      queue.unreadable().map((stored) => ({ queue: queue.name, stored })),
    );
    return {
      count: keptTexts.length + unreadableItems.length,
      text: JSON.stringify({ keptTexts, unreadableItems }, null, 2),
    };
  }

  /**
   * How many assets of the account signed in now are stored and not yet sent, without
   * loading the queues when the store can tell: the store counts the items kept under the
   * account (under none while signed out), or all of them when the queues are everyone's.
   * An older stored form not yet moved in is counted by loading, which moves it; once the
   * queues are loaded, their items are counted.
   */
  async countStoredAssets(): Promise<number> {
    if (!this.loading && !this.queues.some((queue) => this.olderText(queue))) {
      const { records, account } = this.deps;
      if (!this.queues.some((queue) => queue.keptByAccount)) return records.countUnsent();
      if (account) return records.countUnsent(account() ?? null);
    }
    await this.whenLoaded();
    return this.getAllQueueItems().length;
  }

  /** The unsent items of other accounts, kept on the device until they sign in again. */
  async keptForOtherAccounts(): Promise<number> {
    await this.whenLoaded();
    return this.queues.reduce((sum, queue) => sum + queue.keptForOthers(), 0);
  }

  /**
   * How many items made while no account was known are still to be offered to `account`;
   * the queues are not loaded for it when the store holds none kept under no owner.
   */
  async unownedFor(account: AssetOwner): Promise<number> {
    const older = this.queues.some((queue) => this.olderText(queue));
    if (!this.loading && !older && (await this.deps.records.countUnowned()) === 0) return 0;
    await this.whenLoaded();
    return this.queues.reduce((sum, queue) => sum + queue.unownedFor(account).length, 0);
  }

  /**
   * Gives `account` every unowned item not yet offered to it, or notes that it declined
   * them; false when the store refused any (those are offered again next time).
   */
  async answerUnowned(account: AssetOwner, take: boolean): Promise<boolean> {
    await this.whenLoaded();
    const answers = this.queues.flatMap((queue) =>
      queue.unownedFor(account).map((id) => queue.answerOffer(id, account, take)),
    );
    return (await Promise.all(answers)).every(Boolean);
  }

  /** Removes the unsent items of the account signed in now; false when the store refused. */
  async removeUnsent(): Promise<boolean> {
    await this.whenLoaded();
    const results = await Promise.all(this.queues.map((queue) => queue.removeAll(true)));
    return results.every(Boolean);
  }

  private olderText(queue: StoredQueue): boolean {
    return this.deps.store.getItem(queue.storageKey) !== null;
  }

  /**
   * The live items of all three queues, unsent ones or, with `sentItems`, sent ones, sorted
   * by `sortKey` ("created" when empty) in `sortOrder` ("descending" when empty).
   */
  getAllQueueItems(sortKey?: string, sortOrder?: string, sentItems = false): QueueItem[] {
    const joined = this.queues.flatMap((queue) =>
      sentItems ? queue.liveSent() : queue.liveQueue(),
    );
    return sortByKey(joined, sortKey || "created", sortOrder || "descending");
  }

  /** Sends everything unsent; resolves with the three queues' results, or rejects with the first failure. */
  async sendAllQueues(): Promise<[AssetRecord[], AssetRecord[], FileDto[]]> {
    await this.whenLoaded();
    return Promise.all([
      this.postQueue.sendAll(),
      this.formQueue.sendAll(),
      this.fileQueue.sendAll() as Promise<FileDto[]>,
    ]);
  }

  /** Removes every item of the account signed in now, sent or not; the others' stay. */
  async clearAllQueues(): Promise<void> {
    await this.whenLoaded();
    await Promise.all(this.queues.map((queue) => queue.removeAll()));
  }

  /**
   * One event takes out at most the one least recently sent item past the limit. The limit
   * holds for each account's own sent items, which are all it lists.
   */
  private async purgeOldestSent(): Promise<void> {
    await this.whenLoaded();
    const sent = this.getAllQueueItems("sent", "descending", true);
    if (sent.length <= SENT_ITEMS_KEPT) return;
    const oldest = sent[sent.length - 1];
    if (!oldest) return;
    void this.postQueue.remove(oldest.id);
    void this.formQueue.remove(oldest.id);
    this.fileQueue.remove(oldest.id).catch(() => undefined);
  }
}
