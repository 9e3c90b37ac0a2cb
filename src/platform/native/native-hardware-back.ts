import type { AppPlugin } from "@capacitor/app";
import type { HardwareBack } from "../interfaces/hardware-back";

/** The page's open modal dialog, if one is showing. */
type OpenDialog = () => Pick<HTMLDialogElement, "dispatchEvent"> | null;

/**
 * Android's back button. Once the app listens for it the web view no longer goes back by
 * itself, so this does what the button does elsewhere: it closes an open dialog without a
 * choice (as Escape does), or else runs the newest screen's handler; without one it steps
 * back in the app's history, or, with none left, sends the app to the background (it
 * keeps running, as Android's own apps do).
 */
export class NativeHardwareBack implements HardwareBack {
  private handlers: { handler: () => void }[] = [];

  constructor(
    private readonly app: AppPlugin,
    private readonly history: Pick<History, "back"> = window.history,
    private readonly openDialog: OpenDialog = () => document.querySelector("dialog[open]"),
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
    const dialog = this.openDialog();
    if (dialog) {
      // The dialog's own Escape handling answers it.
      dialog.dispatchEvent(new Event("cancel", { cancelable: true }));
      return;
    }
    const active = this.handlers.at(-1);
    if (active) active.handler();
    else if (canGoBack) this.history.back();
    else this.app.minimizeApp().catch(() => undefined);
  }
}
