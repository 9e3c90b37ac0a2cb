import type { ConnectionType, KeyValueStore } from "../../platform/interfaces";

export const WIFI_ONLY_KEY = "vorlan-wifi-only";

export type ConnectionState = "satisfied-connection" | "unsatisfied-connection" | "no-connection";

/** The Wi-Fi-only setting: on unless the stored text says otherwise; any text but "true" means off. */
export function wifiOnlySetting(store: Pick<KeyValueStore, "getItem">): boolean {
  const stored = store.getItem(WIFI_ONLY_KEY);
  return stored === null ? true : stored === "true";
}

/** Whether a connection of `type` reaches a network; undefined where the device tells nothing. */
export function connectedOver(type: ConnectionType | undefined): boolean | undefined {
  return type === undefined ? undefined : type !== "none";
}

/** Whether a connection of `type` is Wi-Fi or a wire; undefined where the device tells nothing. */
export function localNetworkOver(type: ConnectionType | undefined): boolean | undefined {
  return type === undefined ? undefined : type === "wifi" || type === "ethernet";
}

/**
 * Whether a send may go ahead over a connection of `type` (undefined where the device
 * tells nothing, which counts as none), with the user's Wi-Fi-only setting.
 */
export function connectionState(
  type: ConnectionType | undefined,
  store: Pick<KeyValueStore, "getItem">,
): ConnectionState {
  if (connectedOver(type) !== true) return "no-connection";
  if (wifiOnlySetting(store) && localNetworkOver(type) !== true) return "unsatisfied-connection";
  return "satisfied-connection";
}
