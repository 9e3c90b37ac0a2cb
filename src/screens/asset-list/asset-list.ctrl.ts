import { formatRelative } from "date-fns";
import { localCalendarTime, numberLocale, showsEnglish } from "../../app/i18n/dates";
import { member } from "../../account/body";
import { isTokenRefusal } from "../../account/server/server-errors";
import type { EventBus } from "../../app/events";
import type { NotificationService } from "../../app/messages/notification-service";
import type { UserMessages } from "../../app/messages/user-messages";
import type { AssetRecord } from "../../assets/asset-records";
import { friendlySubType, LOCKED_BY_DIGITAL_SIGNATURE } from "../../assets/asset-records";
import type { ConnectionMonitoringService } from "../../assets/connectivity/connection-monitoring-service";
import type { ConnectionService } from "../../assets/connectivity/connection-service";
import type { Outbox, SendingQueue } from "../../assets/outbox/outbox";
import { failureText, itemState } from "../../assets/outbox/outbox";
import type { StoredQueue } from "../../assets/stored-queue";
import type { QueueItem } from "../../assets/queue-item";
import { isSent, QueueItemStatus } from "../../assets/queue-item";
import type { UploadProgress } from "../../assets/send-port";
import type { FailedSend, SendAllSource } from "../../assets/send-all";
import { sendAllFollowed } from "../../assets/send-all";
import type { Clock, TimerHandle } from "../../platform/interfaces";
import type { AppState } from "../../app/app-state";
import { FILE_REFUSALS, FILE_TYPE_REFUSED } from "../../assets/sending/send-failure";
import { signInToResume } from "../../app/pending-send";
import type { IdentifierGuard } from "../guard/identifier-guard";
import { ScreenCtrl } from "../widgets/screen-controller";
import { ASSET_LIST_TEXT } from "../../app/messages/screen-texts";
import type { FormDefinition } from "../../forms/form-definition";
import {
  filtersOn,
  highlighted,
  matchSnippet,
  NO_FILTERS,
  passesFilters,
  type AssetFilters,
  type AssetSearch,
  type TextPart,
} from "./asset-search";

/** The kinds of asset a row can show an icon for. */
export type AssetIconName = "image" | "video" | "reflection" | "experience" | "worksheet" | "post";
const ICON_NAMES: readonly string[] = [
  "image",
  "video",
  "reflection",
  "experience",
  "worksheet",
  "post",
];

/** How often the rows are checked for a change of their items' live status. */
const STATUS_WATCH_MS = 250;
/**
 * Rebuilds of the list come at most this often: Send all of thousands announces each item
 * sent, and one rebuild sorts them all.
 */
const REBUILD_EVERY_MS = 100;
/** The failure alert waits this long after the first failure. */
const FAILURE_ALERT_DELAY_MS = 100;

const MB = 1024 * 1024;

/** Bytes as megabytes for a progress line: one decimal below 10 MB, whole ones above. */
function megabytes(bytes: number): string {
  const value = Math.max(0, bytes) / MB;
  return value < 10 ? value.toFixed(1) : String(Math.round(value));
}

/** How much of an upload has gone, such as "3.2 of 48 MB". */
export function progressText(progress: UploadProgress): string {
  return `${megabytes(progress.sentBytes)} of ${megabytes(progress.totalBytes)} MB`;
}

export interface AssetListDeps {
  queues: SendAllSource & {
    getAllQueueItems(sortKey?: string, sortOrder?: string, sentItems?: boolean): QueueItem[];
    /** The file queue, for the live bytes of an upload. */
    fileQueue?: {
      uploadProgress(id: string): UploadProgress | undefined;
      /** Where a file item's thumbnail is kept, if it has one. */
      thumbnailOf?(id: string): string | undefined;
    };
  };
  auth: { getStatus(): string };
  notifications: Pick<NotificationService, "alert" | "confirm">;
  messages: UserMessages;
  authPrompt: { showPopup(response?: unknown, opts?: { whenLoginPressed?: () => void }): void };
  events: Pick<EventBus, "on">;
  clock: Clock;
  navigate(path: string): void;
  /** Sends when the connection allows, keeping the rest waiting; a list without it sends only online. */
  outbox?: Pick<Outbox, "send" | "wait" | "cancel">;
  connection?: Pick<ConnectionService, "isConnectedWithSetting" | "requestConnectionPermission">;
  /** Tells of connection changes, which turn "Waiting to send" into "Waiting for Wi-Fi". */
  monitor?: Pick<ConnectionMonitoringService, "onConnectionChanged" | "offConnectionChanged">;
  /**
   * Where "Make smaller" tells the file screen to open with Optimised chosen, and a sign-in
   * for Send all is marked as one to resume.
   */
  appState?: Pick<AppState, "set">;
  /** Checks the assets for patient identifiers before they are sent; none without it. */
  identifierGuard?: Pick<IdentifierGuard, "review">;
  /** Finds the account's assets by their words; a list without it offers the filters alone. */
  search?: Pick<AssetSearch, "find">;
  /** The form definitions, for the words around a match in a form's answers. */
  formById?: (id: string) => FormDefinition | undefined;
  /** Keeps how many are waiting to be sent, for the home's first frame on the next start. */
  keptCount?: (count: number) => void;
}

