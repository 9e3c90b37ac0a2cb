/*
 * Supplies the current time in epoch milliseconds and passes timer calls straight to the
 * platform's global timers.
 */
import type { Clock, TimerHandle } from "../interfaces";

export class SystemClock implements Clock {
  now(): number {
    return Date.now();
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    // The handle is opaque to callers: its only use is to go back to `clearTimeout`.
    return globalThis.setTimeout(callback, ms) as unknown as TimerHandle;
  }

  clearTimeout(handle: TimerHandle): void {
    globalThis.clearTimeout(handle);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return globalThis.setInterval(callback, ms) as unknown as TimerHandle;
  }

  clearInterval(handle: TimerHandle): void {
    globalThis.clearInterval(handle);
  }
}
