// The service worker's composition: with no window of the app open, it builds the same
// queues, senders and outbox as a window does, over the same stores (the queue records in
// IndexedDB read through the same record conversion, the sealed token under the device's
// key), and sends what waits the way a window's outbox would: only the signed-in
// account's items, in order, each with its Idempotency-Key, with the same back-off.
import { OrganisationService } from "../../account/organisation-service";
import { EmailService } from "../../account/email/email-service";
import { refreshTokens } from "../../account/oauth2/token-refresh";
import { QuotaService } from "../../account/quota/quota-service";
import { TokenService } from "../../account/token-service";
import { configService } from "../../app/config";
import { EventBus } from "../../app/events";
import { AppState } from "../../app/app-state";
import { HelperService } from "../../app/helpers/helper-service";
import { InFlight } from "../../app/in-flight";
import { LogService } from "../../app/log/log-service";
import type { NotificationService } from "../../app/messages/notification-service";
import { ConnectionService } from "../../assets/connectivity/connection-service";
import { Outbox } from "../../assets/outbox/outbox";
import { accountReader } from "../../assets/ownership";
import type { QueueService } from "../../assets/queue-service";
import { useRecordClock } from "../../assets/record-time";
import { FileSender } from "../../assets/sending/file-sender";
import { PlainSender } from "../../assets/sending/plain-sender";
import type { QueueItem } from "../../assets/queue-item";
import { FetchFileUploader } from "../../platform/web/fetch-file-uploader";
import { FetchHttpClient } from "../../platform/web/fetch-http-client";
import { Halting } from "../../platform/web/halting";
import { itemKey } from "../../assets/sealing/seal-at-rest";
import { SealedQueueStore } from "../../assets/sealing/sealed-queue-store";
import { IndexedDbQueueStore } from "../../platform/web/indexed-db-queue-store";
import { IndexedDbKeyStore } from "../../platform/web/indexeddb-key-store";
import { SealedOpfsFileSystem } from "../../platform/web/sealed-opfs-file-system";
import { SharedValues, SnapshotStore } from "../../platform/web/shared-values";
import { SystemClock } from "../../platform/web/system-clock";
import { fetchResumableUploader } from "../fetch-resumable-uploader";
import { createQueueService } from "../queue-wiring";
import { WebConsole } from "../../platform/web/web-console";
import { WebDeviceInfo } from "../../platform/web/web-device-info";
import { WebNetworkInformation } from "../../platform/web/web-network-information";
import { SHARED_KEYS } from "./shared-keys";
import { useTranslation } from "../../app/i18n/catalogue";
import { loadTranslation } from "../../app/i18n/load-translation";
import { chosenLocale } from "../locale-choice";

/** How a background round ended. */
export interface BackgroundOutcome {
  /** The titles of the items sent. */
  sent: string[];
  /** The items a try could not send and that need the user, with why. */
  needYou: { title: string; reason: string }[];
  /** Whether items the connection allows still wait (their back-off had not ended). */
  stillWaiting: boolean;
}

/** How long a round may run: a browser ends a sync event after a few minutes. */
const ROUND_BUDGET_MS = 150_000;

/** The questions a window would ask; a worker has no one to ask. */
const NO_DIALOGS = {
  alert: () => {},
  confirm: () => {},
} as unknown as Pick<NotificationService, "alert" | "confirm">;

/**
 * Sends what waits, until nothing the connection allows is due within the round's time
 * or `yielded` tells that a window has taken over: everything stops at once then, and
 * what was under way is sent again by the window (under the same Idempotency-Keys).
 */
