import type { IDBPDatabase } from "idb";
import { openDB } from "idb";
import type { KeyStore } from "../interfaces";

/** A database of its own, so that nothing else the app keeps shares its versions. */
export const KEY_DATABASE = "vorlan-keys";
const STORE = "keys";

/**
 * Keys in IndexedDB. A `CryptoKey` is stored by structured clone, as itself: a
 * non-extractable key stays non-extractable and its bytes are never written anywhere the
 * page can read them.
 */
export class IndexedDbKeyStore implements KeyStore {
  private db: Promise<IDBPDatabase> | undefined;

  constructor(private readonly name = KEY_DATABASE) {}

  private open(): Promise<IDBPDatabase> {
    this.db ??= openDB(this.name, 1, {
      upgrade(db) {
        if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE);
      },
      // Another tab asks for a newer version, or the storage is being cleared: step aside,
      // and open afresh next time.
      blocking: (_current, _next, event) => {
        (event.target as IDBDatabase).close();
        this.db = undefined;
      },
      terminated: () => {
        this.db = undefined;
      },
    }).catch((reason: unknown) => {
      this.db = undefined;
      throw reason;
    });
    return this.db;
  }

  async get(name: string): Promise<CryptoKey | undefined> {
    try {
      const value: unknown = await (await this.open()).get(STORE, name);
      return value instanceof CryptoKey ? value : undefined;
    } catch {
      return undefined;
    }
  }

  async put(name: string, key: CryptoKey): Promise<boolean> {
    try {
      await (await this.open()).put(STORE, key, name);
      return true;
    } catch {
      return false;
    }
  }
}
