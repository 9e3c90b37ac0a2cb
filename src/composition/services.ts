// The composition root's second half: the sign-in, the account services, the error
// reports and the senders, made on first use. The entry loads it once the first screen is
// drawn (see `laterServices`); every other screen imports it directly. Tests never use
// these; they build their own instances over the fakes.
import { InstallCollationService } from "../account/directory/install-collation-service";
import { EmailService } from "../account/email/email-service";
import { OAuth2Service } from "../account/oauth2/oauth2-service";
import { QuotaService } from "../account/quota/quota-service";
import { SsoService } from "../account/sso/sso-service";
import { TokenService } from "../account/token-service";
import { UserService } from "../account/user/user-service";
import { Outbox } from "../assets/outbox/outbox";
import { FileSender } from "../assets/sending/file-sender";
import { PlainSender } from "../assets/sending/plain-sender";
import { TusUploader } from "../platform/web/tus-uploader";
import { WebBackgroundSends } from "../platform/web/web-background-sends";
import { takeInWorkerWrites } from "./shared-store";
import {
  appLifecycle,
  connectionMonitoringService,
  connectionService,
  currentAccount,
  eventBus,
  halting,
  helperService,
  lazy,
  organisationService,
  platform,
  queueService,
  sendActivity,
} from "./core-services";
import { configService } from "../app/config";
import { deviceParts } from "./device-parts";
import { logService, provideHeldSecrets } from "./log-instance";
import { nativeShell } from "./shell";
import { ErrorReportService } from "../app/error-report/error-report-service";

export * from "./core-services";
export { deviceParts } from "./device-parts";
export { logService } from "./log-instance";
export { friendlyErrorFactory } from "../app/messages/friendly-error";
export { queueItemFactory } from "../assets/queue-item";
export { userFactory } from "../account/user/user-factory";

export const tokenService = lazy(
  () =>
    new TokenService({
      store: platform().store,
      keys: platform().keys,
      device: platform().device,
      organisations: organisationService(),
      clientIds: configService.client_ids,
      clock: platform().clock,
    }),
);

// A token the service worker refreshed while the app was closed is taken in first.
if (!nativeShell()) await takeInWorkerWrites();

// Every importer of this module (the screens, the senders) reads the token status at once
// and synchronously, so the stored record is decrypted before any of them runs.
await tokenService()
  .load()
  .catch((fault: unknown) => platform().console.error(`token-load-error ${String(fault)}`));

/** The tokens held now, so that no log line or error report ever carries them. */
function heldSecrets(): (string | undefined)[] {
  const token = tokenService().getTokenObject();
  return [token?.access_token, token?.refresh_token];
}

provideHeldSecrets(heldSecrets);

/** Reads the tokens held now, for whatever must keep them out of what it writes. */
export const tokenSecrets = lazy(() => heldSecrets);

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
      // The window opens during the tap, so the sign-in holds the browser itself.
      browser: nativeShell()?.platform.inAppBrowser ?? deviceParts().inAppBrowser,
      connection: { isConnected: () => connectionService().isConnected() === true },
    }),
);

/**
 * What the login screen prepares during the tap: the browser's pop-up window, which a
 * browser may block. The phone shell's system tab needs none.
 */
export const signInWindow = lazy(() => (nativeShell() ? undefined : deviceParts().inAppBrowser));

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
  () =>
    new QuotaService({
      ...accountDeps(),
      connection: connectionService(),
      // The figures kept are the account's own: a shared phone never mixes them up.
      account: currentAccount(),
    }),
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

/** Sends the post and form queues' items; the queues made at start-up use it once it loads. */
export const plainSender = lazy(() => new PlainSender(senderDeps()));

/** Uploads the files and polls their processing. */
export const fileSender = lazy(
  () =>
    new FileSender({
      ...senderDeps(),
      uploader: nativeShell()?.platform.uploader ?? deviceParts().uploader,
      // Large files go in resumable pieces from the browser; the phone shell posts them whole.
      resumable: nativeShell()
        ? undefined
        : new TusUploader((address) => deviceParts().fileSystem.fileAt(address)),
      quota: quotaService(),
      pollInterval: configService.upload_poll_interval,
      pollEndpoint: configService.urls.SendFilePollEndpoint,
    }),
);

/** Sends the assets waiting to be sent when the connection allows; started with the app. */
export const outbox = lazy(
  () =>
    new Outbox({
      queues: queueService().queues,
      connection: connectionService(),
      monitor: connectionMonitoringService(),
      clock: platform().clock,
      logger: logService(),
      events: eventBus(),
      halted: () => halting().isHalted,
      watch: sendActivity(),
      resumes: (listener) => appLifecycle().onResume(listener),
      // What waits is finished with the app closed, where the device can.
      background: nativeShell()?.background ?? new WebBackgroundSends(),
    }),
);
