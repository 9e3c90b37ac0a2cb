import type { AppPlugin } from "@capacitor/app";
import type { AppLifecycle } from "../interfaces/app-lifecycle";
import type { HardwareBack } from "../interfaces/hardware-back";

/**
 * Android's back button. Once the app listens for it the web view no longer goes back by
 * itself, so without a screen's handler this does what the button does elsewhere: a step
 * back in the app's history, or, with none left, the app goes to the background (it keeps
 * running, as Android's own apps do).
 */
export class NativeHardwareBack implements HardwareBack {
  private handlers: { handler: () => void }[] = [];

  constructor(
    private readonly app: AppPlugin,
    private readonly history: Pick<History, "back"> = window.history,
  ) {
    void this.app
      .addListener("backButton", ({ canGoBack }) => this.pressed(canGoBack))
      .catch(() => undefined);
  }

  onBack(handler: () => void): () => void {
    const entry = { handler };
    this.handlers.push(entry);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== entry);
    };
  }

  /**
   * A phone app is not closed or reloaded the way a page is: it is sent to the background
   * and may be ended there without a word, so there is nothing to ask.
   */
  guardUnload(shouldAsk: () => boolean): () => void {
    void shouldAsk;
    return () => undefined;
  }

  private pressed(canGoBack: boolean): void {
    const active = this.handlers.at(-1);
    if (active) active.handler();
    else if (canGoBack) this.history.back();
    else this.app.minimizeApp().catch(() => undefined);
  }
}

/** The app coming back to the foreground, as the phone reports it. */
export class NativeAppLifecycle implements AppLifecycle {
  constructor(private readonly app: AppPlugin) {}

  onResume(listener: () => void): () => void {
    let removed = false;
    const handle = this.app.addListener("resume", () => {
      if (!removed) listener();
    });
    return () => {
      removed = true;
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
}
