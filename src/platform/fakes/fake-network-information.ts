import type { ConnectionType, NetworkInformation } from "../interfaces";

/** Network information that a test sets; `undefined` stands for a device that offers none. */
export class FakeNetworkInformation implements NetworkInformation {
  type: ConnectionType | undefined;

  /** Wi-Fi unless told otherwise; an explicit `undefined` means no network information. */
  constructor(...initial: [ConnectionType | undefined] | []) {
    this.type = initial.length === 0 ? "wifi" : initial[0];
  }

  connectionType(): ConnectionType | undefined {
    return this.type;
  }
}
