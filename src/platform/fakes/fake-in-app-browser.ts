import type {
  InAppBrowser,
  InAppBrowserOptions,
  InAppBrowserWindow,
} from "../interfaces/in-app-browser";

/** A window of the fake browser; a test closes it as the user would with `userCloses`. */
export class FakeBrowserWindow implements InAppBrowserWindow {
  closed = false;
  closedByApp = false;
  private listeners: (() => void)[] = [];

  constructor(
    readonly url: string,
    readonly options: InAppBrowserOptions,
  ) {}

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.closedByApp = true;
    this.listeners = [];
  }

  onClose(listener: () => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  /** The user closes the window. */
  userCloses(): void {
    if (this.closed) return;
    this.closed = true;
    const listeners = this.listeners;
    this.listeners = [];
    for (const listener of listeners) listener();
  }

  listenerCount(): number {
    return this.listeners.length;
  }
}

/** An in-app browser whose windows a test inspects and closes. */
export class FakeInAppBrowser implements InAppBrowser {
  readonly windows: FakeBrowserWindow[] = [];
  /** Called with each window as it opens. */
  onOpen: ((window: FakeBrowserWindow) => void) | undefined;

  open(url: string, options: InAppBrowserOptions = {}): FakeBrowserWindow {
    const window = new FakeBrowserWindow(url, options);
    this.windows.push(window);
    this.onOpen?.(window);
    return window;
  }

  last(): FakeBrowserWindow | undefined {
    return this.windows[this.windows.length - 1];
  }
}
