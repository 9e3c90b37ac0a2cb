// The outbox decides when the items waiting to be sent go: when the connection comes back,
// when a back-off ends, and when the app starts again. The senders still send one item
// each; the outbox only says when, and never runs two rounds at once.
import type { EventBus } from "../../app/events";
import type { Logger } from "../../app/logger";
import { friendlyErrorFactory } from "../../app/messages/friendly-error";
import { SideBySide } from "../../app/side-by-side";
import type { BackgroundSends, Clock, TimerHandle } from "../../platform/interfaces";
import type { ConnectionService, ConnectionState } from "../connectivity/connection-service";
import type { StoredQueue } from "../stored-queue";
import type { QueueItem, WaitMark } from "../queue-item";
import { isSent } from "../queue-item";
import { failureCode } from "../sending/send-failure";
import type { SendWatch } from "./send-activity";

/** Sends that run side by side, the user's and the waiting items' together. */
export const OUTBOX_CONCURRENCY = 16;
/** The first wait after a try that met no connection; it doubles with each further try. */
const FIRST_RETRY_MS = 2000;
/** The longest wait between two tries. */
const LONGEST_RETRY_MS = 5 * 60 * 1000;
/**
 * How often the outbox looks again while an item waits for a connection it cannot use yet.
 * The connection monitor's change is not enough: moving from mobile data to Wi-Fi with the
 * Wi-Fi-only setting off changes no connection state, and a loss of the network shorter
 * than the monitor's poll is never seen as a change at all.
 */
export const CONNECTION_LOOK_MS = 5000;

export interface OutboxDeps {
  queues: readonly StoredQueue[];
  connection: Pick<ConnectionService, "isConnectedWithSetting" | "isOnLocalNetwork">;
  /** Tells the outbox when the connection changes. */
  monitor: { onConnected(listener: (connected: boolean, state: ConnectionState) => void): void };
  clock: Clock;
  logger: Pick<Logger, "logFormat">;
  events: Pick<EventBus, "emit">;
  /** True once another window is the app's writer: this one then sends nothing. */
  halted?: () => boolean;
  concurrency?: number;
  /** Told of each send as it starts and ends. */
  watch?: SendWatch;
  /**
   * Tells the outbox each time the app comes back to the screen: a phone holds the app's
   * timers while it is in the background, so a wait that ended meanwhile is sent then.
   */
  resumes?: (listener: () => void) => () => void;
  /** Asked to finish what waits once the app is closed, whenever items wait. */
  background?: BackgroundSends;
}

/** What the outbox needs of a queue to send one of its items. */
export type SendingQueue = Pick<StoredQueue, "send" | "road" | "liveQueueItem" | "name">;

/**
 * How a send the user asked for ended: sent now, or kept to be sent by itself, either when
 * the connection allows ("waiting") or once the server, which had a problem, answers
 * again ("retrying").
 */
export type OutboxOutcome = "sent" | "waiting" | "retrying";

/** Where an item stands, in the words a list shows. */
export type ItemState =
  | "waiting"
  | "waiting-wifi"
  | "retrying"
  | "preparing"
  | "sending"
  | "processing"
  | "sent"
  | "failed"
  | "idle";

function member(value: unknown, name: string): unknown {
  return value && typeof value === "object" ? (value as Record<string, unknown>)[name] : undefined;
}

/** Why a send failed, for the user: the server's own explanation when it gave one. */
export function failureText(reason: unknown): string {
  const message = member(member(reason, "response"), "message");
  if (typeof message === "string" && message.trim() !== "") return message;
  return friendlyErrorFactory(typeof reason === "string" ? reason : member(reason, "error"));
}

/** A failure a later try may mend: no answer, a timeout, a busy or failing server. */
function isPassing(reason: unknown): boolean {
  const status = member(reason, "status");
  if (typeof status !== "number") return false;
  return status === 0 || isServerFault(reason);
}

/**
 * The server answered, but was busy or had a problem of its own, or was still handling an
 * earlier try of the same send (a conflict on its Idempotency-Key, which it answers at once).
 */
function isServerFault(reason: unknown): boolean {
  const status = member(reason, "status");
  if (status === 409) return stillHandled(member(reason, "response"));
  return typeof status === "number" && (status === 408 || status === 429 || status >= 500);
}

/** Whether a conflict's body says that a request with the same key is still under way. */
function stillHandled(body: unknown): boolean {
  if (typeof body === "string") {
    try {
      body = JSON.parse(body) as unknown;
    } catch {
      return false;
    }
  }
  return member(body, "error") === "idempotency_conflict";
}

/** The wait before try `tries + 1`. */
export function retryDelay(tries: number): number {
  return Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, tries - 1));
}

