import { openDB, type DBSchema, type IDBPDatabase } from "idb";
import type {
  KeptText,
  QueueRecord,
  QueueStore,
  QueueStoreRefusal,
  RecordOwner,
} from "../interfaces/queue-store";
import { isQueueStoreRefusal } from "../interfaces/queue-store";
import type { Draft, DraftStore } from "../interfaces/draft-store";

const QUEUE_DATABASE = "vorlan-queues";
const VERSION = 2;

/** A queue record as the database holds it: keyed by queue and id, counted by `unsent`. */
interface StoredRecord {
  queue: string;
  id: string;
  position: number;
  revision: number;
  /** 1 while the item is to be sent, else 0: an index cannot hold true and false. */
  unsent: 0 | 1;
  item: unknown;
}

interface QueueSchema extends DBSchema {
  items: {
    key: [string, string];
    value: StoredRecord;
    /**
     * `owner`: the unsent flag and the item's owner, for the items kept under one; an item
     * without a whole owner is not in it.
     */
    indexes: { order: [string, number]; unsent: number; owner: [number, string, string] };
  };
  kept: { key: number; value: KeptText };
  drafts: { key: string; value: Draft };
}

/**
 * The queue records in IndexedDB, one record per item. Later versions of the database add
 * to it or transform its records; a version change never deletes a store.
 */
export class IndexedDbQueueStore implements QueueStore {
  private db: Promise<IDBPDatabase<QueueSchema>> | undefined;
  private closed = false;

  constructor(private readonly name = QUEUE_DATABASE) {}

  async getAll(queue: string): Promise<QueueRecord[]> {
    const db = await this.open();
    const range = IDBKeyRange.bound([queue, -Infinity], [queue, Infinity]);
    const stored = await db.getAllFromIndex("items", "order", range);
    return stored.map(fromStored);
  }

  put(queue: string, records: QueueRecord[]): Promise<void> {
    return this.write(async (db) => {
      const tx = db.transaction("items", "readwrite");
      const done = settled(tx.done);
      const store = tx.objectStore("items");
      for (const record of records) {
        const stored = await store.get([queue, record.id]);
        const above = stored ? stored.revision : 0;
        if (record.revision <= above || (!stored && record.revision > 1)) {
          tx.abort();
          throw "store-stale";
        }
        await store.put(toStored(queue, record));
      }
      await done;
    });
  }

  delete(queue: string, records: { id: string; revision: number }[]): Promise<void> {
    return this.write(async (db) => {
      const tx = db.transaction("items", "readwrite");
      const done = settled(tx.done);
      const store = tx.objectStore("items");
      for (const { id, revision } of records) {
        const stored = await store.get([queue, id]);
        if (stored && stored.revision > revision) {
          tx.abort();
          throw "store-stale";
        }
        await store.delete([queue, id]);
      }
      await done;
    });
  }

  async countUnsent(owner?: RecordOwner | null): Promise<number> {
    const db = await this.open();
    if (owner === undefined) return db.countFromIndex("items", "unsent", 1);
    if (owner) {
      return db.countFromIndex("items", "owner", IDBKeyRange.only([1, owner.orgid, owner.userid]));
    }
    // Both counts in one transaction, so that no write falls between them.
    const items = db.transaction("items").store;
    const [unsent, owned] = await Promise.all([
      items.index("unsent").count(1),
      items.index("owner").count(IDBKeyRange.bound([1], [2], false, true)),
    ]);
    return unsent - owned;
  }

  async countUnowned(): Promise<number> {
    const db = await this.open();
    const items = db.transaction("items").store;
    const [all, owned] = await Promise.all([items.count(), items.index("owner").count()]);
    return all - owned;
  }

  importRecords(queue: string, records: QueueRecord[], kept?: KeptText): Promise<void> {
    return this.write(async (db) => {
      const tx = db.transaction(["items", "kept"], "readwrite");
      const items = tx.objectStore("items");
      for (const record of records) {
        if ((await items.getKey([queue, record.id])) === undefined) {
          await items.put(toStored(queue, record));
        }
      }
      if (kept) await tx.objectStore("kept").add(kept);
      await tx.done;
    });
  }

