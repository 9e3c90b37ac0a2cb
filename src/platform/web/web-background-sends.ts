// Background Sync where the browser offers it: the page asks for a one-off sync whenever an
// item starts waiting, which the browser delivers to the service worker once the
// connection is back, even with the app closed; and, where the browser lets the installed
// app have it, a periodic sync as a back-stop. Elsewhere nothing happens.
import type { BackgroundSends } from "../interfaces/background-sends";

/** The one-off sync's tag: asking again before it ran makes no second one. */
export const SEND_SYNC_TAG = "vorlan-send-waiting";
/** The periodic sync's tag. */
export const SEND_PERIODIC_TAG = "vorlan-send-waiting-periodic";
/** The longest the browser is asked to leave between two periodic syncs. */
const PERIODIC_MS = 12 * 60 * 60 * 1000;

interface SyncRegistration {
  sync?: { register(tag: string): Promise<void> };
  periodicSync?: { register(tag: string, options: { minInterval: number }): Promise<void> };
}

export class WebBackgroundSends implements BackgroundSends {
  private periodicAsked = false;

  constructor(
    private readonly container: ServiceWorkerContainer | undefined = globalThis.navigator
      ?.serviceWorker,
    private readonly permissions: Permissions | undefined = globalThis.navigator?.permissions,
  ) {}

  requestSend(): void {
    // Without a service worker (the dev server has none) `ready` never settles: nothing goes.
    void this.container?.ready
      .then(async (ready) => {
        const registration = ready as ServiceWorkerRegistration & SyncRegistration;
        await registration.sync?.register(SEND_SYNC_TAG);
        await this.askPeriodic(registration);
      })
      .catch(() => undefined);
  }

  private async askPeriodic(registration: SyncRegistration): Promise<void> {
    if (this.periodicAsked || !registration.periodicSync || !this.permissions) return;
    this.periodicAsked = true;
    const state = await this.permissions
      .query({ name: "periodic-background-sync" as PermissionName })
      .catch(() => undefined);
    if (state?.state !== "granted") return;
    await registration.periodicSync.register(SEND_PERIODIC_TAG, { minInterval: PERIODIC_MS });
  }
}
