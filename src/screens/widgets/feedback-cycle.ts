import { WAIT_TEXT } from "../../app/messages/widget-texts";
/** The messages shown one after another, in the language shown. */
export const FEEDBACK_MESSAGES = {
  get length(): number {
    return WAIT_TEXT.feedback.length;
  },
  at: (n: number): string | undefined => WAIT_TEXT.feedback[n],
  [Symbol.iterator]: (): Iterator<string> => WAIT_TEXT.feedback[Symbol.iterator](),
};

const FIRST_DELAY_MS = 5000;
const DELAY_STEP_MS = 2000;

/** The last message number: the "connect" kind stops at "Still with you...". */
export function lastMessageNumber(kind: string | undefined): number {
  return kind === "connect" ? 4 : FEEDBACK_MESSAGES.length - 1;
}

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * The feedback line of a long operation: each message waits longer than the one before,
 * and after the last one the cycle starts again from the first with the first delay.
 */
export class FeedbackCycle {
  private n = 0;
  private delay = FIRST_DELAY_MS;
  private handle: unknown;
  private running = false;

  constructor(
    private readonly last: number,
    private readonly show: (message: string) => void,
    private readonly timers: Timers,
  ) {}

  start(): void {
    if (this.running) return;
    this.running = true;
    this.schedule();
  }

  stop(): void {
    this.running = false;
    this.timers.clearTimeout(this.handle);
  }

  private schedule(): void {
    this.handle = this.timers.setTimeout(() => {
      if (!this.running) return;
      this.show(FEEDBACK_MESSAGES.at(this.n) ?? "");
      if (this.n < this.last) {
        this.n += 1;
        this.delay += DELAY_STEP_MS;
      } else {
        this.n = 0;
        this.delay = FIRST_DELAY_MS;
      }
      this.schedule();
    }, this.delay);
  }
}
