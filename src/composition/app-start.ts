// The app's start in this page, once the page has loaded: the platform chosen, the writer's
// role held, then the module run and its first screen shown (in place of the home screen's
// first frame, when the page showed one). The page's entry has put the theme in place.
import {
  appState,
  connectionMonitoringService,
  connectionService,
  eventBus,
  halting,
  interceptorService,
  laterServices,
  navigation,
  notificationService,
  platform,
  queueService,
  userMessagesFactory,
} from "./core-services";
import { afterFirstPaint } from "../app/shell/first-paint";
import { resumePendingSend } from "../app/pending-send";
import { tellOfUnreadable } from "../screens/widgets/unreadable-notice";
import { AppStarter, webReady } from "../app/shell/app-starter";
import { startAsOneWriter } from "../app/shell/one-writer";
import "../screens/widgets/other-tab";
import { VorlanHubMobile } from "../app/shell/vorlan-hub-mobile";
import { screens } from "../screens/index";
// The home screen is the first screen nearly every time: it comes with the app's start, and
// the router takes it from here rather than fetching it again through the lazy table.
import { screen as homeScreen } from "../screens/home/index";
import { provideWidgetServices } from "../screens/widgets/widget-services";
import { choosePlatform, nativeShell } from "./shell";
import { takeInSharedMedia } from "./share-inbox";
import { dropFirstFramePresses } from "../screens/home/first-frame";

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

/** Runs the app in this window, which is now its one writer. */
function runApp(): void {
  const module = new VorlanHubMobile({
    window,
    wrapper: element("app-wrapper"),
    outlet: element("screen"),
    screens: { ...screens, HomeCtrl: () => Promise.resolve(homeScreen) },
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
    onScreenShown: (path) => resumePendingSend(appState(), eventBus(), path),
  });
  void module.start().then(() => {
    // The app runs here from now on: its router follows the address, its first screen shown.
    performance.mark("vs-app-started");
    return takeInSharedMedia();
  });
  // What waits to be sent, from before or cut off by the end of the app, goes on once the
  // queues are loaded.
  void laterServices()
    .then((later) =>
      later
        .queueService()
        .whenLoaded()
        .then(() => {
          later.outbox().start();
          // Woken by the phone in the background, the outbox sends what waits, as here.
          void nativeShell()?.background.start(async () => {
            later.outbox().kick();
            await later.outbox().whenIdle();
          });
        }),
    )
    .catch((fault: unknown) => platform().console.error(`outbox-start-error ${String(fault)}`));
  // The queues load once the first screen is drawn (the count on it needs none of them), so
  // that files the server is processing are followed again; what could not be read of the
  // stored assets is told of then.
  void afterFirstPaint()
    .then(() =>
      tellOfUnreadable({
        data: queueService(),
        store: platform().store,
        notifications: notificationService(),
        messages: userMessagesFactory,
      }),
    )
    .catch((fault: unknown) =>
      platform().console.error(`unreadable-notice-error ${String(fault)}`),
    );
}

let elsewhere: HTMLElement | undefined;

function begin(): void {
  performance.mark("vs-device-ready");
  void startAsOneWriter({
    writer: platform().writer,
    halt: () => {
      halting().halt();
      platform().queueStore.close();
      // A question left open here is answered in the other tab now.
      for (const open of document.querySelectorAll("dialog[open]"))
        (open as HTMLDialogElement).close();
    },
    showElsewhere: (useHere) => {
      dropFirstFramePresses();
      elsewhere?.remove();
      const screen = document.createElement("vs-other-tab");
      screen.addEventListener("use-here", useHere, { once: true });
      // The app behind stays as it was, out of reach of the keyboard and screen readers.
      element("app-wrapper").inert = true;
      document.body.append(screen);
      elsewhere = screen;
    },
    hideElsewhere: () => {
      elsewhere?.remove();
      elsewhere = undefined;
      element("app-wrapper").inert = false;
    },
    start: runApp,
    reload: () => window.location.reload(),
  });
}

/** Starts the app in this page: once the page has loaded, and once only. */
export function startApp(): void {
  starter.initialize();
}
