// The shared widgets reach the app's services through the page around them: the app's
// wrapper provides them (a context, in the Lit sense), and every widget inside it asks for
// them as it joins the page. A widget shown on its own, in a test, gets stand-ins.
import { ContextConsumer, ContextProvider, createContext } from "@lit/context";
import type { ReactiveControllerHost } from "lit";
import type { AppState } from "../../app/app-state";
import { AppState as MemoryAppState } from "../../app/app-state";
import type { EventBus } from "../../app/events";
import { EventBus as MemoryEventBus } from "../../app/events";
import type { ConnectionMonitoringService } from "../../assets/connectivity/connection-monitoring-service";
import type { ConnectionService } from "../../assets/connectivity/connection-service";

/** What the shared widgets need of the app. */
export interface WidgetServices {
  appState: Pick<AppState, "get" | "set" | "subscribe">;
  events: Pick<EventBus, "emit" | "on">;
  connection: Pick<ConnectionService, "isConnectedWithSetting" | "requestConnectionPermission">;
  monitor: Pick<ConnectionMonitoringService, "onConnectionChanged" | "offConnectionChanged">;
}

const widgetServicesContext = createContext<WidgetServices>(Symbol("vs-widget-services"));

/** Stand-ins for a widget shown outside the app, all of them shared. */
let standalone: WidgetServices | undefined;

function standaloneServices(): WidgetServices {
  standalone ??= {
    appState: new MemoryAppState(),
    events: new MemoryEventBus(),
    connection: {
      isConnectedWithSetting: () => "satisfied-connection",
      requestConnectionPermission: () => Promise.resolve(),
    },
    monitor: { onConnectionChanged: () => {}, offConnectionChanged: () => {} },
  };
  return standalone;
}

/** Hands `services` to every widget inside `root`; `setValue` hands others from then on. */
export function provideWidgetServices(
  root: HTMLElement,
  services: WidgetServices,
): { setValue(services: WidgetServices): void } {
  return new ContextProvider(root, { context: widgetServicesContext, initialValue: services });
}

/**
 * A widget's services: asked for of the page around it once the widget has joined it, so
 * they are there from its `connectedCallback` on (after `super.connectedCallback()`).
 */
export class WidgetServicesOf {
  private readonly consumer: ContextConsumer<
    typeof widgetServicesContext,
    HTMLElement & ReactiveControllerHost
  >;

  constructor(host: HTMLElement & ReactiveControllerHost) {
    this.consumer = new ContextConsumer(host, { context: widgetServicesContext });
  }

  get services(): WidgetServices {
    return this.consumer.value ?? standaloneServices();
  }
}
