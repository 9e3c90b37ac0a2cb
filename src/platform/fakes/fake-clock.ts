import type { Clock, TimerHandle } from "../interfaces";

interface Timer {
  handle: TimerHandle;
  due: number;
  callback: () => void;
  interval: number | null;
  order: number;
}

/**
 * A clock that moves only when a test moves it. Timers fire in the order they fall due
 * (and, at the same moment, in the order they were set) while `advance` or `tick` runs.
 */
export class FakeClock implements Clock {
  private current: number;
  private timers: Timer[] = [];
  private nextHandle = 1;
  private order = 0;

  constructor(start: number | Date = Date.UTC(2026, 0, 1, 12, 0, 0)) {
    this.current = typeof start === "number" ? start : start.getTime();
  }

  now(): number {
    return this.current;
  }

  set(time: number | Date): void {
    this.current = typeof time === "number" ? time : time.getTime();
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, null);
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers = this.timers.filter((t) => t.handle !== handle);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, Math.max(1, ms));
  }

  clearInterval(handle: TimerHandle): void {
    this.clearTimeout(handle);
  }

  /** How many timers are waiting. */
  pending(): number {
    return this.timers.length;
  }

  /** Moves time forward by `ms`, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.current + ms;
    for (;;) {
      const next = this.nextDue(end);
      if (!next) break;
      this.fire(next);
    }
    this.current = end;
  }

  /**
   * Like `advance`, but lets promise callbacks run after every timer, so that work a timer
   * starts (and the timers that work sets) happens within the same advance.
   */
  async tick(ms: number): Promise<void> {
    const end = this.current + ms;
    await flushMicrotasks();
    for (;;) {
      const next = this.nextDue(end);
      if (!next) break;
      this.fire(next);
      await flushMicrotasks();
    }
    this.current = end;
  }

  private add(callback: () => void, ms: number, interval: number | null): TimerHandle {
    const handle = this.nextHandle++;
    this.timers.push({
      handle,
      due: this.current + Math.max(0, ms),
      callback,
      interval,
      order: this.order++,
    });
    return handle;
  }

  private nextDue(end: number): Timer | undefined {
    let best: Timer | undefined;
    for (const t of this.timers) {
      if (t.due > end) continue;
      if (!best || t.due < best.due || (t.due === best.due && t.order < best.order)) best = t;
    }
    return best;
  }

  private fire(timer: Timer): void {
    this.current = Math.max(this.current, timer.due);
    if (timer.interval === null) {
      this.timers = this.timers.filter((t) => t !== timer);
    } else {
      timer.due += timer.interval;
      timer.order = this.order++;
    }
    timer.callback();
  }
}

/** Lets every queued promise callback run. */
export async function flushMicrotasks(rounds = 200): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
