import type { KeyValueStore } from "../interfaces";

/**
 * An in-memory key-value store. With a byte limit it refuses a write that would make the
 * stored keys and texts larger than the limit (counted as UTF-16 code units times two, as
 * browsers count), so tests can fill it.
 */
export class MemoryStore implements KeyValueStore {
  private readonly items = new Map<string, string>();
  /** Every write asked for, refused or not, in order. */
  readonly writes: { key: string; accepted: boolean }[] = [];
  /** When set, every write is refused regardless of size. */
  refuseWrites = false;

  constructor(private readonly byteLimit = Number.POSITIVE_INFINITY) {}

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): boolean {
    const previous = this.items.get(key);
    const growth = (value.length - (previous?.length ?? -key.length)) * 2;
    const accepted = !this.refuseWrites && this.bytesUsed() + growth <= this.byteLimit;
    this.writes.push({ key, accepted });
    if (accepted) this.items.set(key, value);
    return accepted;
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  keys(): string[] {
    return [...this.items.keys()];
  }

  bytesUsed(): number {
    let total = 0;
    for (const [key, value] of this.items) total += (key.length + value.length) * 2;
    return total;
  }
}
