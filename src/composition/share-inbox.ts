// Photos and videos shared into the app wait in an inbox: the service worker's in the
// browser, the phone app's own inside the shell.
import { afterFirstPaint } from "../app/shell/first-paint";
import type { ShareInbox } from "../platform/interfaces/share-inbox";
import { WebShareInbox } from "../platform/web/web-share-inbox";
import { nativeShell } from "./shell";

let running: Promise<void> = Promise.resolve();
let following = false;

/**
 * The inbox is looked at on every start, so that a share whose taking-in was cut short is
 * taken in later (once the first screen is drawn: that is no share of this start); the
 * file screen's code loads only when something waits. Inside the shell a share can also
 * come while the app runs: it is taken in then. One taking-in runs at a time, so a file is
 * never taken in twice.
 */
export function takeInSharedMedia(): Promise<void> {
  const native = nativeShell()?.shareInbox;
  if (native && !following) {
    following = true;
    native.onShared(() => {
      takeInSharedMedia().catch((fault: unknown) =>
        nativeShell()?.platform.console.error(`share-intake-error ${String(fault)}`),
      );
    });
  }
  const run = async () => {
    await native?.refresh();
    await takeInFrom(native ?? new WebShareInbox());
  };
  running = running.then(run, run);
  return running;
}

async function takeInFrom(inbox: ShareInbox): Promise<void> {
  const opened = inbox.openedByShare();
  const waiting = () => afterFirstPaint().then(() => inbox.pending());
  if (!opened && !(await waiting().catch(() => false))) return;
  const { takeInSharedMedia: takeIn } = await import("./camera");
  await takeIn(inbox, opened);
}
