// The phone's background task: the system wakes the app in the background (a scheduled
// task as soon as the network allows after an item starts waiting, and a periodic fetch
// as a back-stop), and the app's own outbox sends what waits, as it does in the open app.
import type { BackgroundFetch } from "@transistorsoft/capacitor-background-fetch";
import type { BackgroundSends } from "../interfaces/background-sends";

export type BackgroundFetchPlugin = Pick<
  typeof BackgroundFetch,
  "configure" | "scheduleTask" | "finish"
>;

/** The one-off task asked for when items wait. */
export const SEND_TASK = "vorlan-send-waiting";
/** The least the system is asked to leave between two periodic wakes, in minutes. */
const PERIODIC_MINUTES = 15;
/** The plugin's "any network" constraint: a task runs only once the phone is online. */
const NETWORK_ANY = 1;

export class NativeBackgroundSends implements BackgroundSends {
  private scheduled = false;
  /** The send of the last wake, until the system has been told it is over. */
  running: Promise<void> = Promise.resolve();

  constructor(
    private readonly plugin: BackgroundFetchPlugin,
    private readonly reportFault: (line: string) => void,
  ) {}

  /** Starts listening for the system's wakes; `send` sends what waits and settles when done. */
  async start(send: () => Promise<void>): Promise<void> {
    const finish = (taskId: string) =>
      this.plugin.finish(taskId).catch((fault: unknown) => this.fault(fault));
    try {
      await this.plugin.configure(
        {
          minimumFetchInterval: PERIODIC_MINUTES,
          stopOnTerminate: false,
          startOnBoot: true,
          requiredNetworkType: NETWORK_ANY,
        },
        (taskId) => {
          if (taskId === SEND_TASK) this.scheduled = false;
          this.running = send()
            .catch((fault: unknown) => this.fault(fault))
            .then(() => finish(taskId));
        },
        // The system's time is up: what is under way goes on when the app next runs.
        (taskId) => void finish(taskId),
      );
    } catch (fault) {
      this.fault(fault);
    }
  }

  requestSend(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    this.plugin
      .scheduleTask({
        taskId: SEND_TASK,
        delay: 0,
        periodic: false,
        stopOnTerminate: false,
        requiredNetworkType: NETWORK_ANY,
      })
      .catch((fault: unknown) => {
        this.scheduled = false;
        this.fault(fault);
      });
  }

  private fault(fault: unknown): void {
    this.reportFault(`background-send-error ${String(fault)}`);
  }
}
