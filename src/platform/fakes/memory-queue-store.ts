import type {
  KeptText,
  QueueRecord,
  QueueStore,
  QueueStoreRefusal,
  RecordOwner,
} from "../interfaces/queue-store";

/**
 * The queue records in memory. With a byte limit it refuses a write that would make the
 * stored records larger than the limit (their JSON length times two), so tests can fill it;
 * `refuse` makes every write fail with the given cause. Records are kept as JSON texts, so
 * that nothing a caller holds is shared with the store. A write changes only the records it
 * names, as a database's does, so that its cost does not grow with the records stored.
 */
export class MemoryQueueStore implements QueueStore {
  private readonly queues = new Map<string, Map<string, Entry>>();
  private readonly kept: KeptText[] = [];
  private closed = false;
  /** When set, every write is refused with this cause. */
  refuse: QueueStoreRefusal | undefined;
  /** Every write transaction asked for, refused or not, in order. */
  readonly writes: { queue: string; ids: string[]; accepted: boolean }[] = [];

  constructor(public byteLimit = Number.POSITIVE_INFINITY) {}

  getAll(queue: string): Promise<QueueRecord[]> {
    const records = [...this.table(queue).values()].map(
      (entry) => JSON.parse(entry.text) as QueueRecord,
    );
    return Promise.resolve(records.sort((a, b) => a.position - b.position));
  }

  put(queue: string, records: QueueRecord[]): Promise<void> {
    return this.write(
      queue,
      records.map((r) => r.id),
      () => {
        for (const record of records) {
          const stored = this.stored(queue, record.id);
          const above = stored ? stored.revision : 0;
          if (record.revision <= above || (!stored && record.revision > 1)) return "store-stale";
        }
        const changes: Changes = new Map();
        for (const record of records) changes.set(record.id, entryOf(record));
        return changes;
      },
    );
  }

  delete(queue: string, records: { id: string; revision: number }[]): Promise<void> {
    return this.write(
      queue,
      records.map((r) => r.id),
      () => {
        const changes: Changes = new Map();
        for (const { id, revision } of records) {
          const stored = this.stored(queue, id);
          if (stored && stored.revision > revision) return "store-stale";
          changes.set(id, undefined);
        }
        return changes;
      },
    );
  }

  countUnsent(owner?: RecordOwner | null): Promise<number> {
    return Promise.resolve(
      this.records().filter(
        (record) =>
          record.unsent && (owner === undefined || sameOwner(ownerOf(record), owner ?? undefined)),
      ).length,
    );
  }

  countUnowned(): Promise<number> {
    return Promise.resolve(this.records().filter((record) => !ownerOf(record)).length);
  }

  private records(): QueueRecord[] {
    return [...this.queues.values()].flatMap((table) =>
      [...table.values()].map((entry) => JSON.parse(entry.text) as QueueRecord),
    );
  }

  importRecords(queue: string, records: QueueRecord[], kept?: KeptText): Promise<void> {
    return this.write(
      queue,
      records.map((r) => r.id),
      () => {
        const table = this.table(queue);
        const changes: Changes = new Map();
        for (const record of records) {
          if (!table.has(record.id) && !changes.has(record.id)) {
            changes.set(record.id, entryOf(record));
          }
        }
        if (kept) this.kept.push({ ...kept });
        return changes;
      },
    );
  }

  keptTexts(): Promise<KeptText[]> {
    return Promise.resolve(this.kept.map((entry) => ({ ...entry })));
  }

  close(): void {
    this.closed = true;
  }

  bytesUsed(): number {
    let total = 0;
    for (const table of this.queues.values()) {
      for (const entry of table.values()) total += entry.text.length * 2;
    }
    for (const entry of this.kept) total += entry.text.length * 2;
    return total;
  }

  private table(queue: string): Map<string, Entry> {
    let table = this.queues.get(queue);
    if (!table) {
      table = new Map();
      this.queues.set(queue, table);
    }
    return table;
  }

  private stored(queue: string, id: string): Entry | undefined {
    return this.table(queue).get(id);
  }

  /** Runs one transaction: all of `change` is taken, or none of it. */
  private write(
    queue: string,
    ids: string[],
    change: () => Changes | QueueStoreRefusal,
  ): Promise<void> {
    const refusal = this.closed ? "store-closed" : this.refuse;
    if (refusal) return this.refused(queue, ids, refusal);
    const keptBefore = this.kept.length;
    const changes = change();
    if (typeof changes === "string") return this.refused(queue, ids, changes);
    const table = this.table(queue);
    const previous: Changes = new Map();
    for (const [id, entry] of changes) {
      if (!previous.has(id)) previous.set(id, table.get(id));
      if (entry) table.set(id, entry);
      else table.delete(id);
    }
    if (this.byteLimit !== Number.POSITIVE_INFINITY && this.bytesUsed() > this.byteLimit) {
      for (const [id, entry] of previous) {
        if (entry) table.set(id, entry);
        else table.delete(id);
      }
      this.kept.length = keptBefore;
      return this.refused(queue, ids, "store-full");
    }
    this.writes.push({ queue, ids, accepted: true });
    return Promise.resolve();
  }

  private refused(queue: string, ids: string[], cause: QueueStoreRefusal): Promise<void> {
    this.writes.push({ queue, ids, accepted: false });
    return Promise.reject(cause);
  }
}

/** A stored record: its JSON text, and its revision, read at every write. */
interface Entry {
  text: string;
  revision: number;
}

/** What one write does: each record named is stored anew, or taken out (undefined). */
type Changes = Map<string, Entry | undefined>;

function entryOf(record: QueueRecord): Entry {
  return { text: JSON.stringify(record), revision: record.revision };
}

/** The owner the stored item names, when it names a whole one. */
function ownerOf(record: QueueRecord): RecordOwner | undefined {
  const owner = (record.item as { owner?: Partial<RecordOwner> } | null)?.owner;
  return typeof owner?.orgid === "string" && typeof owner.userid === "string"
    ? { orgid: owner.orgid, userid: owner.userid }
    : undefined;
}

function sameOwner(a: RecordOwner | undefined, b: RecordOwner | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.orgid === b.orgid && a.userid === b.userid;
}
