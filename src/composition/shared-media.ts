// Photos and videos shared into the app wait in an inbox: the service worker's in the
// browser, the phone app's own inside the shell.
import type { ShareInbox, ShareOpening } from "../platform/interfaces/share-inbox";
import type { SharedMediaSource } from "./device";

/** An inbox that is read afresh before each look, and tells of shares while the app runs. */
export interface FollowedInbox extends ShareInbox {
  refresh(): Promise<void>;
  onShared(listener: () => void): unknown;
}

/** The phone shell's inbox as the app's source of shared media. */
export function followedInbox(inbox: FollowedInbox): SharedMediaSource {
  return {
    inbox,
    refresh: () => inbox.refresh(),
    onShared: (listener) => void inbox.onShared(listener),
  };
}

/** What takes the shared files in: the file screen's side, loaded when something waits. */
interface SharedMediaTaker {
  takeInShared(inbox: ShareInbox, opened: ShareOpening | undefined): Promise<void>;
}

export interface SharedMediaIntakeDeps {
  source: SharedMediaSource;
  /** Resolves once the first screen is drawn. */
  afterFirstScreen(): Promise<void>;
  camera(): Promise<SharedMediaTaker>;
  reportFault(fault: unknown): void;
}

/**
 * The inbox is looked at on every start, so that a share whose taking-in was cut short is
 * taken in later (once the first screen is drawn: that is no share of this start); the
 * file screen's code loads only when something waits. Inside the shell a share can also
 * come while the app runs: it is taken in then. One taking-in runs at a time, so a file is
 * never taken in twice.
 */
export class SharedMediaIntake {
  private running: Promise<void> = Promise.resolve();
  private following = false;

  constructor(private readonly deps: SharedMediaIntakeDeps) {}

  takeIn(): Promise<void> {
    const { source } = this.deps;
    if (source.onShared && !this.following) {
      this.following = true;
      source.onShared(() => {
        this.takeIn().catch((fault: unknown) => this.deps.reportFault(fault));
      });
    }
    const run = async () => {
      await source.refresh?.();
      await this.takeInFrom(source.inbox);
    };
    this.running = this.running.then(run, run);
    return this.running;
  }

  private async takeInFrom(inbox: ShareInbox): Promise<void> {
    const opened = inbox.openedByShare();
    const waiting = () => this.deps.afterFirstScreen().then(() => inbox.pending());
    if (!opened && !(await waiting().catch(() => false))) return;
    const camera = await this.deps.camera();
    await camera.takeInShared(inbox, opened);
  }
}
