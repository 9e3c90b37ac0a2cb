// Records take their times from one clock, so that tests can fix the time of a record that
// is made without arguments (as the copy and rebuild of records do).
import type { Clock } from "../platform/interfaces";

let clock: Pick<Clock, "now"> = { now: () => Date.now() };

export function useRecordClock(next: Pick<Clock, "now">): void {
  clock = next;
}

/** Milliseconds since 1970 by the records' clock. */
export function recordNow(): number {
  return clock.now();
}

/** The current time as 24-character ISO 8601 UTC text with milliseconds, such as 2015-05-16T10:20:30.123Z. */
export function isoNow(): string {
  const now = clock.now();
  // Records made together (as when a queue loads) share one formatting per millisecond.
  if (now !== lastMs) {
    lastMs = now;
    lastText = new Date(now).toISOString();
  }
  return lastText;
}

let lastMs = Number.NaN;
let lastText = "";
