import type { AppLauncherPlugin } from "@capacitor/app-launcher";
import type { BrowserPlugin } from "@capacitor/browser";
import type { SystemBrowser } from "../interfaces/system-browser";

/**
 * The phone's own browser, outside the app, by handing it the address. When no app takes
 * it the page opens in the in-app browser tab instead, so the user still sees it.
 */
export class NativeSystemBrowser implements SystemBrowser {
  constructor(
    private readonly launcher: AppLauncherPlugin,
    private readonly tab: BrowserPlugin,
  ) {}

  open(url: string): void {
    void this.launcher
      .openUrl({ url })
      .then(({ completed }) => {
        if (!completed) throw new Error("not opened");
      })
      .catch(() => this.tab.open({ url }))
      .catch(() => undefined);
  }
}