/**
 * What a row whose send failed offers in place of a try that cannot work: a photo the
 * asset store refused as too large is opened to be sent optimised ("make-smaller"), any
 * other file it refused is opened to be changed ("open"); anything else is tried again.
 */
export type Remedy = "try-again" | "make-smaller" | "open";

/** The day in the calendar style: "Today at 9:05 AM", "Last Monday at ...", else the date. */
export function calendarTime(time: number | string | null | undefined, now: number): string {
  if (time === null || time === undefined || time === "") return "";
  const date = new Date(time);
  if (Number.isNaN(date.getTime())) return "";
  if (!showsEnglish()) return localCalendarTime(date, new Date(now), numberLocale());
  const text = formatRelative(date, new Date(now));
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export function isBusy(item: QueueItem): boolean {
  return item.status !== QueueItemStatus.idle && item.status !== QueueItemStatus.sent;
}

/** The icon named by the record's friendly sub-type, its sub-type, or else its main type. */
export function iconFor(record: AssetRecord | undefined): AssetIconName | undefined {
  if (!record) return undefined;
  const subType = member(record, "subType");
  let name: unknown;
  if (typeof subType === "string" && subType !== "") {
    name = friendlySubType(subType) || subType;
  } else {
    name = record.mainType;
  }
  const lower = typeof name === "string" ? name.toLowerCase() : "";
  return ICON_NAMES.includes(lower) ? (lower as AssetIconName) : undefined;
}

export function isLockedBySignature(record: AssetRecord | undefined): boolean {
  const options = member(record, "assetOptions");
  if (!Array.isArray(options)) return false;
  return options.some(
    (option) =>
      member(option, "key") === LOCKED_BY_DIGITAL_SIGNATURE && member(option, "value") === true,
  );
}

/** The route of the editor that opens an item. */
export function editorRoute(
  mainType: string | undefined,
  queueId: string,
  subType?: string,
): string {
  switch (mainType) {
    case "Post":
      return `/post/${queueId}`;
    case "File":
      return typeof subType === "string" && subType.includes("video")
        ? `/file/video/${queueId}`
        : `/file/photo/${queueId}`;
    case "FormResponse":
      return `/formresponse/${queueId}`;
    default:
      return "/home";
  }
}

/**
 * The stored or the sent assets, opened in their editors by a tap, and sent all together.
 * The rows are the queues' own items, so their status follows the sends as they run.
 */
export class AssetListCtrl extends ScreenCtrl {
  readonly sentAssets: boolean;
  items: QueueItem[] = [];
  /** On the stored list, the newest sent items, under "Sent". */
  sentItems: QueueItem[] = [];
  readonly queueItemStatus = QueueItemStatus;
  /** What is typed in the search field. */
  query = "";
  filters: AssetFilters = NO_FILTERS;
  private watch: TimerHandle | undefined;
  /** Every row before the search and the filters. */
  private allItems: QueueItem[] = [];
  private allSent: QueueItem[] = [];
  /** Every row, in one list handed to the search for as long as the rows stay as they are. */
  private searched: QueueItem[] = [];
  /** The matching words of each item found, while words are searched for. */
  private matches: Map<string, Set<string>> | undefined;
  /** What the rows showed when last drawn, item by item, to tell when one has moved. */
  private seen: unknown[] = [];
  private lastRebuild = -Infinity;
  private rebuildTimer: TimerHandle | undefined;

  constructor(
    private readonly deps: AssetListDeps,
    type?: string,
  ) {
    super();
    this.sentAssets = typeof type === "string" && type.toLowerCase() === "sent";
  }

  get title(): string {
    return this.sentAssets ? ASSET_LIST_TEXT.titleSent : ASSET_LIST_TEXT.titleStored;
  }

  get titleBar(): string {
    return this.sentAssets ? ASSET_LIST_TEXT.barSent : ASSET_LIST_TEXT.barStored;
  }

  get emptyText(): string {
    return this.sentAssets ? ASSET_LIST_TEXT.emptySent : ASSET_LIST_TEXT.emptyStored;
  }

  get backPath(): string {
    return this.sentAssets ? "/settings" : "/";
  }

  /** The send-all button stands only over a stored list that has something to send. */
  get showSendAll(): boolean {
    return !this.sentAssets && this.allItems.length > 0;
  }

  /** Builds the list and follows the sends while the screen is shown. */
  open(): void {
    this.rebuild();
    this.onDispose(this.deps.events.on("queue-list-updated", () => this.rebuildSoon()));
    this.onDispose(this.deps.events.on("doSend", () => this.doSend()));
    const monitor = this.deps.monitor;
    if (monitor) {
      const onConnection = () => this.changed();
      monitor.onConnectionChanged(onConnection);
      this.onDispose(() => monitor.offConnectionChanged(onConnection));
    }
    // Each stored change of an item shows at once; the watch below follows the uploads.
    for (const queue of this.deps.queues.queues) {
      const announcing = queue as Partial<Pick<StoredQueue, "onItemChanged">>;
      if (announcing.onItemChanged) {
        this.onDispose(announcing.onItemChanged(() => this.checkStatuses()));
      }
    }
    this.watch = this.deps.clock.setInterval(() => this.checkStatuses(), STATUS_WATCH_MS);
    // The index is made (or brought in step) once the list is drawn, not at the first key.
    const search = this.deps.search;
    if (search && !this.sentAssets) {
      const warm = this.deps.clock.setTimeout(() => void search.find("", this.searched), 0);
      this.onDispose(() => this.deps.clock.clearTimeout(warm));
    }
    this.onDispose(() => {
      const { clock } = this.deps;
      if (this.watch !== undefined) clock.clearInterval(this.watch);
      if (this.rebuildTimer !== undefined) clock.clearTimeout(this.rebuildTimer);
      this.watch = undefined;
      this.rebuildTimer = undefined;
    });
  }

  rebuild(): void {
    const sent = () => this.deps.queues.getAllQueueItems("sent", "descending", true);
    this.lastRebuild = this.deps.clock.now();
    this.allItems = this.sentAssets ? sent() : this.deps.queues.getAllQueueItems();
    this.allSent = this.sectioned ? sent() : [];
    this.searched = [...this.allItems, ...this.allSent];
    if (!this.sentAssets) this.deps.keptCount?.(this.allItems.length);
    this.narrow();
    this.seen = this.statusSignature();
    this.changed();
  }

  /** Whether words are searched for or a filter is set: the rows are then only those that match. */
  get searching(): boolean {
    return this.query.trim() !== "" || filtersOn(this.filters);
  }

  /** Shows only the rows whose words match `query`, as it is typed. */
  setQuery(query: string): void {
    if (query === this.query) return;
    this.query = query;
    this.narrow();
    this.changed();
  }

  setFilters(change: Partial<AssetFilters>): void {
    this.filters = { ...this.filters, ...change };
    this.narrow();
    this.changed();
  }

  /** Back to every row. */
  clearSearch(): void {
    this.query = "";
    this.filters = NO_FILTERS;
    this.narrow();
    this.changed();
  }

  /** How many rows the search and the filters leave, for the list's live count. */
  get foundText(): string {
    if (!this.searching) return "";
    const count = this.items.length + this.sentItems.length;
    return count === 0
      ? ASSET_LIST_TEXT.foundNone
      : count === 1
        ? ASSET_LIST_TEXT.foundOne
        : ASSET_LIST_TEXT.found(count);
  }

  /** The row's title, with the words that matched the search marked. */
  titleParts(item: QueueItem): TextPart[] {
    const title = member(item.object, "title");
    return highlighted(typeof title === "string" ? title : "", this.matches?.get(item.id));
  }

  /** The words around a match that the title does not show, while words are searched for. */
  snippet(item: QueueItem): TextPart[] | undefined {
    const words = this.matches?.get(item.id);
    return words && this.deps.formById
      ? matchSnippet(item.object, words, this.deps.formById)
      : undefined;
  }

  /** The rows the view is handed: those that match the words and the filters. */
  private narrow(): void {
    const search = this.deps.search;
    const words = this.query.trim();
    // The rows are what the queues list for the account now; only they can be found.
    this.matches = search && words !== "" ? search.find(words, this.searched) : undefined;
    if (!this.searching) {
      this.items = this.allItems;
      this.sentItems = this.allSent;
      return;
    }
    const keep = (item: QueueItem) =>
      (this.matches === undefined || this.matches.has(item.id)) &&
      passesFilters(item, this.filters);
    this.items = this.allItems.filter(keep);
    this.sentItems = this.allSent.filter(keep);
  }

  /** A rebuild now, or at the end of the short while since the last one. */
  private rebuildSoon(): void {
    if (this.rebuildTimer !== undefined) return;
    const { clock } = this.deps;
    const wait = this.lastRebuild + REBUILD_EVERY_MS - clock.now();
    if (wait <= 0) {
      this.rebuild();
      return;
    }
    this.rebuildTimer = clock.setTimeout(() => {
      this.rebuildTimer = undefined;
      if (!this.disposed) this.rebuild();
    }, wait);
  }

  /** The stored list shows its items under "To send" and the newest sent under "Sent". */
  get sectioned(): boolean {
    return !this.sentAssets && this.deps.outbox !== undefined;
  }

  /** Whether Send all may be pressed offline: the assets then wait to be sent. */
  get sendsWhenOnline(): boolean {
    // Signed out, the sign-in needs the network first.
    return this.deps.outbox !== undefined && this.deps.auth.getStatus() !== "inactive";
  }

  private get connectionState() {
    return this.deps.connection?.isConnectedWithSetting() ?? "satisfied-connection";
  }

  /** Whether the row offers "Try again": its last send failed. */
  canTryAgain(item: QueueItem): boolean {
    return this.deps.outbox !== undefined && itemState(item, this.connectionState) === "failed";
  }

  /** What the row of a failed send offers; nothing while its last send has not failed. */
  remedy(item: QueueItem): Remedy | undefined {
    if (!this.canTryAgain(item)) return undefined;
    const code = item.failureCode;
    if (!FILE_REFUSALS.some((refusal) => refusal === code)) return "try-again";
    const subType = member(item.object, "subType");
    const photo = typeof subType === "string" && subType.startsWith("image/");
    return photo && code !== FILE_TYPE_REFUSED ? "make-smaller" : "open";
  }

  /** Opens a refused photo with Optimised chosen, ready to be sent smaller. */
  makeSmaller(item: QueueItem): void {
    this.deps.appState?.set("optimiseOnOpen", item.id);
    this.openItem(item);
  }

  /** Whether the row offers to cancel its wait. */
  canCancelWait(item: QueueItem): boolean {
    return this.deps.outbox !== undefined && item.waiting !== undefined && !isBusy(item);
  }

  statusLine(item: QueueItem): string {
    if (!isBusy(item)) {
      switch (itemState(item, this.connectionState)) {
        case "waiting":
          return ASSET_LIST_TEXT.waiting;
        case "waiting-wifi":
          return ASSET_LIST_TEXT.waitingForWifi;
        case "retrying":
          return ASSET_LIST_TEXT.waitingForServer;
        case "failed":
          return ASSET_LIST_TEXT.notSentPrefix + (item.failure ?? "");
        default:
          break;
      }
    }
    switch (item.status) {
      case QueueItemStatus.preparing:
        return ASSET_LIST_TEXT.preparing;
      case QueueItemStatus.sending:
        return ASSET_LIST_TEXT.sending;
      case QueueItemStatus.processing:
        return ASSET_LIST_TEXT.processing;
      default: {
        const now = this.deps.clock.now();
        return this.sentAssets || (this.deps.outbox && isSent(item))
          ? ASSET_LIST_TEXT.sentPrefix + calendarTime(item.sent, now)
          : ASSET_LIST_TEXT.createdPrefix + calendarTime(item.created, now);
      }
    }
  }

  /** How far a file's upload has gone, in whole percent, while it is being sent. */
  /** The thumbnail a file item shows in place of its kind's icon, when it has one. */
  thumbnailOf(item: QueueItem): string | undefined {
    if (member(item.object, "mainType") !== "File") return undefined;
    return this.deps.queues.fileQueue?.thumbnailOf?.(item.id);
  }

  uploadPercent(item: QueueItem): number | undefined {
    if (item.status !== QueueItemStatus.sending) return undefined;
    const progress = this.deps.queues.fileQueue?.uploadProgress(item.id);
    if (!progress || !(progress.totalBytes > 0)) return undefined;
    const ratio = Math.min(1, Math.max(0, progress.sentBytes / progress.totalBytes));
    return Math.floor(ratio * 100);
  }

  /** How much of a file's upload has gone, such as "3.2 of 48 MB", while it is being sent. */
  uploadText(item: QueueItem): string | undefined {
    if (item.status !== QueueItemStatus.sending) return undefined;
    const progress = this.deps.queues.fileQueue?.uploadProgress(item.id);
    return progress && progress.totalBytes > 0 ? progressText(progress) : undefined;
  }

  /** Sends a row's item again, asking first over a connection the Wi-Fi-only setting forbids. */
  tryAgain(item: QueueItem): void {
    const queue = this.queueOf(item);
    const outbox = this.deps.outbox;
    if (!queue || !outbox) return;
    const asked =
      this.connectionState === "unsatisfied-connection" && this.deps.connection
        ? this.deps.connection.requestConnectionPermission()
        : Promise.resolve();
    asked.then(
      () => {
        outbox.send(queue, item.id).catch(() => undefined);
        this.checkStatuses();
      },
      () => {},
    );
  }

  /** Ends a row's wait; the item stays on the device. */
  cancelWait(item: QueueItem): void {
    const queue = this.queueOf(item);
    if (queue) void this.deps.outbox?.cancel(queue, item.id);
  }

  private queueOf(item: QueueItem): SendingQueue | undefined {
    return this.deps.queues.queues.find((queue) => queue.liveQueue().includes(item));
  }

  /** A tap on a row: only an item at rest opens. */
  editItem(status: string, mainType: string | undefined, queueId: string, subType?: string): void {
    if (status !== QueueItemStatus.idle && status !== QueueItemStatus.sent) return;
    this.deps.navigate(editorRoute(mainType, queueId, subType));
  }

  /** Opens the item of a row by its live state. */
  openItem(item: QueueItem): void {
    const subType = member(item.object, "subType");
    this.editItem(
      item.status,
      item.object?.mainType,
      item.id,
      typeof subType === "string" ? subType : undefined,
    );
  }

  /** The send-all button, once the connection allows it. */
  sendNow(): void {
    if (this.deps.auth.getStatus() === "inactive") this.doLogin();
    else this.doSend();
  }

  doLogin(): void {
    const { messages } = this.deps;
    this.deps.notifications.alert(
      messages.message.notLoggedInAll(),
      messages.title.notLoggedIn(),
      messages.buttonLabel.logIn(),
      () => this.signInToSend(),
    );
  }

  /** Goes to sign in; the login screen returns here and asks to send everything again. */
  private signInToSend(): void {
    if (this.deps.appState) signInToResume(this.deps.appState);
    this.deps.navigate("/login");
  }

  doSend(): void {
    // Nothing to send: nothing to ask, and nothing to report.
    const items = this.deps.queues.getAllQueueItems();
    if (items.length === 0) return;
    // The assets that look like they name a patient are listed first: the user edits one,
    // or sends them all anyway.
    const guard = this.deps.identifierGuard;
    if (guard) {
      const guarded = items.map((item) => {
        const subType = member(item.object, "subType");
        const route = editorRoute(
          item.object?.mainType,
          item.id,
          typeof subType === "string" ? subType : undefined,
        );
        return { id: item.id, record: item.object, route };
      });
      void guard.review(guarded).then((outcome) => {
        if (outcome.go === "clear") this.confirmSendAll();
        else if (outcome.go === "send") this.sendEverything();
        else if (outcome.go === "edit") this.deps.navigate(outcome.item.route);
      });
      return;
    }
    this.confirmSendAll();
  }

  private confirmSendAll(): void {
    const { messages } = this.deps;
    this.deps.notifications.confirm(
      messages.message.confirmSendAll(),
      messages.title.confirmSend(),
      [
        { title: messages.buttonLabel.send(), buttonAction: () => this.sendEverything() },
        { title: messages.buttonLabel.cancel() },
      ],
    );
  }

  private sendEverything(): void {
    const { messages, notifications } = this.deps;
    let outcome: Promise<FailedSend[]>;
    let waiting: "waiting" | "retrying" | undefined;
    try {
      outcome = this.deps.outbox
        ? this.sendThroughOutbox(this.deps.outbox, (why) => {
            // An item waiting for the connection says the most: the device is offline.
            if (waiting !== "waiting") waiting = why;
          })
        : sendAllFollowed(this.deps.queues);
    } catch (fault) {
      outcome = Promise.reject(fault);
    }
    this.checkStatuses();
    outcome.then(
      (failed) => {
        if (failed.length > 0) this.reportFailures(failed);
        else if (waiting)
          notifications.alert(
            waiting === "waiting"
              ? messages.message.sendAllWhenOnline()
              : messages.message.sendAllWhenServerAnswers(),
            messages.title.waitingToSend(),
            ASSET_LIST_TEXT.outcomeButton,
            () => {},
          );
        else
          notifications.alert(
            messages.message.successSendAll(),
            messages.title.success(),
            ASSET_LIST_TEXT.outcomeButton,
            () => {},
          );
      },
      (reason: unknown) => this.reportFailures([{ reason }]),
    );
  }

  /**
   * Every unsent item through the outbox: sent now when the connection allows, else kept
   * waiting; an item already on its way is joined, not sent again.
   */
  private sendThroughOutbox(
    outbox: Pick<Outbox, "send">,
    onWaiting: (why: "waiting" | "retrying") => void,
  ): Promise<FailedSend[]> {
    const started = this.deps.queues.queues.flatMap((queue) =>
      queue.liveQueue().map((item) => ({ queue, item })),
    );
    return Promise.all(
      started.map(({ queue, item }) =>
        outbox.send(queue, item.id).then(
          (result): undefined => {
            if (result !== "sent") onWaiting(result);
            return undefined;
          },
          (reason: unknown): FailedSend => ({ item, reason }),
        ),
      ),
    ).then((outcomes) => outcomes.filter((outcome) => outcome !== undefined));
  }

  /** Names each asset that was not sent and why, or asks for a sign-in when the token was refused. */
  private reportFailures(failed: { item?: QueueItem; reason: unknown }[]): void {
    const { messages, notifications, clock } = this.deps;
    clock.setTimeout(() => {
      if (failed.some(({ reason }) => isTokenRefusal(reason))) {
        const appState = this.deps.appState;
        this.deps.authPrompt.showPopup(undefined, {
          whenLoginPressed: () => appState && signInToResume(appState),
        });
        return;
      }
      const named = failed.flatMap(({ item, reason }) =>
        item
          ? [
              messages.message.failedSendAllItem(
                item.object?.title || ASSET_LIST_TEXT.untitled,
                failureText(reason),
              ),
            ]
          : [],
      );
      notifications.alert(
        [messages.message.failedSendAll(), ...named].join("\n"),
        messages.title.basicError(),
        ASSET_LIST_TEXT.outcomeButton,
        () => {},
      );
    }, FAILURE_ALERT_DELAY_MS);
  }

  /**
   * What each row shows of its item's live state, one after another in a flat list: cheap
   * to take and compare four times a second over thousands of rows.
   */
  private statusSignature(): unknown[] {
    const signature: unknown[] = [];
    for (const item of this.items) {
      const sending = item.status === QueueItemStatus.sending;
      signature.push(
        item,
        item.status,
        item.waiting ? (item.waiting.serverFault ? 2 : 1) : 0,
        item.failure,
        sending ? this.uploadPercent(item) : undefined,
        sending ? this.uploadText(item) : undefined,
      );
    }
    return signature;
  }

  /** Tells the view when a row's live status has moved since it last drew. */
  private checkStatuses(): void {
    const now = this.statusSignature();
    const before = this.seen;
    if (now.length === before.length && now.every((value, i) => value === before[i])) return;
    this.seen = now;
    this.changed();
  }
}
