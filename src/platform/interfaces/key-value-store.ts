/** A persistent store of texts by key. */
export interface KeyValueStore {
  /** The text under `key`, or null when there is none. */
  getItem(key: string): string | null;
  /** Stores `value` under `key`; false when the store refused it (for example when it is full). */
  setItem(key: string, value: string): boolean;
  removeItem(key: string): void;
  /** Every key in the store, in no set order. */
  keys(): string[];
}
