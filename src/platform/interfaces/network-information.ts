/** The kinds of connection the device can report. */
export type ConnectionType =
  "unknown" | "ethernet" | "wifi" | "2g" | "3g" | "4g" | "cellular" | "none";

/** The device's network information. */
export interface NetworkInformation {
  /** The current connection type, or undefined when the device offers no network information. */
  connectionType(): ConnectionType | undefined;
}