export async function sendWaitingInBackground(
  yielded: AbortSignal,
  budgetMs = ROUND_BUDGET_MS,
): Promise<BackgroundOutcome> {
  const halting = new Halting();
  const stored = new IndexedDbQueueStore();
  const stop = () => {
    halting.halt();
    stored.close();
  };
  yielded.addEventListener("abort", stop, { once: true });
  const store = await SnapshotStore.load(new SharedValues(), SHARED_KEYS);
  const clock = halting.clock(new SystemClock());
  useRecordClock(clock);
  // The notification and the reasons in it read in the app's language.
  const locale = chosenLocale(store, new WebDeviceInfo(store).languages ?? []);
  useTranslation(await loadTranslation(locale).catch(() => undefined));
  // Every request of the round ends when a window takes over, an upload under way too.
  const fetcher = halting.fetch();
  const http = halting.http(new FetchHttpClient(fetcher));
  const consoleSink = new WebConsole();
  const organisations = new OrganisationService(store);
  const helpers = new HelperService(() => organisations.getOrganisation());
  const keys = new IndexedDbKeyStore();
  // Items and their files are sealed at rest, under the device key the window seals them with.
  const key = itemKey(keys);
  const records = new SealedQueueStore({ inner: stored, key, form: "bytes" });
  const tokens = new TokenService({
    store,
    keys,
    device: new WebDeviceInfo(store),
    organisations,
    clientIds: configService.client_ids,
    clock,
  });
  await tokens.load();
  const connection = new ConnectionService({
    network: new WebNetworkInformation(),
    store,
    notifications: NO_DIALOGS,
  });
  const logger = new LogService({
    store,
    console: consoleSink,
    clock,
    testMode: configService.test_mode,
    connectivity: connection,
    secrets: () => {
      const token = tokens.getTokenObject();
      return [token?.access_token, token?.refresh_token];
    },
  });
  const refreshing = new InFlight<string>();
  const gate = {
    getStatus: () => tokens.getStatus(),
    getAccessToken: () => tokens.getAccessToken(),
    // A refresh that cannot be made signs nobody out here: the window does that.
    refresh: () =>
      refreshing.run("refresh", () =>
        refreshTokens(
          { http, helpers, urls: configService.urls, tokens, organisations, clock, logger },
          () => {},
        ),
      ),
  };
  const account = accountReader(store, () => organisations.getOrganisation()?.id);
  const accountDeps = { http, auth: gate, helpers, urls: configService.urls, store };
  const email = new EmailService(accountDeps);
  const quota = new QuotaService({
    ...accountDeps,
    connection,
    clock,
    console: consoleSink,
    account,
  });
  const events = new EventBus();
  const senderDeps = { http, tokens: gate, email, api: helpers, logger, events, clock };
  const fs = new SealedOpfsFileSystem({
    key,
    folder: configService.file_folder,
    report: (line) => consoleSink.log(line),
  });
  const fileAt = (address: string) => fs.fileAt(address);
  const fileSender = new FileSender({
    ...senderDeps,
    uploader: halting.uploader(new FetchFileUploader(fileAt, fetcher)),
    resumable: fetchResumableUploader(fileAt, fetcher),
    quota,
    pollInterval: configService.upload_poll_interval,
    pollEndpoint: configService.urls.SendFilePollEndpoint,
  });
  const queues = createQueueService({
    records,
    store,
    fs,
    console: consoleSink,
    clock,
    appState: new AppState(),
    eventBus: events,
    logger,
    account,
    sender: new PlainSender(senderDeps),
    fileSender,
  });

  const outcome: BackgroundOutcome = { sent: [], needYou: [], stillWaiting: false };
  const outbox = new Outbox({
    queues: queues.queues,
    connection,
    // One round, woken by the browser because the connection is back: nothing to follow.
    monitor: { onConnected: () => {} },
    clock,
    logger,
    events,
    halted: () => halting.isHalted,
    watch: {
      started: () => {},
      ended: (_queue, item, failure) => {
        const title = item?.object?.title ?? "";
        if (failure === undefined) outcome.sent.push(title);
      },
    },
  });
  await queues.whenLoaded();
  outbox.start();
  const deadline = clock.now() + budgetMs;
  const allowed = (item: QueueItem) => {
    const state = connection.isConnectedWithSetting();
    if (state === "no-connection" || !item.waiting || item.status !== "idle") return false;
    if (item.waiting.wifiOnly) return connection.isOnLocalNetwork() === true;
    return state === "satisfied-connection" || item.waiting.anyConnection;
  };
  await roundsUntil(outbox, queues.queues, allowed, deadline, yielded);
  for (const queue of queues.queues) {
    if ("pollQueue" in queue) fileSender.stopPoller(queue);
  }
  stop();
  for (const queue of queues.queues) {
    for (const item of queue.liveQueue()) {
      if (allowed(item)) outcome.stillWaiting = true;
      else if (item.failure !== undefined && !item.waiting)
        outcome.needYou.push({ title: item.object?.title ?? "", reason: item.failure });
    }
  }
  await store.flushed();
  return outcome;
}

/**
 * Lets the outbox run its rounds, and the back-offs that end within the round's time,
 * until nothing is due before the deadline, a window takes over, or the time is up.
 */
async function roundsUntil(
  outbox: Outbox,
  queues: QueueService["queues"],
  allowed: (item: QueueItem) => boolean,
  deadline: number,
  yielded: AbortSignal,
): Promise<void> {
  const stopped = new Promise<void>((resolve) => {
    yielded.addEventListener("abort", () => resolve(), { once: true });
    setTimeout(resolve, Math.max(0, deadline - Date.now()));
  });
  const settled = (async () => {
    for (;;) {
      await outbox.whenIdle();
      const next = Math.min(
        ...queues.flatMap((queue) =>
          queue
            .liveQueue()
            .filter(allowed)
            .map((item) => item.waiting?.next ?? 0),
        ),
      );
      // Nothing waits, or nothing before the round's end: the browser wakes the worker again.
      if (!Number.isFinite(next) || next > deadline) return;
      await new Promise((resolve) => setTimeout(resolve, Math.max(50, next - Date.now() + 50)));
    }
  })();
  await Promise.race([settled, stopped]);
}
