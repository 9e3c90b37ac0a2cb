import type { KeyStore } from "../interfaces";

/** Keys held in memory; `clear()` stands for the user clearing the site's storage. */
export class MemoryKeyStore implements KeyStore {
  private readonly keys = new Map<string, CryptoKey>();
  /** When set, every write is refused. */
  refuseWrites = false;

  get(name: string): Promise<CryptoKey | undefined> {
    return Promise.resolve(this.keys.get(name));
  }

  put(name: string, key: CryptoKey): Promise<boolean> {
    if (this.refuseWrites) return Promise.resolve(false);
    this.keys.set(name, key);
    return Promise.resolve(true);
  }

  clear(): void {
    this.keys.clear();
  }
}
