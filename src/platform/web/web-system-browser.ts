import type { SystemBrowser } from "../interfaces/system-browser";

/** Opens addresses in a new browser tab that cannot reach back into the app. */
export class WebSystemBrowser implements SystemBrowser {
  constructor(private readonly win: Pick<Window, "open"> = window) {}

  open(url: string): void {
    this.win.open(url, "_blank", "noopener,noreferrer");
  }
}
