// The composition root's first half: the single instances the start-up and the home screen
// need, made on first use over the web platform. The sign-in, the senders and the other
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
import { DownloadFileSaver } from "../platform/web/download-file-saver";
import { FetchHttpClient } from "../platform/web/fetch-http-client";
import { IndexedDbKeyStore } from "../platform/web/indexeddb-key-store";
import { Halting } from "../platform/web/halting";
import { IndexedDbQueueStore } from "../platform/web/indexed-db-queue-store";
import { LocalStorageStore } from "../platform/web/local-storage-store";
import { SystemClock } from "../platform/web/system-clock";
import { WebConsole } from "../platform/web/web-console";
import { WebDeviceInfo } from "../platform/web/web-device-info";
import { WebNetworkInformation } from "../platform/web/web-network-information";
import { WebSharing, WebStorageEstimate } from "../platform/web/web-sharing";
import { WebSingleWriter } from "../platform/web/web-single-writer";
import { WebSystemBrowser } from "../platform/web/web-system-browser";
import { AppState } from "./app-state";
import { configService } from "./config";
import {
  deferredDialogs,
  deferredFileSystem,
  deferredImageCodec,
  deferredInAppBrowser,
  deferredMediaFiles,
  deferredUploader,
} from "./deferred-platform";
import type * as DevicePartsModule from "./device-parts";
import { EventBus } from "./events";
import { HelperService } from "./helpers/helper-service";
import { loadOnce } from "./load-once";
import { lazy } from "./lazy";
import type { LogService } from "./log/log-service";
import type { Logger } from "./logger";
import { NotificationService } from "./messages/notification-service";
import { userMessagesFactory } from "./messages/user-messages";
import { Navigation } from "./navigation";
import { afterFirstPaint } from "./shell/first-paint";
import type * as LaterServicesModule from "./services";

export { configService } from "./config";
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
const deviceParts = () => devicePartsLoad.get();

/** Stops this window's writes, sends and timers once another window is the app's writer. */
export const halting = lazy(() => new Halting());

/**
 * The web platform. The parts the first screen never uses (dialogs, the upload folder,
 * the uploader, the in-app browser) load with the later services, once the first screen
 * is drawn; a call made before then waits for them. Once another window is the app's
 * writer, this one's store, clock, requests, dialogs and uploads stop.
 */
export const platform = lazy<Platform>(() => {
  const stop = halting();
  const store = stop.store(new LocalStorageStore());
  const queueStore = new IndexedDbQueueStore();
  void deviceParts().catch(() => undefined);
  return {
    store,
    keys: new IndexedDbKeyStore(),
    queueStore,
    drafts: queueStore.drafts,
    writer: new WebSingleWriter(),
    device: new WebDeviceInfo(store),
    console: new WebConsole(),
    clock: stop.clock(new SystemClock()),
    dialogs: stop.dialogs(deferredDialogs(() => deviceParts().then((parts) => parts.dialogs))),
    network: new WebNetworkInformation(),
    http: stop.http(new FetchHttpClient()),
    fileSystem: deferredFileSystem(() => deviceParts().then((parts) => parts.fileSystem)),
    mediaFiles: deferredMediaFiles(
      () => deviceParts().then((parts) => parts.mediaFiles),
      () => devicePartsLoad.loaded()?.mediaFiles,
    ),
    imageCodec: deferredImageCodec(() => deviceParts().then((parts) => parts.imageCodec)),
    uploader: stop.uploader(
      deferredUploader(() => deviceParts().then((parts) => parts.uploader)),
    ),
    inAppBrowser: deferredInAppBrowser(() => devicePartsLoad.loaded()?.inAppBrowser),
    systemBrowser: new WebSystemBrowser(),
    sharing: new WebSharing(),
    storageEstimate: new WebStorageEstimate(),
  };
});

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
  });
});
