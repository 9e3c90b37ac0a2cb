// The app's start in this page, once the page has loaded, step by step: the device chosen,
// the services made over it, the writer's role held, then the module run and its first
// screen shown (in place of the home screen's first frame, when the page showed one). The
// later services load once that screen is drawn. The page's entry has put the theme in place.
import { userMessagesFactory } from "../app/messages/user-messages";
import { resumePendingSend } from "../app/pending-send";
import { AppStarter, webReady } from "../app/shell/app-starter";
import { afterFirstPaint } from "../app/shell/first-paint";
import { startAsOneWriter } from "../app/shell/one-writer";
import { VorlanHubMobile } from "../app/shell/vorlan-hub-mobile";
import { dropFirstFramePresses } from "../screens/home/first-frame";
import { tellOfUnreadable } from "../screens/widgets/unreadable-notice";
import "../screens/widgets/other-tab";
import { provideWidgetServices } from "../screens/widgets/widget-services";
import { startAppLock } from "./app-lock";
import type { AppDevice } from "./device";
import { chosenLocale } from "./locale-choice";
import { directionOf } from "../app/i18n/locale";
import { choosePlatform } from "./platform-choice";
import { screenTable } from "./screens/index";
import { createServices, type CoreServices } from "./services";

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
function runApp(s: CoreServices): void {
  const { platform } = s;
  const screens = screenTable(s);
  const module = new VorlanHubMobile({
    window,
    wrapper: element("app-wrapper"),
    outlet: element("screen"),
    screens,
    platform,
    appState: s.appState,
    navigation: s.navigation,
    interceptor: s.interceptorService,
    configureViews: () =>
      provideWidgetServices(element("app-wrapper"), {
        appState: s.appState,
        events: s.eventBus,
        connection: s.connectionService,
        monitor: s.connectionMonitoringService,
      }),
    reportFault: (fault) => platform.console.error(`screen-load-error ${String(fault)}`),
    onScreenShown: (path) => resumePendingSend(s.appState, s.eventBus, path),
  });
  // With the app lock on, nothing of the app is drawn until it is unlocked; what it does by
  // itself (the outbox below) goes on meanwhile.
  const lock = startAppLock(s, screens, element("app-wrapper"), document);
  void lock
    .whenUnlocked()
    .then(() => module.start())
    .then(() => {
      // The app runs here from now on: its router follows the address, its first screen shown.
      performance.mark("vs-app-started");
      return s.sharedMedia.takeIn();
    });
  // What waits to be sent, from before or cut off by the end of the app, goes on once the
  // queues are loaded.
  void s
    .later()
    .then((later) =>
      s.queueService.whenLoaded().then(() => {
        later.outbox.start();
        // Woken by the phone in the background, the outbox sends what waits, as here.
        void s.device.backgroundSends?.start?.(async () => {
          later.outbox.kick();
          await later.outbox.whenIdle();
        });
      }),
    )
    .catch((fault: unknown) => platform.console.error(`outbox-start-error ${String(fault)}`));
  // The queues load once the first screen is drawn (the count on it needs none of them), so
  // that files the server is processing are followed again; what could not be read of the
  // stored assets is told of then.
  void afterFirstPaint()
    .then(() =>
      tellOfUnreadable({
        data: s.queueService,
        store: platform.store,
        notifications: s.notificationService,
        messages: userMessagesFactory,
      }),
    )
    .catch((fault: unknown) => platform.console.error(`unreadable-notice-error ${String(fault)}`));
}

let elsewhere: HTMLElement | undefined;

function begin(device: AppDevice): void {
  performance.mark("vs-device-ready");
  void startAsOneWriter({
    writer: device.platform.writer,
    halt: () => {
      device.halting.halt();
      device.platform.queueStore.close();
      // A question left open here is answered in the other tab now.
      for (const open of document.querySelectorAll("dialog[open]"))
        (open as HTMLDialogElement).close();
    },
    showElsewhere: (useHere, setAside) => {
      dropFirstFramePresses();
      elsewhere?.remove();
      const screen = document.createElement("vs-other-tab");
      screen.setAside = setAside;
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
    // The services are made only in the window that writes.
    // The app speaks the chosen language from its first screen on.
    start: () => {
      // The page is written in English: another language's texts are loaded first.
      const locale = chosenLocale(device.platform.store, device.platform.device.languages ?? []);
      if (locale === "en") return runApp(createServices(device));
      const dir = directionOf(locale);
      void import("./language")
        .then(({ showInLanguage }) =>
          showInLanguage(document, locale, dir, (line) => device.platform.console.error(line)),
        )
        .then(() => runApp(createServices(device)));
    },
    reload: () => window.location.reload(),
  });
}

/** Starts the app in this page: once the page has loaded, and once only. */
export function startApp(): void {
  starter.initialize();
}
