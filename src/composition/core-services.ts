// The composition root's first half: the single instances the start-up and the home screen
// need, made on first use over the platform chosen at start ("./shell": the phone shell's,
// or the browser's from "./web"). The sign-in, the senders and the other
// account services are in "./services", which loads once the first screen is drawn; its
// instances reach the ones made here through `laterServices()`. The device parts the home
// screen never uses and the diagnostic log load after the first screen too ("./device-parts",
// "./log-instance"). Tests never use these.
import { InterceptorService } from "../account/auth-guard/interceptor-service";
import { NotifyUserAuthStatus } from "../account/auth-guard/notify-user-auth-status";
import { OrganisationService } from "../account/organisation-service";
import { dtoFactory } from "../assets/asset-records";
import { ConnectionMonitoringService } from "../assets/connectivity/connection-monitoring-service";
import { ConnectionService } from "../assets/connectivity/connection-service";
import { FileQueueFactory } from "../assets/file-queue";
import { QueueFactory } from "../assets/queue";
import { Thumbnails } from "../assets/media/thumbnails";
import { QueueService } from "../assets/queue-service";
import { accountReader } from "../assets/ownership";
import { useRecordClock } from "../assets/record-time";
import { DeferredFileSender, DeferredItemSender } from "../assets/sending/deferred-senders";
import type { Platform } from "../platform/interfaces/platform";
import { sealedAtRest } from "../assets/sealing/seal-at-rest";
import { WithheldDialogs } from "../app/lock/withheld-dialogs";
import { DownloadFileSaver } from "../platform/web/download-file-saver";
import { Halting } from "../platform/web/halting";
import { AppState } from "../app/app-state";
import { configService } from "../app/config";
import { SendActivity } from "../assets/outbox/send-activity";
import { WebPageVisibility, WebWakeLock } from "../platform/web/web-wake-lock";
import { WebAppLifecycle } from "../platform/web/web-app-lifecycle";
import type { AppLifecycle } from "../platform/interfaces/app-lifecycle";
import type { PageVisibility } from "../platform/interfaces/wake-lock";
import { WebSystemNotifications } from "../platform/web/web-system-notifications";
import type * as DevicePartsModule from "./device-parts";
import { EventBus } from "../app/events";
import { HelperService } from "../app/helpers/helper-service";
import { loadOnce } from "../app/load-once";
import { lazy } from "./lazy";
import type { LogService } from "../app/log/log-service";
import type { Logger } from "../app/logger";
import { NotificationService } from "../app/messages/notification-service";
import { userMessagesFactory } from "../app/messages/user-messages";
import { Navigation } from "../app/navigation";
import { afterFirstPaint } from "../app/shell/first-paint";
import type * as LaterServicesModule from "./services";
import { nativeShell } from "./shell";
import { createWebPlatform } from "./web";

export { configService } from "../app/config";
export { userMessagesFactory };
export { dtoFactory } from "../assets/asset-records";

export { lazy } from "./lazy";

const later = loadOnce<typeof LaterServicesModule>(() =>
  afterFirstPaint().then(() => import("./services")),
);

/**
 * The rest of the composition root, loaded after the first frame so that it never holds
 * up the first screen. A load that fails (offline before the app was ever kept) is
 * retried on the next call.
 */
export function laterServices(): Promise<typeof LaterServicesModule> {
  return later.get();
}

// They come with the later services, which use the same ones.
const devicePartsLoad = loadOnce<DevicePartsModule.DeviceParts>(() =>
  laterServices().then((later) => later.deviceParts()),
);

/** Stops this window's writes, sends and timers once another window is the app's writer. */
export const halting = lazy(() => new Halting());

/**
 * The platform chosen at start: the phone shell's inside it, the browser's otherwise; the
 * queues' records and the drafts sealed at rest over either.
 */
export const platform = lazy<Platform>(() => {
  const chosen = sealedAtRest(
    nativeShell()?.platform ?? createWebPlatform(devicePartsLoad, halting()),
  );
  // Held back while the app is locked: nothing of an item is drawn over the lock screen.
  return { ...chosen, dialogs: lockedDialogs(chosen.dialogs) };
});

let heldDialogs: WithheldDialogs | undefined;

function lockedDialogs(dialogs: Platform["dialogs"]): WithheldDialogs {
  heldDialogs = new WithheldDialogs(dialogs);
  return heldDialogs;
}

/** Holds the device's dialogs back while `held` (the app is locked), or lets them go. */
export function holdDialogs(held: boolean): void {
  platform();
  heldDialogs?.hold(held);
}

/**
 * The app going away and coming back: the phone's pause and resume inside the shell, the
 * page being hidden and shown again in the browser.
 */
export const appLifecycle = lazy<AppLifecycle>(
  () => nativeShell()?.lifecycle ?? new WebAppLifecycle(),
);

