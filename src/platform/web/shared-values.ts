// The few settings the service worker needs to send while the app is closed (the account,
// its sealed token, the e-mail and Wi-Fi choices), copied from the page's store into
// IndexedDB, which a worker can read; localStorage it cannot. The page writes them
// through; the worker reads a snapshot and writes back what it changed (a refreshed
// token), which the page takes in the next time it starts. The two never write at once:
// only the app's one writer does.
import { openDB, type DBSchema, type IDBPDatabase } from "idb";
import type { KeyValueStore } from "../interfaces/key-value-store";

const DATABASE = "vorlan-satchel-shared";
const VALUES = "values";

type Writer = "page" | "worker";

interface SharedRow {
  key: string;
  /** null for a value that was removed. */
  value: string | null;
  by: Writer;
}

interface SharedSchema extends DBSchema {
  values: { key: string; value: SharedRow };
}

/** The copy in IndexedDB. */
export class SharedValues {
  private db: Promise<IDBPDatabase<SharedSchema>> | undefined;

  constructor(private readonly name = DATABASE) {}

  private open(): Promise<IDBPDatabase<SharedSchema>> {
    this.db ??= openDB<SharedSchema>(this.name, 1, {
      upgrade(db) {
        db.createObjectStore(VALUES, { keyPath: "key" });
      },
    }).catch((fault: unknown) => {
      this.db = undefined;
      throw fault;
    });
    return this.db;
  }

  async all(): Promise<SharedRow[]> {
    return (await this.open()).getAll(VALUES);
  }

  async put(rows: SharedRow[]): Promise<void> {
    if (rows.length === 0) return;
    const tx = (await this.open()).transaction(VALUES, "readwrite");
    await Promise.all([...rows.map((row) => tx.store.put(row)), tx.done]);
  }
}

/**
 * The page's store with the chosen keys written through to the shared copy, in the order
 * they were written.
 */
export class CopiedStore implements KeyValueStore {
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly inner: KeyValueStore,
    private readonly shared: SharedValues,
    private readonly keysCopied: ReadonlySet<string>,
  ) {}

  getItem(key: string): string | null {
    return this.inner.getItem(key);
  }

  setItem(key: string, value: string): boolean {
    const stored = this.inner.setItem(key, value);
    if (stored) this.copy([key]);
    return stored;
  }

  removeItem(key: string): void {
    this.inner.removeItem(key);
    this.copy([key]);
  }

  keys(): string[] {
    return this.inner.keys();
  }

  /** Resolves once every copy asked for so far has been written (or failed). */
  copied(): Promise<void> {
    return this.writing;
  }

  /**
   * Takes in what the worker wrote while the page was closed, then copies every chosen key
   * as the page holds it: the copy is whole from the first start on. Called by the writer
   * before anything reads those keys.
   */
  async adoptShared(): Promise<void> {
    try {
      for (const row of await this.shared.all()) {
        if (row.by !== "worker" || !this.keysCopied.has(row.key)) continue;
        if (row.value === null) this.inner.removeItem(row.key);
        else this.inner.setItem(row.key, row.value);
      }
    } catch {
      // No IndexedDB here: the page runs on its own store, and no worker sends.
    }
    this.copy([...this.keysCopied]);
    await this.copied();
  }

  private copy(keys: string[]): void {
    const rows = keys
      .filter((key) => this.keysCopied.has(key))
      .map((key): SharedRow => ({ key, value: this.inner.getItem(key), by: "page" }));
    if (rows.length === 0) return;
    this.writing = this.writing.then(() => this.shared.put(rows)).catch(() => undefined);
  }
}

/** The worker's store: a snapshot of the shared copy, its own changes written back. */
export class SnapshotStore implements KeyValueStore {
  private writing: Promise<void> = Promise.resolve();

  private constructor(
    private readonly values: Map<string, string>,
    private readonly shared: SharedValues,
    private readonly keysCopied: ReadonlySet<string>,
  ) {}

  /** The snapshot; changes to `keysCopied` are written back, any other stays in memory. */
  static async load(shared: SharedValues, keysCopied: ReadonlySet<string>): Promise<SnapshotStore> {
    const values = new Map<string, string>();
    for (const row of await shared.all()) if (row.value !== null) values.set(row.key, row.value);
    return new SnapshotStore(values, shared, keysCopied);
  }

  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setItem(key: string, value: string): boolean {
    this.values.set(key, value);
    this.write({ key, value, by: "worker" });
    return true;
  }

  removeItem(key: string): void {
    this.values.delete(key);
    this.write({ key, value: null, by: "worker" });
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  /** Resolves once every change has been written back. */
  flushed(): Promise<void> {
    return this.writing;
  }

  private write(row: SharedRow): void {
    if (!this.keysCopied.has(row.key)) return;
    this.writing = this.writing.then(() => this.shared.put([row])).catch(() => undefined);
  }
}
