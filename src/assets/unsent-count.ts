// How many assets the account signed in had waiting to be sent when last counted, kept in
// the key-value store so that the home's first frame, drawn before the queues can be read,
// shows the same count the app then shows. It is only ever a first guess: the app counts
// again as soon as it runs, and keeps that.
import type { KeyValueStore } from "../platform/interfaces";
import type { AssetOwner } from "./ownership";

export const UNSENT_COUNT_KEY = "vorlan-unsent-count";

function accountName(account: AssetOwner | undefined): string | null {
  return account ? `${account.orgid}/${account.userid}` : null;
}

/** The count last kept for `account` (nobody's while signed out); 0 when none is. */
export function keptUnsentCount(
  store: Pick<KeyValueStore, "getItem">,
  account: AssetOwner | undefined,
): number {
  try {
    const kept = JSON.parse(store.getItem(UNSENT_COUNT_KEY) ?? "null") as unknown;
    if (!kept || typeof kept !== "object") return 0;
    const { account: whose, count } = kept as { account?: unknown; count?: unknown };
    if (whose !== accountName(account)) return 0;
    return typeof count === "number" && Number.isInteger(count) && count > 0 ? count : 0;
  } catch {
    return 0;
  }
}

/** Keeps `count` as the number of unsent assets of `account`; a refused write is no loss. */
export function keepUnsentCount(
  store: Pick<KeyValueStore, "getItem" | "setItem">,
  account: AssetOwner | undefined,
  count: number,
): void {
  const text = JSON.stringify({ account: accountName(account), count });
  if (store.getItem(UNSENT_COUNT_KEY) !== text) store.setItem(UNSENT_COUNT_KEY, text);
}
