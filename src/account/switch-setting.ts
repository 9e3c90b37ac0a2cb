import type { KeyValueStore } from "../platform/interfaces";

/** A stored switch: no value reads as on, "true" as on, any other text as off. */
export function readSwitch(store: KeyValueStore, key: string): boolean {
  const stored = store.getItem(key);
  return stored === null || stored === "true";
}

/** False when the store refused the write. */
export function writeSwitch(store: KeyValueStore, key: string, on: boolean): boolean {
  return store.setItem(key, on ? "true" : "false");
}
