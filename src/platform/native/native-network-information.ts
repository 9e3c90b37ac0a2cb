import type { ConnectionStatus, NetworkPlugin } from "@capacitor/network";
import type { ConnectionType, NetworkInformation } from "../interfaces";

function typeOf(status: ConnectionStatus): ConnectionType {
  if (!status.connected) return "none";
  switch (status.connectionType) {
    case "wifi":
      return "wifi";
    case "cellular":
      return "cellular";
    case "none":
      return "none";
    default:
      return "unknown";
  }
}

/**
 * The phone's connection through the Network plugin. The app asks synchronously, so the
 * last status the phone reported is kept, starting with the one read when it opens.
 */
export class NativeNetworkInformation implements NetworkInformation {
  private constructor(private status: ConnectionStatus | undefined) {}

  static async open(network: NetworkPlugin): Promise<NativeNetworkInformation> {
    const info = new NativeNetworkInformation(undefined);
    // Listening first means no change between the two is missed.
    await network
      .addListener("networkStatusChange", (status) => (info.status = status))
      .catch(() => undefined);
    try {
      info.status ??= await network.getStatus();
    } catch {
      // No network information: the app treats the connection as unknown.
    }
    return info;
  }

  connectionType(): ConnectionType | undefined {
    return this.status ? typeOf(this.status) : undefined;
  }
}
