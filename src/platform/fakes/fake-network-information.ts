import type { ConnectionType, NetworkInformation } from "../interfaces";

/** Network information that a test sets; `undefined` stands for a device that offers none. */
export class FakeNetworkInformation implements NetworkInformation {
  constructor(public type: ConnectionType | undefined = "wifi") {}

  connectionType(): ConnectionType | undefined {
    return this.type;
  }
}
