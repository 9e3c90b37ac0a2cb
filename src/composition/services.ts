// The composition root: `createServices` makes every single instance of the app once, in
// order, over the device it is given (the browser's, the phone shell's, or a test's fakes),
// and hands them back. The instances the start-up and the home screen need are made at
// once; the sign-in, the account services, the diagnostic log and the senders are in
// "./later-services", whose code loads once the first screen is drawn, and are made then.
import { InterceptorService } from "../account/auth-guard/interceptor-service";
import { NotifyUserAuthStatus } from "../account/auth-guard/notify-user-auth-status";
import { OrganisationService } from "../account/organisation-service";
import { AppState } from "../app/app-state";
import { configService } from "../app/config";
import { EventBus } from "../app/events";
import { HelperService } from "../app/helpers/helper-service";
import { loadOnce } from "../app/load-once";
import { AppLock } from "../app/lock/app-lock";
import { WithheldDialogs } from "../app/lock/withheld-dialogs";
import type { LogService } from "../app/log/log-service";
import type { Logger } from "../app/logger";
import { NotificationService } from "../app/messages/notification-service";
import { userMessagesFactory } from "../app/messages/user-messages";
import { Navigation } from "../app/navigation";
import { afterFirstPaint } from "../app/shell/first-paint";
import { dtoFactory } from "../assets/asset-records";
import { ConnectionMonitoringService } from "../assets/connectivity/connection-monitoring-service";
import { ConnectionService } from "../assets/connectivity/connection-service";
import { FileQueueFactory } from "../assets/file-queue";
import { Thumbnails } from "../assets/media/thumbnails";
import { SendActivity } from "../assets/outbox/send-activity";
import { accountReader, type CurrentAccount } from "../assets/ownership";
import { QueueFactory } from "../assets/queue";
import { QueueService } from "../assets/queue-service";
import { useRecordClock } from "../assets/record-time";
import { DeferredFileSender, DeferredItemSender } from "../assets/sending/deferred-senders";
import type { Platform } from "../platform/interfaces/platform";
import type { AppDevice } from "./device";
import type { LaterServices } from "./later-services";
import { SharedMediaIntake } from "./shared-media";

/** The instances made at start-up; `later` gives the rest once they have loaded. */
export interface CoreServices {
  device: AppDevice;
  /** The device's platform, its dialogs held back while the app is locked. */
  platform: Platform;
  /**
   * The app lock over the device's own unlock. Only drawing waits for it: what the app
   * does by itself (sends already due) goes on while it is locked.
   */
  appLock: AppLock;
  /** The device's dialogs, held back while the app is locked and shown once it opens. */
  heldDialogs: WithheldDialogs;
  appState: AppState;
  eventBus: EventBus;
  navigation: Navigation;
  organisationService: OrganisationService;
  /** Endpoint filling over the organisation signed in to, and the small shared helpers. */
  helperService: HelperService;
  notificationService: NotificationService;
  connectionService: ConnectionService;
  connectionMonitoringService: ConnectionMonitoringService;
  /**
   * The diagnostic log for the services made at start-up. The log itself (its redaction
   * and its line format) loads after the first screen; a line written before it has loaded
   * is written once it has, in order, and every later line at once.
   */
  startupLog: Logger;
  /** The HTTP client's response-failure hook; failures pass through it unchanged. */
  interceptorService: InterceptorService;
  notifyUserAuthStatus: NotifyUserAuthStatus;
  /** The sends under way: the home screen's line, the wake lock and the notifications. */
  sendActivity: SendActivity;
  /** The account signed in now, whose assets alone are listed, opened and sent. */
  currentAccount: CurrentAccount;
  queueService: QueueService;
  /** Takes in what was shared into the app, one taking-in at a time. */
  sharedMedia: SharedMediaIntake;
  /**
   * The rest of the instances, loaded and made after the first screen has been drawn, so
   * that they never hold it up; the stored token is read before they are handed out. A
   * load that fails (offline before the app was ever kept) is tried again on the next call.
   */
  later(): Promise<LaterServices>;
  /** The same, loaded at once: for a screen that is to be shown first and needs them. */
  laterNow(): Promise<LaterServices>;
  /** Faults of the parts that load later go to the diagnostic console. */
  reportLoadFault(fault: unknown): void;
  /** Resolves once the first screen is drawn, for work that must not hold it up. */
  afterFirstScreen(): Promise<void>;
}

/** Every instance, once the later ones have loaded: what the screens are wired from. */
export type AppServices = CoreServices & LaterServices;

export interface ServicesOptions {
  /** Resolves when the later services may load: once the first screen is drawn. */
  afterFirstScreen?: () => Promise<void>;
}

