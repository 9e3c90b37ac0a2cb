/** Calls `ready` once the page has loaded (the web platform's device-ready signal). */
export function webReady(doc: Document): (ready: () => void) => void {
  return (ready) => {
    if (doc.readyState === "loading") {
      doc.addEventListener("DOMContentLoaded", () => ready(), { once: true });
    } else {
      queueMicrotask(ready);
    }
  };
}

/** Nothing of the app runs before the platform says the device is ready. */
export class AppStarter {
  private registered = false;

  constructor(
    private readonly onDeviceReady: (ready: () => void) => void,
    private readonly startModule: () => void,
  ) {}

  initialize(): void {
    if (this.registered) return;
    this.registered = true;
    this.onDeviceReady(() => this.startModule());
  }
}
