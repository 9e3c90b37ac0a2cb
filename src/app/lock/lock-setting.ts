// The app lock as kept in the store; read by the page's first script as well as the app.
import type { KeyValueStore } from "../../platform/interfaces/key-value-store";

/** Where the lock is kept: absent while it is off. The page's first frame reads it too. */
export const LOCK_KEY = "vorlan-app-lock";

/** How long the app may be away before it locks, in milliseconds: at once, 1, 5 or 15 minutes. */
export const LOCK_AFTER_CHOICES = [0, 60_000, 300_000, 900_000] as const;
export const DEFAULT_AFTER = 60_000;

export interface LockSetting {
  /** What the device unlock made for the app on this device. */
  credential: string;
  /** How long the app may be away before it locks, in milliseconds. */
  after: number;
}

/** The lock as kept, or nothing while it is off (or the kept text cannot be read). */
export function readLockSetting(store: Pick<KeyValueStore, "getItem">): LockSetting | undefined {
  try {
    const parsed = JSON.parse(store.getItem(LOCK_KEY) ?? "null") as Partial<LockSetting> | null;
    if (!parsed || typeof parsed.credential !== "string" || parsed.credential === "") {
      return undefined;
    }
    const after = LOCK_AFTER_CHOICES.find((choice) => choice === parsed.after) ?? DEFAULT_AFTER;
    return { credential: parsed.credential, after };
  } catch {
    return undefined;
  }
}
