import type { KeyValueStore } from "../../platform/interfaces/key-value-store";

/** The switch for the warning before patient identifiers are sent: on unless turned off. */
const GUARD_KEY = "vorlan-identifier-guard";

/** Whether items are checked for patient identifiers before they are sent. */
export class GuardSetting {
  constructor(private readonly store: KeyValueStore) {}

  get(): boolean {
    const stored = this.store.getItem(GUARD_KEY);
    return stored === null || stored === "true";
  }

  set(on: boolean): boolean {
    return this.store.setItem(GUARD_KEY, on ? "true" : "false");
  }
}
