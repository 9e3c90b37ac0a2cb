// The composition root: each of the app's single instances is made on first use, over
// the web platform, and kept until the app ends. Tests never use these; they build their
// own instances over the fakes.
import { InterceptorService } from "../account/auth-guard/interceptor-service";
import { NotifyUserAuthStatus } from "../account/auth-guard/notify-user-auth-status";
import { InstallCollationService } from "../account/directory/install-collation-service";
import { EmailService } from "../account/email/email-service";
import { OAuth2Service } from "../account/oauth2/oauth2-service";
import { OrganisationService } from "../account/organisation-service";
import { QuotaService } from "../account/quota/quota-service";
import { SsoService } from "../account/sso/sso-service";
import { TokenService } from "../account/token-service";
import { UserService } from "../account/user/user-service";
import { dtoFactory } from "../assets/asset-records";
import { ConnectionMonitoringService } from "../assets/connectivity/connection-monitoring-service";
import { ConnectionService } from "../assets/connectivity/connection-service";
import { FileQueueFactory } from "../assets/file-queue";
import { QueueFactory } from "../assets/queue";
import { QueueService } from "../assets/queue-service";
import { useRecordClock } from "../assets/record-time";
import { FileSender } from "../assets/sending/file-sender";
import { PlainSender } from "../assets/sending/plain-sender";
import type { Platform } from "../platform/interfaces/platform";
import { FetchHttpClient } from "../platform/web/fetch-http-client";
import { LocalStorageStore } from "../platform/web/local-storage-store";
import { OpfsFileSystem } from "../platform/web/opfs-file-system";
import { SystemClock } from "../platform/web/system-clock";
import { WebConsole } from "../platform/web/web-console";
import { WebDeviceInfo } from "../platform/web/web-device-info";
import { WebDialogs } from "../platform/web/web-dialogs";
import { WebInAppBrowser } from "../platform/web/web-in-app-browser";
import { WebNetworkInformation } from "../platform/web/web-network-information";
import { WebSystemBrowser } from "../platform/web/web-system-browser";
import { XhrFileUploader } from "../platform/web/xhr-file-uploader";
import { AppState } from "./app-state";
import { configService } from "./config";
import { ErrorReportService } from "./error-report/error-report-service";
import { EventBus } from "./events";
import { HelperService } from "./helpers/helper-service";
import { LogService } from "./log/log-service";
import { NotificationService } from "./messages/notification-service";
import { userMessagesFactory } from "./messages/user-messages";
import { Navigation } from "./navigation";

export { configService } from "./config";
export { userMessagesFactory };
export { friendlyErrorFactory } from "./messages/friendly-error";
export { dtoFactory } from "../assets/asset-records";
export { queueItemFactory } from "../assets/queue-item";
export { userFactory } from "../account/user/user-factory";

function lazy<T>(make: () => T): () => T {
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

export const platform = lazy<Platform>(() => {
  const store = new LocalStorageStore();
  const fileSystem = new OpfsFileSystem();
  return {
    store,
    device: new WebDeviceInfo(store),
    console: new WebConsole(),
    clock: new SystemClock(),
    dialogs: new WebDialogs(),
    network: new WebNetworkInformation(),
    http: new FetchHttpClient(),
    fileSystem,
    uploader: new XhrFileUploader((address) => fileSystem.fileAt(address)),
    inAppBrowser: new WebInAppBrowser(),
    systemBrowser: new WebSystemBrowser(),
  };
});

export const appState = lazy(() => new AppState());
export const eventBus = lazy(() => new EventBus());
export const navigation = lazy(() => new Navigation());

export const organisationService = lazy(() => new OrganisationService(platform().store));

export const tokenService = lazy(
  () =>
    new TokenService({
      store: platform().store,
      device: platform().device,
      organisations: organisationService(),
      clientIds: configService.client_ids,
      clock: platform().clock,
    }),
);

/** The tokens held now, so that no log line or error report ever carries them. */
function heldSecrets(): (string | undefined)[] {
  const token = tokenService().getTokenObject();
  return [token?.access_token, token?.refresh_token];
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

export const errorReportService = lazy(
  () =>
    new ErrorReportService({
      http: platform().http,
      endpoint: configService.urls.LogEndpoint,
      appVersion: configService.app_version,
      device: platform().device,
      account: {
        getStatus: () => tokenService().getStatus(),
        getOrganisation: () => organisationService().getOrganisation(),
        getSecrets: heldSecrets,
      },
      connectivity: connectionService(),
      currentUrl: () => window.location.href,
      console: platform().console,
    }),
);

export const logService = lazy(
  () =>
    new LogService({
      store: platform().store,
      console: platform().console,
      clock: platform().clock,
      testMode: configService.test_mode,
      connectivity: connectionService(),
      reporter: errorReportService(),
      secrets: heldSecrets,
    }),
);

export const interceptorService = lazy(() => new InterceptorService());

export const oauth2Service = lazy(
  () =>
    new OAuth2Service({
      http: platform().http,
      tokens: tokenService(),
      organisations: organisationService(),
      helpers: helperService(),
      urls: configService.urls,
      clientIds: configService.client_ids,
      clock: platform().clock,
      logger: logService(),
      console: platform().console,
      browser: platform().inAppBrowser,
    }),
);

export const notifyUserAuthStatus = lazy(
  () =>
    new NotifyUserAuthStatus({
      notifications: notificationService(),
      messages: userMessagesFactory,
      navigate: (path) => navigation().navigate(path),
    }),
);

export const installCollationService = lazy(
  () =>
    new InstallCollationService({
      http: platform().http,
      address: configService.install_collation,
    }),
);

const accountDeps = () => ({
  http: platform().http,
  auth: oauth2Service(),
  helpers: helperService(),
  urls: configService.urls,
  store: platform().store,
  console: platform().console,
  clock: platform().clock,
});

export const userService = lazy(
  () => new UserService({ ...accountDeps(), connection: connectionService() }),
);
export const emailService = lazy(() => new EmailService(accountDeps()));
export const quotaService = lazy(
  () => new QuotaService({ ...accountDeps(), connection: connectionService() }),
);
export const ssoService = lazy(() => new SsoService(accountDeps()));

const senderDeps = () => ({
  http: platform().http,
  tokens: oauth2Service(),
  email: emailService(),
  api: helperService(),
  logger: logService(),
  events: eventBus(),
  clock: platform().clock,
});

export const queueService = lazy(() => {
  useRecordClock(platform().clock);
  const base = {
    store: platform().store,
    appState: appState(),
    logger: logService(),
    clock: platform().clock,
    dtos: dtoFactory,
  };
  return new QueueService({
    queues: new QueueFactory({ ...base, sender: new PlainSender(senderDeps()) }),
    fileQueues: new FileQueueFactory({
      ...base,
      fs: platform().fileSystem,
      folderName: configService.file_folder,
      console: platform().console,
      fileSender: new FileSender({
        ...senderDeps(),
        uploader: platform().uploader,
        quota: quotaService(),
        pollInterval: configService.upload_poll_interval,
        pollEndpoint: configService.urls.SendFilePollEndpoint,
      }),
    }),
    urls: configService.urls,
    events: eventBus(),
  });
});