/** Where `item` stands, given the connection now. */
export function itemState(item: QueueItem, connection: ConnectionState): ItemState {
  switch (item.status) {
    case "preparing":
    case "sending":
    case "processing":
      return item.status;
    case "sent":
      return "sent";
  }
  if (item.waiting) {
    if (item.waiting.wifiOnly) return "waiting-wifi";
    if (connection === "unsatisfied-connection" && !item.waiting.anyConnection) {
      return "waiting-wifi";
    }
    return item.waiting.serverFault && connection !== "no-connection" ? "retrying" : "waiting";
  }
  if (item.failure !== undefined && !isSent(item)) return "failed";
  return isSent(item) ? "sent" : "idle";
}

/** Whether item `id` of `queue` is sent now. */
function isSentNow(queue: SendingQueue, id: string): boolean {
  const item = queue.liveQueueItem(id);
  return item !== undefined && isSent(item);
}

export class Outbox {
  private running: Promise<void> | undefined;
  private again = false;
  private timer: TimerHandle | undefined;
  private started = false;
  /** Every send goes through it: Send all of thousands sends a few at a time. */
  private readonly turns: SideBySide;

  constructor(private readonly deps: OutboxDeps) {
    this.turns = new SideBySide(deps.concurrency ?? OUTBOX_CONCURRENCY);
  }

  /** Follows the connection and sends what waits from before; once for the life of the app. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.deps.monitor.onConnected(() => this.kick());
    this.deps.resumes?.(() => this.kick());
    this.kick();
  }

  /**
   * The send the user asked for: at once when the connection allows (the user has already
   * said yes to a connection the Wi-Fi-only setting forbids), else kept to be sent when it
   * does. A send cut off by a lost connection is kept the same way; any other failure is
   * the send's own, and is kept on the item as the reason it was not sent.
   */
  async send(queue: SendingQueue, id: string): Promise<OutboxOutcome> {
    const state = this.deps.connection.isConnectedWithSetting();
    if (state === "no-connection") {
      await this.wait(queue, id, false);
      return "waiting";
    }
    const anyConnection = state === "unsatisfied-connection";
    const now = this.deps.clock.now();
    const sentBefore = isSentNow(queue, id);
    // The item keeps its wait while it is being sent, with the user's yes to this
    // connection: a send cut off by the end of the app goes on by itself once it runs
    // again, as the user asked. A sent item sent again waits for the user instead.
    await queue.road.sendAsked(id, { since: now, anyConnection, tries: 0, next: now });
    try {
      // An item sent by another road while this send waited its turn is not sent again.
      await this.watched(queue, id, () => sentBefore || !isSentNow(queue, id));
    } catch (reason) {
      if (this.lostConnection(reason)) {
        await this.wait(queue, id, anyConnection, {
          serverFault: isServerFault(reason),
          afterTry: true,
        });
        return isServerFault(reason) && !this.offline() ? "retrying" : "waiting";
      }
      await this.failed(queue, id, reason);
      throw reason;
    }
    return "sent";
  }

  /**
   * Keeps the item waiting to be sent when the connection allows, or, after the server had
   * a problem (`serverFault`), once it answers again; with `wifiOnly`, only once the device
   * is on Wi-Fi or a wire, whatever the Wi-Fi-only setting; `afterTry` when a try that
   * could not get through is why.
   */
  async wait(
    queue: SendingQueue,
    id: string,
    anyConnection: boolean,
    {
      wifiOnly = false,
      serverFault = false,
      afterTry = false,
    }: { wifiOnly?: boolean; serverFault?: boolean; afterTry?: boolean } = {},
  ): Promise<boolean> {
    const now = this.deps.clock.now();
    const mark: WaitMark = { since: now, anyConnection, tries: 0, next: now };
    if (wifiOnly) mark.wifiOnly = true;
    if (serverFault) mark.serverFault = true;
    const kept = await queue.road.waiting(id, mark, afterTry);
    this.deps.events.emit("queue-list-updated");
    this.kick();
    return kept;
  }

  /** Ends the item's wait: it stays on the device, to be sent when the user asks. */
  async cancel(queue: SendingQueue, id: string): Promise<boolean> {
    const done = await queue.road.waitEnded(id);
    this.deps.events.emit("queue-list-updated");
    return done;
  }

  /** Starts a round of sends, or asks for one more after the round under way. */
  kick(): void {
    if (this.deps.halted?.()) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.round().finally(() => {
      this.running = undefined;
      if (this.again) {
        this.again = false;
        this.kick();
      }
    });
  }

  /** Resolves once no round runs or is asked for. */
  async whenIdle(): Promise<void> {
    while (this.running) await this.running;
  }

