import type { BrowserPlugin } from "@capacitor/browser";
import type {
  InAppBrowser,
  InAppBrowserOptions,
  InAppBrowserWindow,
} from "../interfaces/in-app-browser";

/**
 * A page in the system's in-app browser tab (Custom Tabs on Android, SFSafariViewController
 * on iOS), which keeps the user's own browser session and always shows whose page it is.
 * The phone shows one such tab at a time.
 */
class BrowserTab implements InAppBrowserWindow {
  private listeners: (() => void)[] = [];
  private done = false;

  constructor(private readonly browser: BrowserPlugin) {}

  close(): void {
    if (this.done) return;
    this.done = true;
    this.listeners = [];
    // Android cannot close a tab from the app; it goes away when the user comes back.
    this.browser.close().catch(() => undefined);
  }

  onClose(listener: () => void): () => void {
    if (!this.done) this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  /** The tab went away without the app closing it. */
  userClosed(): void {
    if (this.done) return;
    this.done = true;
    const listeners = this.listeners;
    this.listeners = [];
    for (const listener of listeners) listener();
  }

  /** A newer tab took this one's place. */
  superseded(): void {
    this.done = true;
    this.listeners = [];
  }
}

export class NativeInAppBrowser implements InAppBrowser {
  private current: BrowserTab | undefined;
  private listening: Promise<unknown> | undefined;

  constructor(private readonly browser: BrowserPlugin) {}

  open(url: string, options: InAppBrowserOptions = {}): InAppBrowserWindow {
    // The system tab always shows the address; `showAddressBar` asks for nothing more.
    void options;
    this.current?.superseded();
    const tab = new BrowserTab(this.browser);
    this.current = tab;
    this.listening ??= this.browser
      .addListener("browserFinished", () => this.current?.userClosed())
      .catch(() => undefined);
    void this.listening
      .then(() => this.browser.open({ url, presentationStyle: "fullscreen" }))
      // No browser could show the page: as far as the app can tell, it closed at once.
      .catch(() => tab.userClosed());
    return tab;
  }
}
