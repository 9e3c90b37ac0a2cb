import type { PreferencesPlugin } from "@capacitor/preferences";
import type { KeyValueStore } from "../interfaces";

/**
 * What a browser lets a page keep in localStorage (five million UTF-16 code units), so
 * that the app refuses the same writes on a phone as on the web.
 */
const DEFAULT_BYTE_LIMIT = 10 * 1024 * 1024;

export interface PreferencesStoreOptions {
  /** Stored keys and texts together, counted as UTF-16 code units times two. */
  byteLimit?: number;
  /** Told of a write the device refused; the text stays in memory and is written again. */
  onWriteFailure?: (key: string, fault: unknown) => void;
}

/**
 * The key-value store of the phone app, kept in the platform's own preferences
 * (SharedPreferences on Android, UserDefaults on iOS) through the Preferences plugin.
 * The web view's localStorage would be synchronous too, but the system may clear a web
 * view's storage when the device runs short of space, and the sign-in, the queues and the
 * settings must outlive that.
 *
 * The app reads its settings synchronously, so every key is read into memory when the
 * store opens; reads come from memory and each change is written through to the device in
 * the order it was made. A write the device refuses is kept and tried again with the next
 * change or `flush`, so no text is lost while the app runs.
 */
export class PreferencesStore implements KeyValueStore {
  private queue: Promise<void> = Promise.resolve();
  /** Keys whose last write did not reach the device. */
  private readonly unwritten = new Set<string>();
  private readonly byteLimit: number;

  private constructor(
    private readonly preferences: PreferencesPlugin,
    private readonly items: Map<string, string>,
    private readonly options: PreferencesStoreOptions,
  ) {
    this.byteLimit = options.byteLimit ?? DEFAULT_BYTE_LIMIT;
  }

  /** Reads every stored key into memory. */
  static async open(
    preferences: PreferencesPlugin,
    options: PreferencesStoreOptions = {},
  ): Promise<PreferencesStore> {
    const { keys } = await preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await preferences.get({ key })).value] as const),
    );
    const items = new Map<string, string>();
    for (const [key, value] of entries) if (value !== null) items.set(key, value);
    return new PreferencesStore(preferences, items, options);
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): boolean {
    const previous = this.items.get(key);
    const growth = (value.length - (previous === undefined ? -key.length : previous.length)) * 2;
    if (this.bytesUsed() + growth > this.byteLimit) return false;
    this.items.set(key, value);
    this.write(key);
    return true;
  }

  removeItem(key: string): void {
    if (!this.items.delete(key)) return;
    this.write(key);
  }

  keys(): string[] {
    return [...this.items.keys()];
  }

  /**
   * Settles once every change so far has been offered to the device, and tries again
   * the ones it refused before; true when none is left unwritten.
   */
  flush(): Promise<boolean> {
    for (const key of [...this.unwritten]) this.write(key);
    return this.queue.then(() => this.unwritten.size === 0);
  }

  private bytesUsed(): number {
    let total = 0;
    for (const [key, value] of this.items) total += (key.length + value.length) * 2;
    return total;
  }

  /** Writes the key's current text (or its absence) after the writes before it. */
  private write(key: string): void {
    this.unwritten.add(key);
    this.queue = this.queue.then(async () => {
      if (!this.unwritten.has(key)) return;
      const value = this.items.get(key);
      try {
        if (value === undefined) await this.preferences.remove({ key });
        else await this.preferences.set({ key, value });
        // A newer change queued behind this one writes itself again.
        if (this.items.get(key) === value) this.unwritten.delete(key);
      } catch (fault) {
        this.options.onWriteFailure?.(key, fault);
      }
    });
  }
}
