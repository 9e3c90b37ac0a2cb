// The composition root's later half: the sign-in, the account services, the diagnostic
// log, the error reports and the senders. Its code loads once the first screen is drawn
// (see `later` in "./services"), and each instance is made then, once, in order.
import { InstallCollationService } from "../account/directory/install-collation-service";
import { EmailService } from "../account/email/email-service";
import { OAuth2Service } from "../account/oauth2/oauth2-service";
import { QuotaService } from "../account/quota/quota-service";
import { SsoService } from "../account/sso/sso-service";
import { TokenService } from "../account/token-service";
import { UserService } from "../account/user/user-service";
import { configService } from "../app/config";
import { ErrorReportService } from "../app/error-report/error-report-service";
import { loadOnce } from "../app/load-once";
import { LogService } from "../app/log/log-service";
import { Outbox } from "../assets/outbox/outbox";
import { FileSender } from "../assets/sending/file-sender";
import { PlainSender } from "../assets/sending/plain-sender";
import type { ConsoleSink } from "../platform/interfaces/console";
import type { CameraServices } from "./camera-services";
import type { LaterDeviceParts } from "./device";
import type { CoreServices } from "./services";

export interface LaterServices {
  /** The device parts that load with these services. */
  parts: LaterDeviceParts;
  tokenService: TokenService;
  /** Reads the tokens held now, for whatever must keep them out of what it writes. */
  tokenSecrets: () => (string | undefined)[];
  logService: LogService;
  errorReportService: ErrorReportService;
  oauth2Service: OAuth2Service;
  /** The organisation directory: the organisations a user can sign in to. */
  installCollationService: InstallCollationService;
  userService: UserService;
  emailService: EmailService;
  quotaService: QuotaService;
  ssoService: SsoService;
  /** Sends the post and form queues' items. */
  plainSender: PlainSender;
  /** Uploads the files and polls their processing. */
  fileSender: FileSender;
  /** Sends the assets waiting to be sent when the connection allows; started with the app. */
  outbox: Outbox;
  /** The camera and the preparing of photos and videos, loaded when first asked for. */
  camera(): Promise<CameraServices>;
}

export function createLaterServices(core: CoreServices, parts: LaterDeviceParts): LaterServices {
  const { platform, device } = core;
  const tokenService = new TokenService({
    store: platform.store,
    keys: platform.keys,
    device: platform.device,
    organisations: core.organisationService,
    clientIds: configService.client_ids,
    clock: platform.clock,
  });
  /** The tokens held now, so that no log line or error report ever carries them. */
  const tokenSecrets = (): (string | undefined)[] => {
    const token = tokenService.getTokenObject();
    return [token?.access_token, token?.refresh_token];
  };
  const logService = new LogService({
    store: platform.store,
    console: platform.console,
    clock: platform.clock,
    testMode: configService.test_mode,
    connectivity: core.connectionService,
    // The report is built and sent by the error reports, made just below.
    reporter: { sendLog: (request) => errorReportService.sendLog(request) },
    secrets: tokenSecrets,
  });
  const errorReportService = new ErrorReportService({
    http: platform.http,
    endpoint: configService.urls.LogEndpoint,
    appVersion: configService.app_version,
    device: platform.device,
    account: {
      getStatus: () => tokenService.getStatus(),
      getOrganisation: () => core.organisationService.getOrganisation(),
      getSecrets: tokenSecrets,
    },
    connectivity: core.connectionService,
    currentUrl: () => device.pageAddress(),
    console: platform.console,
  });
  const oauth2Service = new OAuth2Service({
    http: platform.http,
    tokens: tokenService,
    organisations: core.organisationService,
    helpers: core.helperService,
    urls: configService.urls,
    clientIds: configService.client_ids,
    clock: platform.clock,
    logger: logService,
    console: platform.console,
    // The window opens during the tap, so the sign-in holds the browser itself.
    browser: parts.inAppBrowser,
    connection: { isConnected: () => core.connectionService.isConnected() === true },
  });
  const installCollationService = new InstallCollationService({
    http: platform.http,
    address: configService.install_collation,
  });
  const accountDeps = {
    http: platform.http,
    auth: oauth2Service,
    helpers: core.helperService,
    urls: configService.urls,
    store: platform.store,
    console: platform.console,
    clock: platform.clock,
  };
  const userService = new UserService({ ...accountDeps, connection: core.connectionService });
  const emailService = new EmailService(accountDeps);
  const quotaService = new QuotaService({
    ...accountDeps,
    connection: core.connectionService,
    // The figures kept are the account's own: a shared phone never mixes them up.
    account: core.currentAccount,
  });
  const ssoService = new SsoService(accountDeps);
  const senderDeps = {
    http: platform.http,
    tokens: oauth2Service,
    email: emailService,
    api: core.helperService,
    logger: logService,
    events: core.eventBus,
    clock: platform.clock,
  };
  const plainSender = new PlainSender(senderDeps);
  const fileSender = new FileSender({
    ...senderDeps,
    uploader: parts.uploader,
    ...(parts.resumable ? { resumable: parts.resumable } : {}),
    quota: quotaService,
    pollInterval: configService.upload_poll_interval,
    pollEndpoint: configService.urls.SendFilePollEndpoint,
  });
  const outbox = new Outbox({
    queues: core.queueService.queues,
    connection: core.connectionService,
    monitor: core.connectionMonitoringService,
    clock: platform.clock,
    logger: logService,
    events: core.eventBus,
    halted: () => device.halting.isHalted,
    watch: core.sendActivity,
    resumes: (listener) => device.lifecycle.onResume(listener),
    // What waits is finished with the app closed, where the device can.
    ...(device.backgroundSends ? { background: device.backgroundSends } : {}),
  });
  const later: LaterServices = {
    parts,
    tokenService,
    tokenSecrets,
    logService,
    errorReportService,
    oauth2Service,
    installCollationService,
    userService,
    emailService,
    quotaService,
    ssoService,
    plainSender,
    fileSender,
    outbox,
    camera: () => camera.get(),
  };
  const camera = loadOnce(() =>
    import("./camera-services").then((m) => m.createCameraServices({ ...core, ...later })),
  );
  return later;
}

/**
 * The later services' start-up step: every screen that uses them reads the token status
 * at once and synchronously, so the stored record is decrypted before they are handed out.
 */
export async function startLaterServices(
  later: LaterServices,
  console: ConsoleSink,
  takeInBackgroundWrites?: () => Promise<void>,
): Promise<LaterServices> {
  // A token refreshed while the app was closed is taken in first.
  await takeInBackgroundWrites?.().catch((fault: unknown) =>
    console.error(`background-writes-error ${String(fault)}`),
  );
  await later.tokenService
    .load()
    .catch((fault: unknown) => console.error(`token-load-error ${String(fault)}`));
  return later;
}
