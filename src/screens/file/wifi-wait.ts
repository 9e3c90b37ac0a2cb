// The offer made when a large file is about to go over mobile data: to wait, for this file
// alone, until the phone is on Wi-Fi. Where the Wi-Fi-only setting is on, its own question
// has been asked already, and this one is not.
import type { ConnectionType } from "../../platform/interfaces/network-information";
import { sizeForPeople } from "./file-size";

/** Files larger than this are offered the wait. */
export const WIFI_WAIT_BYTES = 20 * 1024 * 1024;

/** The connections known to be mobile data; an unknown one is not. */
const MOBILE_DATA = new Set<ConnectionType>(["2g", "3g", "4g", "cellular"]);

export const WIFI_WAIT_TEXT = {
  question: (kind: string, bytes: number) =>
    `This ${kind.toLowerCase()} is ${sizeForPeople(bytes)} and you are on mobile data. Send it now, or wait until you are on Wi-Fi?`,
  wait: "Wait for Wi-Fi",
  sendNow: "Send now",
  waitingTitle: "Waiting for Wi-Fi",
  waiting: (kind: string) => `Your ${kind} will be sent when you are on Wi-Fi.`,
} as const;

/** What the offer needs to know of the connection, and how it keeps a file waiting. */
export interface WifiWait {
  connectionType(): ConnectionType | undefined;
  /** The Wi-Fi-only setting. */
  wifiOnly(): boolean;
  /** Keeps item `id` waiting until the device is on Wi-Fi; false when it could not. */
  wait(id: string): Promise<boolean>;
}

/** Whether a file of `bytes` about to be sent now is offered the wait. */
export function offersWifiWait(bytes: number, wait: WifiWait | undefined): boolean {
  if (!wait || !(bytes > WIFI_WAIT_BYTES) || wait.wifiOnly()) return false;
  const type = wait.connectionType();
  return type !== undefined && MOBILE_DATA.has(type);
}
