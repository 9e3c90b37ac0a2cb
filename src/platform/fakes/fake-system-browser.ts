import type { SystemBrowser } from "../interfaces/system-browser";

/** Records every address it is asked to open. */
export class FakeSystemBrowser implements SystemBrowser {
  readonly opened: string[] = [];

  open(url: string): void {
    this.opened.push(url);
  }
}
