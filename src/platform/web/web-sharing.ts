import type { Sharing } from "../interfaces/sharing";
import type { StorageEstimate, StorageEstimateSource } from "../interfaces/storage-estimate";

/** How long the address of a saved file is kept, so the download can start. */
const REVOKE_AFTER_MS = 60_000;

/** The clipboard and downloads of a browser. */
export class WebSharing implements Sharing {
  constructor(private readonly win: Window = window) {}

  async copyText(text: string): Promise<boolean> {
    try {
      await this.win.navigator.clipboard.writeText(text);
      return true;
    } catch {
      return this.copyThroughSelection(text);
    }
  }

  /** Where the clipboard interface is missing or refused (an insecure page). */
  private copyThroughSelection(text: string): boolean {
    const doc = this.win.document;
    const area = doc.createElement("textarea");
    area.value = text;
    area.setAttribute("readonly", "");
    area.style.position = "fixed";
    area.style.opacity = "0";
    doc.body.append(area);
    area.select();
    try {
      // The old command is the only way left once the clipboard interface refused.
      return doc.execCommand("copy");
    } catch {
      return false;
    } finally {
      area.remove();
    }
  }

  saveTextFile(fileName: string, text: string): Promise<boolean> {
    try {
      const blob = new Blob([text], { type: "text/plain;charset=utf-8" });
      const address = URL.createObjectURL(blob);
      const link = this.win.document.createElement("a");
      link.href = address;
      link.download = fileName;
      link.rel = "noopener";
      link.style.display = "none";
      this.win.document.body.append(link);
      link.click();
      link.remove();
      this.win.setTimeout(() => URL.revokeObjectURL(address), REVOKE_AFTER_MS);
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }
}

/** The browser's estimate of the origin's storage. */
export class WebStorageEstimate implements StorageEstimateSource {
  constructor(private readonly nav: Navigator = navigator) {}

  async estimate(): Promise<StorageEstimate | undefined> {
    try {
      const found = await this.nav.storage?.estimate();
      if (!found || typeof found.usage !== "number" || typeof found.quota !== "number") {
        return undefined;
      }
      return { usage: found.usage, quota: found.quota };
    } catch {
      return undefined;
    }
  }
}
