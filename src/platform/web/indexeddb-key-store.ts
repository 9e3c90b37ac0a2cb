import type { IDBPDatabase } from "idb";
import { openDB } from "idb";
import type { KeyStore, KeyStoreError } from "../interfaces";

function newKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
}

/** A database of its own, so that nothing else the app keeps shares its versions. */
const KEY_DATABASE = "vorlan-keys";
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
    let value: unknown;
    try {
      value = await (await this.open()).get(STORE, name);
    } catch {
      throw "key-store-read-error" satisfies KeyStoreError;
    }
    return value instanceof CryptoKey ? value : undefined;
  }

  /**
   * Looks and keeps in one transaction, so that two windows making the first key at once
   * end up with the same one: the second finds the first's and hands that back.
   */
  async getOrCreate(name: string): Promise<CryptoKey> {
    const made = await newKey();
    let db: IDBPDatabase;
    try {
      db = await this.open();
    } catch {
      throw "key-store-read-error" satisfies KeyStoreError;
    }
    try {
      const tx = db.transaction(STORE, "readwrite");
      const kept: unknown = await tx.store.get(name);
      if (kept instanceof CryptoKey) {
        await tx.done;
        return kept;
      }
      await tx.store.put(made, name);
      await tx.done;
      return made;
    } catch {
      throw "key-store-write-error" satisfies KeyStoreError;
    }
  }
}
