import type { PluginListenerHandle } from "@capacitor/core";
import type { SharedFile, ShareInbox, ShareOpening } from "../interfaces/share-inbox";

/** A file waiting in the phone's share inbox. */
export interface InboxEntry {
  key: string;
  name: string;
  /** The file's device address ("file:///..."). */
  uri: string;
}

/**
 * The app's own plugin in the Android project (ShareInboxPlugin): it copies what another
 * app shares into an inbox in the app's files at once, while the grant to read it lasts.
 */
export interface ShareInboxPlugin {
  /**
   * How the app was opened by a share since last asked: "shared", "failed" (not all of it
   * kept) or "refused" (files other than photos and videos left out).
   */
  takeOpened(): Promise<{ opened?: string }>;
  list(): Promise<{ files: InboxEntry[] }>;
  remove(options: { key: string }): Promise<void>;
  /** A share has been kept while the app runs. */
  addListener(event: "shareReceived", listener: () => void): Promise<PluginListenerHandle>;
}

/** Reads a device file's content through the web view's own address for it. */
export type ReadDeviceFile = (uri: string) => Promise<Blob>;

/**
 * The phone's share inbox over the app's plugin. Where the plugin is missing (the iOS app
 * has no share extension yet) the inbox is simply empty.
 */
export class NativeShareInbox implements ShareInbox {
  private opened: ShareOpening | undefined;

  constructor(
    private readonly plugin: ShareInboxPlugin,
    private readonly read: ReadDeviceFile,
  ) {}

  /** Asks the plugin how the app was opened by a share; call before `openedByShare`. */
  async refresh(): Promise<void> {
    const answer = await this.plugin.takeOpened().catch(() => undefined);
    const told = answer?.opened;
    if (told !== "shared" && told !== "failed" && told !== "refused") return;
    // What is still untold stays, unless this share asks more of the user.
    const weight = { shared: 0, refused: 1, failed: 2 } as const;
    if (!this.opened || weight[told] > weight[this.opened]) this.opened = told;
  }

  openedByShare(): ShareOpening | undefined {
    const opened = this.opened;
    this.opened = undefined;
    return opened;
  }

  async pending(): Promise<boolean> {
    return (await this.entries()).length > 0;
  }

  /** What waits; a file that cannot be read now stays in the inbox for the next time. */
  async list(): Promise<SharedFile[]> {
    const files: SharedFile[] = [];
    for (const entry of await this.entries()) {
      const content = await this.read(entry.uri).catch(() => undefined);
      if (content) files.push({ key: entry.key, content, name: entry.name });
    }
    return files;
  }

  remove(key: string): Promise<void> {
    return this.plugin.remove({ key });
  }

  /** Calls `listener` when something is shared while the app runs; returns the removal. */
  onShared(listener: () => void): () => void {
    let removed = false;
    const handle = this.plugin
      .addListener("shareReceived", () => {
        if (!removed) listener();
      })
      .catch(() => undefined);
    return () => {
      removed = true;
      void handle.then((h) => h?.remove()).catch(() => undefined);
    };
  }

  private async entries(): Promise<InboxEntry[]> {
    const answer = await this.plugin.list().catch(() => undefined);
    return Array.isArray(answer?.files) ? answer.files : [];
  }
}
