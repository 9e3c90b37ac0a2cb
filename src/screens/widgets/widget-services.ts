import type { AppState } from "../../app/app-state";
import { AppState as MemoryAppState } from "../../app/app-state";
import type { EventBus } from "../../app/events";
import { EventBus as MemoryEventBus } from "../../app/events";
import type { ConnectionMonitoringService } from "../../assets/connectivity/connection-monitoring-service";
import type { ConnectionService } from "../../assets/connectivity/connection-service";

/** What the shared widgets need of the app. The app shell provides it when it starts. */
export interface WidgetServices {
  appState: Pick<AppState, "get" | "set" | "subscribe">;
  events: Pick<EventBus, "emit" | "on">;
  connection: Pick<ConnectionService, "isConnectedWithSetting" | "requestConnectionPermission">;
  monitor: Pick<ConnectionMonitoringService, "onConnectionChanged" | "offConnectionChanged">;
}

/** Stand-ins used until the shell provides the app's own (a view shown on its own in a test). */
function standalone(): WidgetServices {
  return {
    appState: new MemoryAppState(),
    events: new MemoryEventBus(),
    connection: {
      isConnectedWithSetting: () => "satisfied-connection",
      requestConnectionPermission: () => Promise.resolve(),
    },
    monitor: { onConnectionChanged: () => {}, offConnectionChanged: () => {} },
  };
}

let provided: WidgetServices | undefined;

export function provideWidgetServices(services: WidgetServices): void {
  provided = services;
}

export function widgetServices(): WidgetServices {
  provided ??= standalone();
  return provided;
}
