// An item's road, written in one place: preparing, sending, processing on the server, sent,
// failed, or waiting to be sent when the connection allows. The senders report their steps
// here through the queue's `road`, the outbox its waits and failures; each step is one
// stored change of the item, which the queue announces once stored. Each try's outcome and
// the server's receipt go into the item's history with the same change.
import { noteEvent, type TryOutcome } from "./item-history";
import type { QueueItem, WaitMark } from "./queue-item";
import { forgetFailure, isSent, QueueItemStatus } from "./queue-item";
import type { SendReport } from "./send-port";

/** Stores a change of item `id`; false when there is no such item or the store refused. */
export type ItemUpdate = (id: string, change: (item: QueueItem) => void) => Promise<boolean>;

export class ItemRoad implements SendReport {
  constructor(
    private readonly update: ItemUpdate,
    private readonly now: () => number,
  ) {}

  preparing(id: string): Promise<boolean> {
    return this.status(id, QueueItemStatus.preparing);
  }

  sending(id: string): Promise<boolean> {
    return this.status(id, QueueItemStatus.sending);
  }

  processing(id: string, pollToken: string): Promise<boolean> {
    return this.update(id, (item) => {
      item.status = QueueItemStatus.processing;
      item.uploadPollToken = pollToken;
      this.tried(item, "uploaded");
    });
  }

  sent(id: string, at: number, serverId?: string): Promise<boolean> {
    return this.update(id, (item) => {
      item.status = QueueItemStatus.sent;
      // A sent item no longer waits, nor keeps why an earlier send failed.
      item.waiting = undefined;
      forgetFailure(item);
      item.sent = at;
      noteEvent(
        item,
        serverId === undefined ? { kind: "sent", at } : { kind: "sent", at, serverId },
      );
      item.resumable = undefined;
    });
  }

  notSent(id: string): Promise<boolean> {
    return this.update(id, (item) => {
      item.status = QueueItemStatus.idle;
      item.uploadProgress = 0;
    });
  }

  processingFailed(id: string): Promise<boolean> {
    return this.update(id, (item) => {
      item.status = QueueItemStatus.idle;
      item.uploadPollToken = null;
      item.uploadProgress = 0;
      this.tried(item, "processing-failed");
      // The file is sent again in full, as a new upload.
      item.resumable = undefined;
    });
  }

  /** The server has made the item's resumable upload, under the send's key: kept to go on with. */
  resumableAt(id: string, url: string, key: string): Promise<boolean> {
    return this.update(id, (item) => {
      item.resumable = { url, key };
    });
  }

  /**
   * A send the user asked for begins: the item keeps `mark` while it is sent, so that a send
   * cut off by the end of the app goes on by itself; a sent item sent again waits for the
   * user instead.
   */
  sendAsked(id: string, mark: WaitMark): Promise<boolean> {
    return this.update(id, (item) => {
      item.waiting = isSent(item) ? undefined : mark;
      forgetFailure(item);
    });
  }

  /**
   * The item waits to be sent by itself, as `mark` says; `afterTry` when a try that met no
   * connection, or a server that had a problem, is why.
   */
  waiting(id: string, mark: WaitMark, afterTry = false): Promise<boolean> {
    return this.update(id, (item) => {
      item.waiting = mark;
      forgetFailure(item);
      if (afterTry) this.tried(item, waitOutcome(mark));
      else noteEvent(item, { kind: "waiting", at: this.now() });
    });
  }

  /** A try met no connection, or a server that had a problem: the item waits on, as `mark` says. */
  triedAgainLater(id: string, mark: WaitMark): Promise<boolean> {
    return this.update(id, (item) => {
      item.waiting = mark;
      this.tried(item, waitOutcome(mark));
    });
  }

  /** The item no longer waits: it stays on the device, to be sent when the user asks. */
  waitEnded(id: string): Promise<boolean> {
    return this.update(id, (item) => {
      item.waiting = undefined;
    });
  }

  /** The send failed for a reason of its own; `reason` tells the user why, `code` what may mend it. */
  failed(id: string, reason: string, code: string | undefined): Promise<boolean> {
    return this.update(id, (item) => {
      item.waiting = undefined;
      item.failure = reason;
      item.failureCode = code;
      this.tried(item, "failed", reason);
    });
  }

  private tried(item: QueueItem, outcome: TryOutcome, reason?: string): void {
    const at = this.now();
    noteEvent(
      item,
      reason === undefined
        ? { kind: "tried", at, outcome }
        : { kind: "tried", at, outcome, reason },
    );
  }

  private status(id: string, status: QueueItemStatus): Promise<boolean> {
    return this.update(id, (item) => {
      item.status = status;
    });
  }
}

function waitOutcome(mark: WaitMark): TryOutcome {
  return mark.serverFault ? "server-problem" : "no-connection";
}