  async keptTexts(): Promise<KeptText[]> {
    const db = await this.open();
    return db.getAll("kept");
  }

  /** The editors' drafts, in the same database; closed with it. */
  get drafts(): DraftStore {
    return {
      get: async (key) => (await this.open()).get("drafts", key),
      put: (key, draft) =>
        this.write(async (db) => {
          await db.put("drafts", draft, key);
        }),
      delete: (key) =>
        this.write(async (db) => {
          await db.delete("drafts", key);
        }),
    };
  }

  close(): void {
    this.closed = true;
    void this.db?.then((db) => db.close()).catch(() => undefined);
  }

  private open(): Promise<IDBPDatabase<QueueSchema>> {
    if (this.closed) return Promise.reject<IDBPDatabase<QueueSchema>>("store-closed");
    this.db ??= openIn(this.name).catch((fault: unknown) => {
      this.db = undefined;
      throw fault;
    });
    return this.db;
  }

  private async write(work: (db: IDBPDatabase<QueueSchema>) => Promise<void>): Promise<void> {
    if (this.closed) throw "store-closed";
    let db: IDBPDatabase<QueueSchema>;
    try {
      db = await this.open();
    } catch (fault) {
      throw refusalOf(fault);
    }
    try {
      await work(db);
    } catch (fault) {
      throw refusalOf(fault);
    }
  }
}

function openIn(name: string): Promise<IDBPDatabase<QueueSchema>> {
  // The records are kept under the browser's own quota for the origin; asking to keep them
  // persistent stops the browser clearing them to make room for other sites.
  void navigator.storage?.persist?.().catch(() => false);
  return openDB<QueueSchema>(name, VERSION, {
    upgrade(db, _from, _to, transaction) {
      if (!db.objectStoreNames.contains("items")) {
        const items = db.createObjectStore("items", { keyPath: ["queue", "id"] });
        items.createIndex("order", ["queue", "position"]);
        items.createIndex("unsent", "unsent");
      }
      // Made over the records already stored, which are all in it at once.
      const items = transaction.objectStore("items");
      if (!items.indexNames.contains("owner")) {
        items.createIndex("owner", ["unsent", "item.owner.orgid", "item.owner.userid"]);
      }
      if (!db.objectStoreNames.contains("kept")) {
        db.createObjectStore("kept", { autoIncrement: true });
      }
      if (!db.objectStoreNames.contains("drafts")) db.createObjectStore("drafts");
    },
  });
}

/**
 * The transaction's end, which the caller awaits once its requests are made; until then a
 * failure of it is held, so that an abort asked for is never reported as unhandled.
 */
function settled(done: Promise<void>): Promise<void> {
  done.catch(() => undefined);
  return done;
}

function toStored(queue: string, record: QueueRecord): StoredRecord {
  return {
    queue,
    id: record.id,
    position: record.position,
    revision: record.revision,
    unsent: record.unsent ? 1 : 0,
    item: record.item,
  };
}

function fromStored(stored: StoredRecord): QueueRecord {
  return {
    id: stored.id,
    position: stored.position,
    revision: stored.revision,
    unsent: stored.unsent === 1,
    item: stored.item,
  };
}

/** A failed transaction as the cause of a refused write. */
function refusalOf(fault: unknown): QueueStoreRefusal {
  if (isQueueStoreRefusal(fault)) return fault;
  const name = (fault as { name?: unknown } | null)?.name;
  if (name === "QuotaExceededError") return "store-full";
  // An aborted transaction reports why through its error; an abort we asked for has none.
  const inner = (fault as { target?: { error?: { name?: unknown } } } | null)?.target?.error?.name;
  if (inner === "QuotaExceededError") return "store-full";
  return "store-unavailable";
}
