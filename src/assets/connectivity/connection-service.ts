import { userMessagesFactory } from "../../app/messages/user-messages";
import type { NotificationService } from "../../app/messages/notification-service";
import type { ConnectionType, KeyValueStore, NetworkInformation } from "../../platform/interfaces";

import {
  connectedOver,
  connectionState,
  localNetworkOver,
  WIFI_ONLY_KEY,
  wifiOnlySetting,
  type ConnectionState,
} from "./connection-state";

export { WIFI_ONLY_KEY, type ConnectionState } from "./connection-state";

const connectionText: Record<ConnectionType, string> = {
  unknown: "Unknown",
  ethernet: "Ethernet",
  wifi: "Wifi",
  "2g": "Cell 2G",
  "3g": "Cell 3G",
  "4g": "Cell 4G",
  cellular: "Cell",
  none: "None",
};

export interface ConnectionServiceDeps {
  network: NetworkInformation;
  store: KeyValueStore;
  notifications: Pick<NotificationService, "alert" | "confirm">;
}

/**
 * The connection and the user's Wi-Fi-only setting, combined into whether a send may go
 * ahead. Nothing is kept in memory: the setting is read from the store at every call.
 */
export class ConnectionService {
  constructor(private readonly deps: ConnectionServiceDeps) {}

  /** Undefined when the device offers no network information (callers treat it as offline). */
  isConnected(): boolean | undefined {
    return connectedOver(this.deps.network.connectionType());
  }

  isOnLocalNetwork(): boolean | undefined {
    return localNetworkOver(this.deps.network.connectionType());
  }

  getConnectionString(): string | undefined {
    const type = this.deps.network.connectionType();
    return type === undefined ? undefined : connectionText[type];
  }

  /** False when the store refused the write. */
  setWifiOnlySetting(on: boolean): boolean {
    return this.deps.store.setItem(WIFI_ONLY_KEY, on ? "true" : "false");
  }

  /** On unless the stored text says otherwise; any text but "true" means off. */
  getWifiOnlySetting(): boolean {
    return wifiOnlySetting(this.deps.store);
  }

  isConnectedWithSetting(): ConnectionState {
    return connectionState(this.deps.network.connectionType(), this.deps.store);
  }

  /**
   * Settles when the user may send: at once over an allowed connection, after asking over
   * one the setting does not allow, and never without a connection. Closing a dialog
   * without pressing a button leaves the result open, so the send does not start.
   */
  requestConnectionPermission(unsatisfiedUsable = false, size?: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const state = this.isConnectedWithSetting();
      if (
        state === "satisfied-connection" ||
        (state === "unsatisfied-connection" && unsatisfiedUsable)
      ) {
        resolve();
        return;
      }
      const { message, title } = userMessagesFactory;
      if (state === "unsatisfied-connection") {
        this.deps.notifications.confirm(message.confirmSendWithoutWifi(size), title.confirm(), [
          { title: "Yes, continue", buttonAction: () => resolve() },
          { title: "No, cancel", buttonAction: () => reject() },
        ]);
        return;
      }
      this.deps.notifications.alert(message.noConnection(), title.noConnection(), "Ok", () =>
        reject(),
      );
    });
  }
}
