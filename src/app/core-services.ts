// The composition root's first half: the single instances the start-up and the home screen
// need, made on first use over the web platform. The sign-in, the senders and the other
// account services are in "./services", which loads once the first screen is drawn; its
// instances reach the ones made here through `laterServices()`. Tests never use these.
import { InterceptorService } from "../account/auth-guard/interceptor-service";
import { NotifyUserAuthStatus } from "../account/auth-guard/notify-user-auth-status";
import { OrganisationService } from "../account/organisation-service";
import { dtoFactory } from "../assets/asset-records";
import { ConnectionMonitoringService } from "../assets/connectivity/connection-monitoring-service";
import { ConnectionService } from "../assets/connectivity/connection-service";
import { FileQueueFactory } from "../assets/file-queue";
import { QueueFactory } from "../assets/queue";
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
import { OpfsFileSystem } from "../platform/web/opfs-file-system";
import { SystemClock } from "../platform/web/system-clock";
import { WebConsole } from "../platform/web/web-console";
import { WebDeviceInfo } from "../platform/web/web-device-info";
import { WebDialogs } from "../platform/web/web-dialogs";
import { WebInAppBrowser } from "../platform/web/web-in-app-browser";
import { WebNetworkInformation } from "../platform/web/web-network-information";
import { WebSingleWriter } from "../platform/web/web-single-writer";
import { WebSystemBrowser } from "../platform/web/web-system-browser";
import { XhrFileUploader } from "../platform/web/xhr-file-uploader";
import { AppState } from "./app-state";
import { configService } from "./config";
import { EventBus } from "./events";
import { HelperService } from "./helpers/helper-service";
import { loadOnce } from "./load-once";
import { LogService } from "./log/log-service";
import { NotificationService } from "./messages/notification-service";
import { userMessagesFactory } from "./messages/user-messages";
import { Navigation } from "./navigation";
import { afterFirstPaint } from "./shell/first-paint";
import type * as LaterServicesModule from "./services";

export { configService } from "./config";
export { userMessagesFactory };
export { friendlyErrorFactory } from "./messages/friendly-error";
export { dtoFactory } from "../assets/asset-records";

export function lazy<T>(make: () => T): () => T {
  let instance: T | undefined;
  let made = false;
  return () => {
    if (!made) {
      instance = make();
      made = true;
    }
    return instance as T;
  };
}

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

/** Stops this window's writes, sends and timers once another window is the app's writer. */
export const halting = lazy(() => new Halting());

export const platform = lazy<Platform>(() => {
  const stop = halting();
  const store = stop.store(new LocalStorageStore());
  const fileSystem = new OpfsFileSystem();
  const queueStore = new IndexedDbQueueStore();
  return {
    store,
    keys: new IndexedDbKeyStore(),
    queueStore,
    drafts: queueStore.drafts,
    writer: new WebSingleWriter(),
    device: new WebDeviceInfo(store),
    console: new WebConsole(),
    clock: stop.clock(new SystemClock()),
    dialogs: stop.dialogs(new WebDialogs()),
    network: new WebNetworkInformation(),
    http: stop.http(new FetchHttpClient()),
    fileSystem,
    uploader: stop.uploader(new XhrFileUploader((address) => fileSystem.fileAt(address))),
    inAppBrowser: new WebInAppBrowser(),
    systemBrowser: new WebSystemBrowser(),
  };
});

export const appState = lazy(() => new AppState());
/** Hands texts to the user as files. */
export const fileSaver = lazy(() => new DownloadFileSaver());
export const eventBus = lazy(() => new EventBus());
export const navigation = lazy(() => new Navigation());

export const organisationService = lazy(() => new OrganisationService(platform().store));

/** The tokens held now, so that no log line ever carries them. */
let heldSecrets: () => (string | undefined)[] = () => [];

/**
 * Names the secrets (the tokens) that no log line may carry. Only the token service holds
 * them, so until it is made there are none to keep out.
 */
export function provideHeldSecrets(secrets: () => (string | undefined)[]): void {
  heldSecrets = secrets;
}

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
function reportLoadFault(fault: unknown): void {
  platform().console.error(`services-load-error ${String(fault)}`);
}

export const logService = lazy(
  () =>
    new LogService({
      store: platform().store,
      console: platform().console,
      clock: platform().clock,
      testMode: configService.test_mode,
      connectivity: connectionService(),
      // The report is built and sent by the error reports, which load with the sign-in.
      reporter: {
        sendLog: (request) =>
          void laterServices().then(
            (later) => later.errorReportService().sendLog(request),
            reportLoadFault,
          ),
      },
      secrets: () => heldSecrets(),
    }),
);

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
    logger: logService(),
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
