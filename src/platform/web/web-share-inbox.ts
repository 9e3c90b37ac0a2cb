import type { SharedFile, ShareInbox } from "../interfaces/share-inbox";

/** The cache the service worker keeps shared files in; its name is shared with the worker. */
const SHARE_INBOX_CACHE = "vorlan-share-inbox";
/** The query parameter the service worker opens the app with after a share. */
const SHARED_PARAMETER = "shared";

/**
 * The browser's share inbox: the service worker takes each share (a POST to the share
 * target the manifest declares) into a cache of its own and opens the app with
 * "?shared=..." in its address.
 */
export class WebShareInbox implements ShareInbox {
  constructor(private readonly win: Window = window) {}

  openedByShare(): "shared" | "failed" | undefined {
    const url = new URL(this.win.location.href);
    const value = url.searchParams.get(SHARED_PARAMETER);
    if (value === null) return undefined;
    // Forget it, so that a reload does not count as another share.
    url.searchParams.delete(SHARED_PARAMETER);
    this.win.history.replaceState(this.win.history.state, "", url.href);
    return value === "failed" ? "failed" : "shared";
  }

  async pending(): Promise<boolean> {
    if (!("caches" in this.win) || !(await this.win.caches.has(SHARE_INBOX_CACHE))) return false;
    const cache = await this.win.caches.open(SHARE_INBOX_CACHE);
    return (await cache.keys()).length > 0;
  }

  async list(): Promise<SharedFile[]> {
    if (!("caches" in this.win)) return [];
    if (!(await this.win.caches.has(SHARE_INBOX_CACHE))) return [];
    const cache = await this.win.caches.open(SHARE_INBOX_CACHE);
    const files: SharedFile[] = [];
    for (const request of await cache.keys()) {
      const answer = await cache.match(request);
      if (!answer) continue;
      let name = "shared";
      try {
        name = decodeURIComponent(answer.headers.get("x-file-name") ?? name);
      } catch {
        // A name that does not decode keeps the plain one.
      }
      files.push({ key: request.url, content: await answer.blob(), name });
    }
    return files;
  }

  async remove(key: string): Promise<void> {
    const cache = await this.win.caches.open(SHARE_INBOX_CACHE);
    await cache.delete(key);
    if ((await cache.keys()).length === 0) await this.win.caches.delete(SHARE_INBOX_CACHE);
  }
}