export function createServices(device: AppDevice, options: ServicesOptions = {}): CoreServices {
  // Nothing of an item is drawn over the lock screen: a dialog asked for while the app is
  // locked waits until it is unlocked.
  const heldDialogs = new WithheldDialogs(device.platform.dialogs);
  const platform: Platform = { ...device.platform, dialogs: heldDialogs };
  const afterFirstScreen = options.afterFirstScreen ?? afterFirstPaint;
  const reportLoadFault = (fault: unknown): void =>
    platform.console.error(`services-load-error ${String(fault)}`);

  let askedNow: () => void = () => {};
  const neededNow = new Promise<void>((resolve) => (askedNow = resolve));
  const later = loadOnce<LaterServices>(async () => {
    await Promise.race([afterFirstScreen(), neededNow]);
    const [module, parts] = await Promise.all([import("./later-services"), device.laterParts()]);
    return module.startLaterServices(module.createLaterServices(core, parts), platform.console);
  });

  // Records made without arguments (as the copy and rebuild of records make them) take
  // their times from the device's clock.
  useRecordClock(platform.clock);

  const appLock = new AppLock({
    store: platform.store,
    unlock: device.unlock,
    clock: platform.clock,
    lifecycle: device.lifecycle,
  });
  const appState = new AppState();
  const eventBus = new EventBus();
  const navigation = new Navigation();
  const organisationService = new OrganisationService(platform.store);
  const helperService = new HelperService(() => organisationService.getOrganisation());
  const notificationService = new NotificationService({
    dialogs: platform.dialogs,
    refreshDisplay: () => navigation.refreshDisplay(),
    reportFault: (fault) => platform.console.error(`notification-action-error ${String(fault)}`),
  });
  const connectionService = new ConnectionService({
    network: platform.network,
    store: platform.store,
    notifications: notificationService,
  });
  const connectionMonitoringService = new ConnectionMonitoringService({
    connection: connectionService,
    clock: platform.clock,
    reportFault: (fault) => platform.console.error(`connection-listener-error ${String(fault)}`),
  });
  const startupLog = forwardedLog(
    loadOnce<LogService>(() => later.get().then((made) => made.logService)),
    reportLoadFault,
  );
  const interceptorService = new InterceptorService();
  const notifyUserAuthStatus = new NotifyUserAuthStatus({
    notifications: notificationService,
    messages: userMessagesFactory,
    navigate: (path) => navigation.navigate(path),
  });
  const sendActivity = new SendActivity({
    wakeLock: device.wakeLock,
    visibility: device.visibility,
    notifications: device.systemNotifications,
    store: platform.store,
    clock: platform.clock,
  });
  const currentAccount = accountReader(
    platform.store,
    () => organisationService.getOrganisation()?.id,
  );
  const queueService = makeQueueService(platform, {
    appState,
    eventBus,
    currentAccount,
    startupLog,
    laterServices: () => later.get(),
    reportLoadFault,
  });
  const sharedMedia = new SharedMediaIntake({
    source: device.sharedMedia,
    afterFirstScreen,
    camera: () => later.get().then((made) => made.camera()),
    reportFault: (fault) => platform.console.error(`share-intake-error ${String(fault)}`),
  });

  const core: CoreServices = {
    device,
    platform,
    appLock,
    heldDialogs,
    appState,
    eventBus,
    navigation,
    organisationService,
    helperService,
    notificationService,
    connectionService,
    connectionMonitoringService,
    startupLog,
    interceptorService,
    notifyUserAuthStatus,
    sendActivity,
    currentAccount,
    queueService,
    sharedMedia,
    later: () => later.get(),
    laterNow: () => {
      askedNow();
      return later.get();
    },
    reportLoadFault,
    afterFirstScreen,
  };
  return core;
}

/** The log of the start-up services: each line goes to the log once it has loaded. */
function forwardedLog(
  log: ReturnType<typeof loadOnce<LogService>>,
  reportLoadFault: (fault: unknown) => void,
): Logger {
  const toLog = (write: (log: LogService) => void): void => {
    const loaded = log.loaded();
    if (loaded) write(loaded);
    else void log.get().then(write, reportLoadFault);
  };
  return {
    log: (message) => toLog((l) => l.log(message)),
    logFormat: (format, ...values) => toLog((l) => l.logFormat(format, ...values)),
    error: (code, message) => toLog((l) => l.error(code, message)),
    errorFormat: (code, format, ...values) => toLog((l) => l.errorFormat(code, format, ...values)),
  };
}

interface QueueWiring {
  appState: AppState;
  eventBus: EventBus;
  currentAccount: CurrentAccount;
  startupLog: Logger;
  laterServices: () => Promise<LaterServices>;
  reportLoadFault: (fault: unknown) => void;
}

/**
 * The three queues. They are made at start-up, to list and count what is stored; their
 * senders load with the later services, and nothing is sent before the user asks or the
 * outbox starts.
 */
function makeQueueService(platform: Platform, wiring: QueueWiring): QueueService {
  const base = {
    records: platform.queueStore,
    store: platform.store,
    appState: wiring.appState,
    logger: wiring.startupLog,
    clock: platform.clock,
    dtos: dtoFactory,
    account: wiring.currentAccount,
  };
  return new QueueService({
    queues: new QueueFactory({
      ...base,
      sender: new DeferredItemSender(
        () => wiring.laterServices().then((later) => later.plainSender),
        wiring.reportLoadFault,
      ),
    }),
    fileQueues: new FileQueueFactory({
      ...base,
      fs: platform.fileSystem,
      folderName: configService.file_folder,
      console: platform.console,
      thumbnails: new Thumbnails({
        fs: platform.fileSystem,
        files: platform.mediaFiles,
        codec: platform.imageCodec,
        folderName: configService.file_folder,
        console: platform.console,
      }),
      fileSender: new DeferredFileSender(
        () => wiring.laterServices().then((later) => later.fileSender),
        wiring.reportLoadFault,
      ),
    }),
    urls: configService.urls,
    events: wiring.eventBus,
    store: platform.store,
    records: platform.queueStore,
    account: wiring.currentAccount,
  });
}
