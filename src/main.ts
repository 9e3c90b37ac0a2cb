// Page entry: starts the app once the page has loaded.
import "./app/shell/shell.css";
import { installTheme } from "./app/theme";
import {
  appState,
  connectionMonitoringService,
  connectionService,
  eventBus,
  interceptorService,
  navigation,
  platform,
  userMessagesFactory,
} from "./composition/core-services";
import { AppStarter, webReady } from "./app/shell/app-starter";
import { VorlanHubMobile } from "./app/shell/vorlan-hub-mobile";
import { screens } from "./screens/index";
// The home screen is the first screen nearly every time: it comes with the entry.
import "./screens/home/index";
import { provideWidgetServices } from "./screens/widgets/widget-services";
import { choosePlatform } from "./composition/shell";
import { takeInSharedMedia } from "./composition/share-inbox";

performance.mark("vs-main");

function element(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (!found) throw new Error(`The page has no #${id}`);
  return found;
}

const starter = new AppStarter(webReady(document), () =>
  choosePlatform(begin, () => {
    element("screen").textContent = userMessagesFactory.message.basicError();
  }),
);

function begin(): void {
  performance.mark("vs-device-ready");
  installTheme(document);
  const module = new VorlanHubMobile({
    window,
    wrapper: element("app-wrapper"),
    outlet: element("screen"),
    screens,
    platform: platform(),
    appState: appState(),
    navigation: navigation(),
    interceptor: interceptorService(),
    configureViews: () =>
      provideWidgetServices({
        appState: appState(),
        events: eventBus(),
        connection: connectionService(),
        monitor: connectionMonitoringService(),
      }),
    reportFault: (fault) => platform().console.error(`screen-load-error ${String(fault)}`),
  });
  void module.start().then(takeInSharedMedia);
}

starter.initialize();