  private async round(): Promise<void> {
    const { clock } = this.deps;
    if (this.timer !== undefined) clock.clearTimeout(this.timer);
    this.timer = undefined;
    await Promise.all(this.deps.queues.map((queue) => queue.whenLoaded()));
    const due = this.sendable().filter(({ item }) => (item.waiting?.next ?? 0) <= clock.now());
    if (due.length > 0) {
      this.deps.logger.logFormat("Sending {0} assets waiting to be sent.", due.length);
    }
    let next = 0;
    const worker = async (): Promise<void> => {
      while (next < due.length) {
        const entry = due[next++];
        if (entry) await this.tryOne(entry.queue, entry.item);
      }
    };
    const width = Math.max(1, this.deps.concurrency ?? OUTBOX_CONCURRENCY);
    await Promise.all(Array.from({ length: Math.min(width, due.length) }, worker));
    this.schedule();
  }

  /** The waiting items the connection now allows, over every queue. */
  private sendable(): { queue: StoredQueue; item: QueueItem }[] {
    const { connection } = this.deps;
    const state = connection.isConnectedWithSetting();
    if (state === "no-connection") return [];
    const local = connection.isOnLocalNetwork() === true;
    return this.waitingItems().filter(({ item }) =>
      item.waiting?.wifiOnly
        ? local
        : state === "satisfied-connection" || item.waiting?.anyConnection,
    );
  }

  private waitingItems(): { queue: StoredQueue; item: QueueItem }[] {
    return this.deps.queues.flatMap((queue) =>
      queue
        .waitingItems()
        .filter((item) => item.status === "idle")
        .map((item) => ({ queue, item })),
    );
  }

  /**
   * Sets the timer for the earliest item whose back-off has not ended yet, or for the next
   * look at the connection while an item waits for one it cannot use now.
   */
  private schedule(): void {
    if (this.deps.halted?.()) return;
    const { clock } = this.deps;
    if (this.waitingItems().length > 0) this.deps.background?.requestSend();
    const sendable = this.sendable();
    const times = sendable.map(({ item }) => item.waiting?.next ?? 0);
    // Offline, nothing can go: whether anything waits at all is enough, however many do.
    const held =
      sendable.length === 0
        ? this.deps.queues.some((queue) => queue.hasWaiting())
        : this.waitingItems().length > sendable.length;
    if (held) times.push(clock.now() + CONNECTION_LOOK_MS);
    if (times.length === 0) return;
    const wait = Math.max(0, Math.min(...times) - clock.now());
    this.timer = clock.setTimeout(() => {
      this.timer = undefined;
      this.kick();
    }, wait);
  }

  private async tryOne(queue: StoredQueue, item: QueueItem): Promise<void> {
    if (this.deps.halted?.()) return;
    if (this.deps.connection.isConnectedWithSetting() === "no-connection") return;
    const mark = item.waiting;
    if (!mark) return;
    try {
      // The sender's write of the sent item ends its wait as well. One the user's own send
      // has taken up, or sent, while this one waited its turn, is left to it.
      await this.watched(
        queue,
        item.id,
        () => item.waiting !== undefined && item.status === "idle" && !isSent(item),
      );
    } catch (reason) {
      if (this.lostConnection(reason)) {
        await this.backOff(queue, item.id, mark, isServerFault(reason));
      } else {
        await this.failed(queue, item.id, reason);
      }
    }
  }

  private async backOff(
    queue: StoredQueue,
    id: string,
    mark: WaitMark,
    serverFault: boolean,
  ): Promise<void> {
    const tries = mark.tries + 1;
    const next = this.deps.clock.now() + retryDelay(tries);
    const waiting: WaitMark = { ...mark, tries, next };
    delete waiting.serverFault;
    if (serverFault) waiting.serverFault = true;
    await queue.road.triedAgainLater(id, waiting);
    this.deps.logger.logFormat(
      serverFault
        ? "Asset {0} in {1} queue met a server that had a problem; trying again in {2} s."
        : "Asset {0} in {1} queue met no connection; trying again in {2} s.",
      id,
      queue.name,
      Math.round(retryDelay(tries) / 1000),
    );
  }

  private async failed(queue: SendingQueue, id: string, reason: unknown): Promise<void> {
    const code = failureCode(reason);
    await queue.road.failed(id, failureText(reason), typeof code === "string" ? code : undefined);
    this.deps.events.emit("queue-list-updated");
  }

  /**
   * The queue's send of one item, once its turn has come and if it is `wanted` still then,
   * told to the watch as it starts and ends.
   */
  private watched(queue: SendingQueue, id: string, wanted: () => boolean): Promise<void> {
    return this.turns.run(async () => {
      if (!wanted()) return;
      const watch = this.deps.watch;
      const item = watch ? queue.liveQueueItem(id) : undefined;
      watch?.started(queue.name, item);
      try {
        await queue.send(id);
      } catch (reason) {
        watch?.ended(queue.name, item, failureText(reason));
        throw reason;
      }
      watch?.ended(queue.name, item);
    });
  }

  /** Whether a failed send met no connection, or a server that may answer later, rather than a refusal. */
  private lostConnection(reason: unknown): boolean {
    return this.offline() || isPassing(reason);
  }

  private offline(): boolean {
    return this.deps.connection.isConnectedWithSetting() === "no-connection";
  }
}
