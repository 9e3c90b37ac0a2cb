import type { PageVisibility, WakeLock } from "../interfaces";

/** A wake lock that a test can refuse; it counts what was asked of it. */
export class FakeWakeLock implements WakeLock {
  held = false;
  refuse = false;
  acquired = 0;

  acquire(): Promise<boolean> {
    if (this.refuse) return Promise.resolve(false);
    if (!this.held) this.acquired++;
    this.held = true;
    return Promise.resolve(true);
  }

  release(): Promise<void> {
    this.held = false;
    return Promise.resolve();
  }
}

/** A page a test shows and hides. */
export class FakePageVisibility implements PageVisibility {
  visible = true;
  private readonly listeners = new Set<(visible: boolean) => void>();

  set(visible: boolean): void {
    this.visible = visible;
    for (const listener of [...this.listeners]) listener(visible);
  }

  onChange(listener: (visible: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
