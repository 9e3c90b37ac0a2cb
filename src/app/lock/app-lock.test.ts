import { describe, expect, it } from "vitest";
import { FakeClock } from "../../platform/fakes/fake-clock";
import { FakeDeviceUnlock } from "../../platform/fakes/fake-device-unlock";
import { MemoryStore } from "../../platform/fakes/memory-store";
import type { AppLifecycle } from "../../platform/interfaces/app-lifecycle";
import { AppLock } from "./app-lock";
import { LOCK_KEY, readLockSetting } from "./lock-setting";

/** The app going away and coming back, when a test says. */
class SteppedLifecycle implements AppLifecycle {
  private readonly paused = new Set<() => void>();
  private readonly resumed = new Set<() => void>();
  onPause(listener: () => void) {
    this.paused.add(listener);
    return () => this.paused.delete(listener);
  }
  onResume(listener: () => void) {
    this.resumed.add(listener);
    return () => this.resumed.delete(listener);
  }
  away() {
    for (const listener of this.paused) listener();
  }
  back() {
    for (const listener of this.resumed) listener();
  }
}

function world(store = new MemoryStore()) {
  const unlock = new FakeDeviceUnlock();
  const clock = new FakeClock(Date.UTC(2026, 5, 1, 9));
  const lifecycle = new SteppedLifecycle();
  const lock = new AppLock({ store, unlock, clock, lifecycle });
  return { store, unlock, clock, lifecycle, lock };
}

describe("the app lock", () => {
  it("is off until turned on, and then locks at every start until unlocked", async () => {
    const first = world();
    first.lock.start();
    expect(first.lock.locked).toBe(false);
    expect(await first.lock.turnOn(300_000)).toBe("unlocked");
    expect(readLockSetting(first.store)).toEqual({ credential: "credential-1", after: 300_000 });

    const next = world(first.store);
    next.unlock.credentials.add("credential-1");
    next.lock.start();
    expect(next.lock.locked).toBe(true);
    const opened = next.lock.whenUnlocked();
    next.unlock.queued.push("failed");
    expect(await next.lock.unlock()).toBe("failed");
    expect(next.lock.locked).toBe(true);
    expect(await next.lock.unlock()).toBe("unlocked");
    await opened;
    expect(next.lock.locked).toBe(false);
  });

  it("is not turned on when the device's check fails or the device has none", async () => {
    const w = world();
    w.unlock.queued.push("cancelled");
    expect(await w.lock.turnOn()).toBe("cancelled");
    w.unlock.isAvailable = false;
    expect(await w.lock.turnOn()).toBe("unavailable");
    expect(w.store.getItem(LOCK_KEY)).toBeNull();
  });

  it.each([
    ["at once, as it goes away", 0, 0, true],
    ["after a minute, away a minute", 60_000, 60_000, true],
    ["after a minute, away 59 seconds", 60_000, 59_000, false],
    ["after 15 minutes, away 14", 900_000, 14 * 60_000, false],
    ["after 15 minutes, away 15", 900_000, 15 * 60_000, true],
  ])("locks after being away %s", async (_case, after, awayMs, locks) => {
    const w = world();
    w.lock.start();
    await w.lock.turnOn(after);
    w.lifecycle.away();
    if (after === 0) expect(w.lock.locked).toBe(true);
    w.clock.advance(awayMs);
    w.lifecycle.back();
    expect(w.lock.locked).toBe(locks);
  });

  it("asks to unlock before it is turned off, and locks now only while on", async () => {
    const w = world();
    w.lock.start();
    w.lock.lockNow();
    expect(w.lock.locked).toBe(false);
    await w.lock.turnOn();
    w.lock.lockNow();
    expect(w.lock.locked).toBe(true);
    w.unlock.queued.push("failed");
    expect(await w.lock.turnOff()).toBe("failed");
    expect(w.lock.enabled).toBe(true);
    expect(await w.lock.turnOff()).toBe("unlocked");
    expect(w.lock.enabled).toBe(false);
    expect(w.lock.locked).toBe(false);
  });

  it("a lost credential is replaced after signing in again, and nothing else changes", async () => {
    const w = world();
    w.store.setItem("vorlanqueue-kept", "items");
    w.lock.start();
    await w.lock.turnOn();
    w.lock.lockNow();
    w.unlock.credentials.clear();
    expect(await w.lock.unlock()).toBe("credential-lost");
    expect(w.lock.locked).toBe(true);
    w.lock.unlockBySignIn();
    expect(w.lock.locked).toBe(false);
    expect(w.lock.enabled).toBe(false);
    expect(await w.lock.turnOn()).toBe("unlocked");
    expect(w.store.getItem("vorlanqueue-kept")).toBe("items");
  });
});
