// The status polls of a file whose polls got no usable answer: the server may be
// restarting, overloaded or out of reach, and is still processing the file. The item
// keeps its poll token and is asked about again, less and less often, until an answer
// comes; only when none has come for `giveUpAfterMs` does the upload count as failed.
// Kept in memory only: after a restart the polls start afresh.

/** Poll failures that say nothing about the file: no answer, a timeout, a busy or broken server. */
export function isPassingFailure(status: number): boolean {
  return status === 0 || status === 408 || status === 429 || status >= 500;
}

interface Failing {
  since: number;
  count: number;
  nextAt: number;
}

/** The longest wait between two polls of one file, in poll intervals. */
const MAX_STEPS = 16;

export class PollBackoff {
  private readonly failing = new Map<string, Failing>();

  constructor(
    private readonly interval: number,
    private readonly giveUpAfterMs: number,
  ) {}

  /** Whether the item's next poll is due; an item with no failed polls always is. */
  due(id: string, now: number): boolean {
    const failing = this.failing.get(id);
    return !failing || now >= failing.nextAt;
  }

  /**
   * Notes a poll that got no usable answer. Gives the wait before the next poll, doubling
   * from one interval, or nothing when no answer has come for too long.
   */
  failed(id: string, now: number, retryAfterMs = 0): number | undefined {
    const failing = this.failing.get(id) ?? { since: now, count: 0, nextAt: now };
    if (now - failing.since >= this.giveUpAfterMs) {
      this.failing.delete(id);
      return undefined;
    }
    failing.count += 1;
    const steps = Math.min(2 ** (failing.count - 1), MAX_STEPS);
    const wait = Math.max(steps * this.interval, Math.min(retryAfterMs, MAX_STEPS * this.interval));
    // A little less than the wait, so that the tick falling due at its end polls.
    failing.nextAt = now + wait - Math.min(this.interval / 2, 500);
    this.failing.set(id, failing);
    return wait;
  }

  /** The item got an answer, or left processing: its polls run at every tick again. */
  forget(id: string): void {
    this.failing.delete(id);
  }
}

/** A Retry-After header's delay in milliseconds; 0 when there is none or it does not read. */
export function retryAfterMs(
  headers: Readonly<Record<string, string>> | undefined,
  now: number,
): number {
  const value = headers?.["retry-after"];
  if (value === undefined) return 0;
  const seconds = Number(value);
  if (Number.isFinite(seconds) && seconds >= 0) return seconds * 1000;
  const at = Date.parse(value);
  return Number.isNaN(at) ? 0 : Math.max(0, at - now);
}
