import type { AppLifecycle } from "../../platform/interfaces/app-lifecycle";
import type { Clock } from "../../platform/interfaces/clock";
import type { DeviceUnlock, UnlockResult } from "../../platform/interfaces/device-unlock";
import type { KeyValueStore } from "../../platform/interfaces/key-value-store";
import { DEFAULT_AFTER, LOCK_KEY, readLockSetting, type LockSetting } from "./lock-setting";

export interface AppLockDeps {
  store: KeyValueStore;
  unlock: DeviceUnlock;
  clock: Clock;
  /** The app going away and coming back; without it only a start and "Lock now" lock. */
  lifecycle?: AppLifecycle;
}

/**
 * The app lock: off until the user turns it on. While it is on, the app is locked at every
 * start, when "Lock now" is pressed, and when it comes back after being away for the chosen
 * time (at once: as it goes away, so that the phone's list of open apps shows nothing of
 * it). It opens with the device's own unlock. Only drawing waits for it: what the app does
 * by itself (sends already due) goes on while it is locked.
 */
export class AppLock {
  private isLocked = false;
  private awaySince: number | undefined;
  private readonly listeners = new Set<() => void>();
  private waiting: { promise: Promise<void>; resolve: () => void } | undefined;
  private started = false;

  constructor(private readonly deps: AppLockDeps) {}

  get enabled(): boolean {
    return readLockSetting(this.deps.store) !== undefined;
  }

  get locked(): boolean {
    return this.isLocked;
  }

  /** How long the app may be away before it locks; the default while the lock is off. */
  get lockAfter(): number {
    return readLockSetting(this.deps.store)?.after ?? DEFAULT_AFTER;
  }

  /** Calls `listener` at every change of the lock (locked, unlocked, on, off); gives the removal. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Settles once the app is unlocked (at once while it is). */
  whenUnlocked(): Promise<void> {
    if (!this.isLocked) return Promise.resolve();
    if (!this.waiting) {
      let resolve = () => {};
      const promise = new Promise<void>((r) => (resolve = r));
      this.waiting = { promise, resolve };
    }
    return this.waiting.promise;
  }

  /** Locks the app if the lock is on, and follows the app going away and coming back. */
  start(): void {
    if (this.started) return;
    this.started = true;
    if (this.enabled) this.setLocked(true);
    const lifecycle = this.deps.lifecycle;
    if (!lifecycle) return;
    lifecycle.onPause(() => {
      if (!this.enabled || this.isLocked) return;
      if (this.lockAfter === 0) this.setLocked(true);
      else this.awaySince = this.deps.clock.now();
    });
    lifecycle.onResume(() => {
      const since = this.awaySince;
      this.awaySince = undefined;
      if (!this.enabled || this.isLocked || since === undefined) return;
      if (this.deps.clock.now() - since >= this.lockAfter) this.setLocked(true);
    });
  }

  /** Locks the app now; nothing while the lock is off. */
  lockNow(): void {
    if (this.enabled) this.setLocked(true);
  }

  /** Asks for the device's unlock, and unlocks the app when it passes. */
  async unlock(): Promise<UnlockResult> {
    const setting = readLockSetting(this.deps.store);
    if (!setting) {
      this.setLocked(false);
      return "unlocked";
    }
    const result = await this.deps.unlock.verify(setting.credential);
    if (result === "unlocked") this.setLocked(false);
    return result;
  }

  /**
   * Turns the lock on: the device's unlock makes the app's credential, which asks the user
   * to prove it is them once. "unlocked" once it is on.
   */
  async turnOn(after: number = this.lockAfter): Promise<UnlockResult> {
    const made = await this.deps.unlock.enrol();
    if ("failed" in made) return made.failed;
    const setting: LockSetting = { credential: made.credential, after };
    if (!this.deps.store.setItem(LOCK_KEY, JSON.stringify(setting))) return "unavailable";
    this.tell();
    return "unlocked";
  }

  /** Turns the lock off, once the device's unlock has passed. */
  async turnOff(): Promise<UnlockResult> {
    const setting = readLockSetting(this.deps.store);
    if (setting) {
      const result = await this.deps.unlock.verify(setting.credential);
      if (result !== "unlocked") return result;
    }
    this.forget();
    return "unlocked";
  }

  /** Keeps how long the app may be away before it locks; false when it could not be kept. */
  setLockAfter(after: number): boolean {
    const setting = readLockSetting(this.deps.store);
    if (!setting) return false;
    const kept = this.deps.store.setItem(LOCK_KEY, JSON.stringify({ ...setting, after }));
    if (kept) this.tell();
    return kept;
  }

  /**
   * The user has proved who they are by signing in to VorlanHub again (the device's unlock
   * could not: biometrics changed, the credential deleted): the lock that no longer opens
   * is taken off and the app unlocked, so that a new lock can be set.
   */
  unlockBySignIn(): void {
    this.forget();
  }

  private forget(): void {
    this.deps.store.removeItem(LOCK_KEY);
    this.isLocked = false;
    this.waiting?.resolve();
    this.waiting = undefined;
    this.tell();
  }

  private setLocked(on: boolean): void {
    if (this.isLocked === on) return;
    this.isLocked = on;
    if (!on) {
      this.waiting?.resolve();
      this.waiting = undefined;
    }
    this.tell();
  }

  private tell(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // One listener's fault never stops the others hearing of the lock.
      }
    }
  }
}
