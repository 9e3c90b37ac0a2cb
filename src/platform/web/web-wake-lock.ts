import type { PageVisibility, WakeLock } from "../interfaces";

interface SentinelLike {
  released: boolean;
  release(): Promise<void>;
}

interface WakeLockApi {
  request(type: "screen"): Promise<SentinelLike>;
}

/** The Screen Wake Lock API, where the browser offers it. */
export class WebWakeLock implements WakeLock {
  private sentinel: SentinelLike | undefined;

  constructor(
    private readonly api: WakeLockApi | undefined = (navigator as { wakeLock?: WakeLockApi })
      .wakeLock,
  ) {}

  get held(): boolean {
    return this.sentinel !== undefined && !this.sentinel.released;
  }

  async acquire(): Promise<boolean> {
    if (this.held) return true;
    if (!this.api) return false;
    try {
      this.sentinel = await this.api.request("screen");
      return true;
    } catch {
      // Refused: the page is hidden, or the device saves its battery.
      return false;
    }
  }

  async release(): Promise<void> {
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    if (sentinel && !sentinel.released) await sentinel.release().catch(() => undefined);
  }
}

/** The document's visibility. */
export class WebPageVisibility implements PageVisibility {
  get visible(): boolean {
    return document.visibilityState === "visible";
  }

  onChange(listener: (visible: boolean) => void): () => void {
    const onChange = () => listener(this.visible);
    document.addEventListener("visibilitychange", onChange);
    return () => document.removeEventListener("visibilitychange", onChange);
  }
}