/** Whether the app is on screen, told the same way. */
export const pageVisibility = lazy<PageVisibility>(
  () => nativeShell()?.visibility ?? new WebPageVisibility(),
);

export const appState = lazy(() => new AppState());
/** Hands texts to the user as files. */
export const fileSaver = lazy(() => new DownloadFileSaver());
export const eventBus = lazy(() => new EventBus());
export const navigation = lazy(() => new Navigation());

export const organisationService = lazy(() => new OrganisationService(platform().store));

export const helperService = lazy(
  () => new HelperService(() => organisationService().getOrganisation()),
);

export const notificationService = lazy(
  () =>
    new NotificationService({
      dialogs: platform().dialogs,
      refreshDisplay: () => navigation().refreshDisplay(),
      reportFault: (fault) =>
        platform().console.error(`notification-action-error ${String(fault)}`),
    }),
);

export const connectionService = lazy(
  () =>
    new ConnectionService({
      network: platform().network,
      store: platform().store,
      notifications: notificationService(),
    }),
);

export const connectionMonitoringService = lazy(
  () =>
    new ConnectionMonitoringService({
      connection: connectionService(),
      clock: platform().clock,
      reportFault: (fault) =>
        platform().console.error(`connection-listener-error ${String(fault)}`),
    }),
);

/** Faults of the parts that load later go to the diagnostic console. */
export function reportLoadFault(fault: unknown): void {
  platform().console.error(`services-load-error ${String(fault)}`);
}

const logLoad = loadOnce<LogService>(() => laterServices().then((later) => later.logService()));

/**
 * The diagnostic log for the services made at start-up. The log itself (its redaction and
 * its line format) loads after the first screen; a line written before it has loaded is
 * written once it has, in order, and every later line at once.
 */
export const startupLog: Logger = {
  log: (message) => toLog((log) => log.log(message)),
  logFormat: (format, ...values) => toLog((log) => log.logFormat(format, ...values)),
  error: (code, message) => toLog((log) => log.error(code, message)),
  errorFormat: (code, format, ...values) =>
    toLog((log) => log.errorFormat(code, format, ...values)),
};

function toLog(write: (log: LogService) => void): void {
  const log = logLoad.loaded();
  if (log) write(log);
  else void logLoad.get().then(write, reportLoadFault);
}

export const interceptorService = lazy(() => new InterceptorService());

export const notifyUserAuthStatus = lazy(
  () =>
    new NotifyUserAuthStatus({
      notifications: notificationService(),
      messages: userMessagesFactory,
      navigate: (path) => navigation().navigate(path),
    }),
);

// The road of one item: an editor adds it to its queue here, which keeps it in the store
// at once; a send hands it to the queue's sender (the plain or file sender of "./services",
// reached through the deferred senders until they have loaded); the sender marks it
// sending, posts it to the server with the account's token and, only once the server has
// answered, marks it sent (or idle again on a failure) and raises "queue-list-updated" on
// the event bus; the asset list hears that and draws the item anew. An item that could not
// go yet waits in the outbox, which sends it when the connection allows.

/** The sends under way: the home screen's line, the wake lock and the notifications. */
export const sendActivity = lazy(
  () =>
    new SendActivity({
      wakeLock: new WebWakeLock(),
      visibility: pageVisibility(),
      notifications: new WebSystemNotifications(),
      store: platform().store,
      clock: platform().clock,
    }),
);

/** The account signed in now, whose assets alone are listed, opened and sent. */
export const currentAccount = lazy(() =>
  accountReader(platform().store, () => organisationService().getOrganisation()?.id),
);

export const queueService = lazy(() => {
  useRecordClock(platform().clock);
  const base = {
    records: platform().queueStore,
    store: platform().store,
    appState: appState(),
    logger: startupLog,
    clock: platform().clock,
    dtos: dtoFactory,
    account: currentAccount(),
  };
  return new QueueService({
    queues: new QueueFactory({
      ...base,
      sender: new DeferredItemSender(
        () => laterServices().then((later) => later.plainSender()),
        reportLoadFault,
      ),
    }),
    fileQueues: new FileQueueFactory({
      ...base,
      fs: platform().fileSystem,
      folderName: configService.file_folder,
      console: platform().console,
      thumbnails: new Thumbnails({
        fs: platform().fileSystem,
        files: platform().mediaFiles,
        codec: platform().imageCodec,
        folderName: configService.file_folder,
        console: platform().console,
      }),
      fileSender: new DeferredFileSender(
        () => laterServices().then((later) => later.fileSender()),
        reportLoadFault,
      ),
    }),
    urls: configService.urls,
    events: eventBus(),
    store: platform().store,
    records: platform().queueStore,
    account: base.account,
  });
});
