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
} from "./composition/core-services";
import { AppStarter, webReady } from "./app/shell/app-starter";
import { VorlanHubMobile } from "./app/shell/vorlan-hub-mobile";
import { screens } from "./screens/index";
// The home screen is the first screen nearly every time: it comes with the entry.
import "./screens/home/index";
import { provideWidgetServices } from "./screens/widgets/widget-services";
import { WebShareInbox } from "./platform/web/web-share-inbox";

performance.mark("vs-main");

function element(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (!found) throw new Error(`The page has no #${id}`);
  return found;
}

const starter = new AppStarter(webReady(document), () => {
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
});

/**
 * Photos and videos shared into the app wait in the service worker's inbox. It is looked
 * at on every start, so that a share whose taking-in was cut short is taken in later; the
 * file screen's code loads only when something waits.
 */
async function takeInSharedMedia(): Promise<void> {
  const inbox = new WebShareInbox();
  const opened = inbox.openedByShare();
  if (!opened && !(await inbox.pending().catch(() => false))) return;
  const { takeInSharedMedia: takeIn } = await import("./composition/camera");
  await takeIn(inbox, opened);
}
starter.initialize();
