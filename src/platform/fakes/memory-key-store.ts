import type { KeyStore, KeyStoreError } from "../interfaces";

function newKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
}

/** Keys held in memory; `clear()` stands for the user clearing the site's storage. */
export class MemoryKeyStore implements KeyStore {
  private readonly keys = new Map<string, Promise<CryptoKey>>();
  /** When set, every new key is refused. */
  refuseWrites = false;
  /** When set, every read fails as an unreadable storage does. */
  failReads = false;

  get(name: string): Promise<CryptoKey | undefined> {
    if (this.failReads)
      return Promise.reject<CryptoKey>("key-store-read-error" satisfies KeyStoreError);
    return this.keys.get(name) ?? Promise.resolve(undefined);
  }

  getOrCreate(name: string): Promise<CryptoKey> {
    if (this.failReads)
      return Promise.reject<CryptoKey>("key-store-read-error" satisfies KeyStoreError);
    const kept = this.keys.get(name);
    if (kept) return kept;
    if (this.refuseWrites) {
      return Promise.reject<CryptoKey>("key-store-write-error" satisfies KeyStoreError);
    }
    const made = newKey();
    this.keys.set(name, made);
    return made;
  }

  clear(): void {
    this.keys.clear();
  }
}
