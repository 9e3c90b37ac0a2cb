import type { ConnectionType, KeyValueStore } from "../../platform/interfaces";

export const WIFI_ONLY_KEY = "vorlan-wifi-only";

export type ConnectionState = "satisfied-connection" | "unsatisfied-connection" | "no-connection";

/** The Wi-Fi-only setting: on unless the stored text says otherwise; any text but "true" means off. */
export function wifiOnlySetting(store: Pick<KeyValueStore, "getItem">): boolean {
  const stored = store.getItem(WIFI_ONLY_KEY);
  return stored === null ? true : stored === "true";
}

/**
 * Whether a send may go ahead over a connection of `type` (undefined where the device
 * tells nothing, which counts as none), with the user's Wi-Fi-only setting.
 */
export function connectionState(
  type: ConnectionType | undefined,
  store: Pick<KeyValueStore, "getItem">,
): ConnectionState {
  if (type === undefined || type === "none") return "no-connection";
  if (wifiOnlySetting(store) && type !== "wifi" && type !== "ethernet") {
    return "unsatisfied-connection";
  }
  return "satisfied-connection";
}
