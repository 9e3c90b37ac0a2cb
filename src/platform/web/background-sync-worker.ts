// The service worker's side of Background Sync: the sync events it is woken for, and the
// one notification it shows when it has sent something.
import type { NotificationPermission, SystemNotifications } from "../interfaces";
import { SEND_PERIODIC_TAG, SEND_SYNC_TAG } from "./web-background-sends";

interface SyncEvent extends Event {
  readonly tag: string;
  readonly lastChance?: boolean;
  waitUntil(work: Promise<unknown>): void;
}

export interface WorkerScope {
  addEventListener(type: string, listener: (event: SyncEvent) => void): void;
  registration: ServiceWorkerRegistration;
}

/** The service worker's own scope. */
export function workerScope(): WorkerScope {
  return globalThis as unknown as WorkerScope;
}

/** Why a sync is ended as failed: items still wait, and the browser is to try again later. */
const STILL_WAITING = "items-still-waiting";

/**
 * Runs `send` at each of the app's sync events. A one-off sync that leaves items waiting
 * which the connection allows ends as failed, so that the browser delivers it again
 * later (it gives up after a few tries, as `lastChance` tells); a periodic one never does.
 */
export function onSendSync(
  scope: WorkerScope,
  send: () => Promise<{ stillWaiting: boolean }>,
): void {
  const handle = (event: SyncEvent, retry: boolean) =>
    event.waitUntil(
      send().then(({ stillWaiting }) => {
        if (retry && stillWaiting && !event.lastChance) throw new Error(STILL_WAITING);
      }),
    );
  scope.addEventListener("sync", (event) => {
    if (event.tag === SEND_SYNC_TAG) handle(event, true);
  });
  scope.addEventListener("periodicsync", (event) => {
    if (event.tag === SEND_PERIODIC_TAG) handle(event, false);
  });
}

/** Notifications shown by the service worker, which has no window to show them from. */
export class WorkerNotifications implements SystemNotifications {
  constructor(private readonly registration: ServiceWorkerRegistration) {}

  get supported(): boolean {
    return typeof Notification !== "undefined";
  }

  get permission(): NotificationPermission {
    return this.supported ? Notification.permission : "denied";
  }

  /** A worker cannot ask: only a window can. */
  requestPermission(): Promise<NotificationPermission> {
    return Promise.resolve(this.permission);
  }

  show(title: string, body: string): void {
    if (this.permission !== "granted") return;
    void this.registration
      .showNotification(title, { body, tag: "vorlan-send" })
      .catch(() => undefined);
  }
}
