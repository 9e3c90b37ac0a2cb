// Test mode's view of resumable uploads: how many bytes of each upload the server took in,
// over every request that brought some, and holds that stop an upload at chosen offsets so
// that a test can cut the connection there, as a signal lost part-way would, or look at
// what the app shows meanwhile.
import type { IncomingMessage } from "node:http";
import type { Readable } from "node:stream";
import type { ResumableWatch } from "./api/resumable";
import { pipeline, Transform } from "node:stream";

export interface ReceivedUpload {
  id: string;
  /** Bytes received over every request of the upload: a piece sent twice counts twice. */
  received: number;
  /** The offset the upload is stopped at now; null while it is not. */
  heldAt: number | null;
}

interface Hold {
  atOffset: number;
  /** The upload stopped there, once one has reached it. */
  uploadId?: string;
  /** While an upload is stopped there: ends the stop, the held bytes going on or lost. */
  end?: (goOn: boolean) => void;
  /** The request stopped there. */
  request?: IncomingMessage | undefined;
}

export class ResumablePieces implements ResumableWatch {
  private readonly received = new Map<string, number>();
  /** The holds still to come, the first one next. */
  private holds: Hold[] = [];

  /**
   * The bytes of one request of an upload, starting at `offset`, on their way to the
   * store: counted, and stopped at the next hold's offset until the hold is let go, the
   * client goes or comes again. What the server had not taken in then is lost, and the
   * request ends there.
   */
  piece(uploadId: string, bytes: Readable, offset: number, request?: IncomingMessage): Readable {
    let position = offset;
    const counter = new Transform({
      transform: (chunk: Buffer, _encoding, done) => {
        this.received.set(uploadId, (this.received.get(uploadId) ?? 0) + chunk.length);
        const hold = this.holds[0];
        if (!hold || hold.uploadId !== undefined || position + chunk.length <= hold.atOffset) {
          position += chunk.length;
          done(null, chunk);
          return;
        }
        const before = Math.max(0, hold.atOffset - position);
        if (before > 0) counter.push(chunk.subarray(0, before));
        position += before;
        const clientGone = () => end(false);
        const end = (goOn: boolean) => {
          request?.off("close", clientGone);
          this.holds = this.holds.filter((h) => h !== hold);
          if (!goOn) {
            done(new Error("The client went while its upload was held."));
            return;
          }
          position += chunk.length - before;
          done(null, chunk.subarray(before));
        };
        hold.uploadId = uploadId;
        hold.end = end;
        hold.request = request;
        if (!request || request.destroyed) clientGone();
        else request.once("close", clientGone);
      },
    });
    return pipeline(bytes, counter, () => {});
  }

  /**
   * A new request for the upload has come: the client is back, and what it had under way
   * on an earlier connection is over, whether or not the server has seen that one close.
   */
  requested(uploadId: string): void {
    const hold = this.holds[0];
    if (hold?.uploadId === uploadId) hold.end?.(false);
  }

  /** Stops the next upload to reach each offset there, in turn: each once. */
  holdAt(offsets: number[]): void {
    this.release();
    this.holds = [...offsets].sort((a, b) => a - b).map((atOffset) => ({ atOffset }));
  }

  /** Lets a stopped upload go on, and stops nothing more. */
  release(): void {
    const holds = this.holds;
    this.holds = [];
    for (const hold of holds) hold.end?.(true);
  }

  /**
   * Drops the connection of the upload stopped now, as a signal lost part-way would: the
   * bytes it held are lost, and the client sees its request fail. The holds still to come
   * stay.
   */
  cut(): void {
    const hold = this.holds[0];
    if (!hold?.end) return;
    hold.end(false);
    hold.request?.socket?.destroy();
  }

  uploads(): ReceivedUpload[] {
    const hold = this.holds[0];
    return [...this.received].map(([id, received]) => ({
      id,
      received,
      heldAt: hold?.uploadId === id ? hold.atOffset : null,
    }));
  }

  /** Forgets every upload; one stopped now is cut off, so that no byte of it comes later. */
  reset(): void {
    this.cut();
    this.holds = [];
    this.received.clear();
  }
}
