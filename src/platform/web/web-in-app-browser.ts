import type {
  InAppBrowser,
  InAppBrowserOptions,
  InAppBrowserWindow,
} from "../interfaces/in-app-browser";

const WINDOW_NAME = "vorlan-in-app-browser";
const WATCH_MS = 400;
/**
 * What a page sends the window that opened it when it is done and about to close itself
 * (the approval page, once Allow or Deny is chosen). Such a close is the page's, not the
 * user's giving up.
 */
const PAGE_DONE_MESSAGE = "vorlan-page-done";

type PopupHost = Pick<
  Window,
  "open" | "setInterval" | "clearInterval" | "addEventListener" | "removeEventListener"
>;

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

function features(options: InAppBrowserOptions): string {
  // A popup (rather than a tab) keeps the app visible beside the page on a desktop.
  const parts = ["popup=yes", "width=480", "height=720"];
  parts.push(options.showAddressBar === false ? "location=no" : "location=yes");
  return parts.join(",");
}

/** A popup window, watched until it closes. */
export class PopupWindow implements InAppBrowserWindow {
  private popup: Window | null = null;
  private listeners: (() => void)[] = [];
  private watch: number | undefined;
  private closedByApp = false;
  /** The page said it was done, so its window closing is no cancel. */
  private doneByPage = false;
  private readonly onMessage = (event: MessageEvent): void => {
    if (!this.popup || event.source !== this.popup) return;
    if (event.origin !== originOf(this.url)) return;
    const data: unknown = event.data;
    if (
      data &&
      typeof data === "object" &&
      (data as { type?: unknown }).type === PAGE_DONE_MESSAGE
    ) {
      this.doneByPage = true;
    }
  };

  constructor(
    private readonly host: PopupHost,
    readonly url: string,
    private readonly options: InAppBrowserOptions,
    prepared: Window | null,
  ) {
    if (prepared && !prepared.closed) {
      this.attach(prepared);
      prepared.location.href = url;
    } else {
      this.attach(host.open(url, WINDOW_NAME, features(options)));
    }
  }

  /** True while the browser refused to open the window; `retry` from a tap may succeed. */
  get blocked(): boolean {
    return this.popup === null && !this.closedByApp;
  }

  /** Tries again to open the window; call it while handling a tap. */
  retry(): boolean {
    if (!this.blocked) return true;
    this.attach(this.host.open(this.url, WINDOW_NAME, features(this.options)));
    return this.popup !== null;
  }

  close(): void {
    this.closedByApp = true;
    this.stopWatching();
    this.host.removeEventListener("message", this.onMessage);
    this.listeners = [];
    try {
      this.popup?.close();
    } catch {
      // The window may already be gone.
    }
  }

  onClose(listener: () => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  private attach(popup: Window | null): void {
    this.popup = popup;
    if (!popup) return;
    this.stopWatching();
    this.host.addEventListener("message", this.onMessage);
    this.watch = this.host.setInterval(() => {
      if (!popup.closed) return;
      this.stopWatching();
      this.host.removeEventListener("message", this.onMessage);
      if (this.closedByApp || this.doneByPage) return;
      const listeners = this.listeners;
      this.listeners = [];
      for (const listener of listeners) listener();
    }, WATCH_MS);
  }

  private stopWatching(): void {
    if (this.watch !== undefined) this.host.clearInterval(this.watch);
    this.watch = undefined;
  }
}

/**
 * The in-app browser of the web app. Browsers block pop-ups that do not follow a tap
 * closely, so a screen calls `prepare` during the tap that leads to `open`; the blank
 * window it opens is then pointed at the address.
 */
export class WebInAppBrowser implements InAppBrowser {
  private prepared: Window | null = null;
  private last: PopupWindow | undefined;

  constructor(private readonly host: PopupHost = window) {}

  prepare(options: InAppBrowserOptions = {}): void {
    if (this.prepared && !this.prepared.closed) return;
    this.prepared = this.host.open("about:blank", WINDOW_NAME, features(options));
  }

  /** Closes a prepared window that was never used. */
  discardPrepared(): void {
    this.prepared?.close();
    this.prepared = null;
  }

  open(url: string, options: InAppBrowserOptions = {}): PopupWindow {
    const prepared = this.prepared;
    this.prepared = null;
    this.last = new PopupWindow(this.host, url, options, prepared);
    return this.last;
  }

  /** The window opened last, so a screen can offer to retry a blocked one. */
  current(): PopupWindow | undefined {
    return this.last;
  }
}
