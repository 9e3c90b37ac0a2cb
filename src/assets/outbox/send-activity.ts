// What the app does around the sends under way: it tells the home screen, keeps the screen
// on while a file uploads and the page is shown, and, while the app is hidden, says by a
// notification when a file's send has ended. The user is asked about notifications once,
// at the first send of a file, and never again once they have answered.
import { SEND_ACTIVITY_TEXT } from "../../app/messages/send-activity-texts";
import type {
  Clock,
  KeyValueStore,
  PageVisibility,
  SystemNotifications,
  TimerHandle,
  WakeLock,
} from "../../platform/interfaces";
import type { QueueItem } from "../queue-item";

/** Set once the user has been asked about notifications. */
export const NOTIFICATIONS_ASKED_KEY = "vorlan-notifications-asked";
/** How often the uploads are looked at while the screen is kept on. */
const UPLOAD_WATCH_MS = 1000;

export interface SendActivityDeps {
  wakeLock: WakeLock;
  visibility: PageVisibility;
  notifications: SystemNotifications;
  store: KeyValueStore;
  clock: Clock;
}

/** What a queue tells of the send of one of its items. */
export interface SendWatch {
  started(queueName: string, item: QueueItem | undefined): void;
  ended(queueName: string, item: QueueItem | undefined, failure?: string): void;
}

export class SendActivity implements SendWatch {
  /** The items on their way, by id, with whether each is a file. */
  private readonly active = new Map<string, { item: QueueItem | undefined; file: boolean }>();
  private readonly listeners = new Set<() => void>();
  private watch: TimerHandle | undefined;

  constructor(private readonly deps: SendActivityDeps) {
    deps.visibility.onChange(() => void this.followUploads());
  }

  /** How many sends are under way. */
  get count(): number {
    return this.active.size;
  }

  /** Calls `listener` whenever the count changes; gives the removal. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  started(queueName: string, item: QueueItem | undefined): void {
    if (!item) return;
    const file = queueName === "file-queue";
    this.active.set(item.id, { item, file });
    if (file) void this.askOnce();
    this.told();
    void this.followUploads();
  }

  ended(queueName: string, item: QueueItem | undefined, failure?: string): void {
    if (!item || !this.active.delete(item.id)) return;
    this.told();
    void this.followUploads();
    if (queueName !== "file-queue" || this.deps.visibility.visible) return;
    const title = item.object?.title || "Untitled asset";
    const { notifications } = this.deps;
    if (failure === undefined) {
      notifications.show(SEND_ACTIVITY_TEXT.sentTitle, SEND_ACTIVITY_TEXT.sent(title));
    } else {
      notifications.show(
        SEND_ACTIVITY_TEXT.notSentTitle,
        SEND_ACTIVITY_TEXT.notSent(title, failure),
      );
    }
  }

  private told(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Asks about notifications the first time a file is sent, never again once answered. */
  private async askOnce(): Promise<void> {
    const { notifications, store } = this.deps;
    if (!notifications.supported || notifications.permission !== "default") return;
    if (store.getItem(NOTIFICATIONS_ASKED_KEY) === "true") return;
    store.setItem(NOTIFICATIONS_ASKED_KEY, "true");
    await notifications.requestPermission();
  }

  /** Holds the screen on while a file uploads and the page is shown; lets it go otherwise. */
  private async followUploads(): Promise<void> {
    const { wakeLock, visibility, clock } = this.deps;
    const uploading = [...this.active.values()].some(
      ({ item, file }) =>
        file &&
        (item?.status === "sending" || item?.status === "preparing" || item?.status === "idle"),
    );
    if (uploading && visibility.visible) {
      if (!wakeLock.held) await wakeLock.acquire();
      this.watch ??= clock.setInterval(() => void this.followUploads(), UPLOAD_WATCH_MS);
      return;
    }
    if (this.watch !== undefined) clock.clearInterval(this.watch);
    this.watch = undefined;
    if (wakeLock.held) await wakeLock.release();
  }
}
