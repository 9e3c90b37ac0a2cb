import type { ConnectionType, NetworkInformation } from "../interfaces";

/** The parts of the Network Information API that some browsers offer. */
interface BrowserConnection {
  type?: string;
  effectiveType?: string;
}

interface NavigatorLike {
  onLine?: boolean;
  connection?: BrowserConnection;
}

const byType: Record<string, ConnectionType> = {
  wifi: "wifi",
  ethernet: "ethernet",
  cellular: "cellular",
  none: "none",
  bluetooth: "unknown",
  wimax: "unknown",
  mixed: "unknown",
  other: "unknown",
  unknown: "unknown",
};

const byEffectiveType: Record<string, ConnectionType> = {
  "slow-2g": "2g",
  "2g": "2g",
  "3g": "3g",
  "4g": "4g",
};

/**
 * Network information from `navigator.onLine` and, where the browser offers it,
 * `navigator.connection`. A browser that says it is on line but not how counts as an
 * unknown connection.
 */
export class WebNetworkInformation implements NetworkInformation {
  constructor(
    private readonly nav: NavigatorLike | undefined = typeof navigator === "undefined"
      ? undefined
      : navigator,
  ) {}

  connectionType(): ConnectionType | undefined {
    const nav = this.nav;
    if (!nav || typeof nav.onLine !== "boolean") return undefined;
    if (!nav.onLine) return "none";
    const connection = nav.connection;
    if (!connection?.type) return "unknown";
    const type = byType[connection.type] ?? "unknown";
    // Only mobile data is told apart by generation; elsewhere effectiveType means speed.
    if (type === "cellular") return byEffectiveType[connection.effectiveType ?? ""] ?? "cellular";
    return type;
  }
}
