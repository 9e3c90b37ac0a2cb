// Photos and videos shared into the app wait in the service worker's inbox.
import { afterFirstPaint } from "../app/shell/first-paint";
import { WebShareInbox } from "../platform/web/web-share-inbox";

/**
 * The inbox is looked at on every start, so that a share whose taking-in was cut short is
 * taken in later (once the first screen is drawn: that is no share of this start); the
 * file screen's code loads only when something waits.
 */
export async function takeInSharedMedia(): Promise<void> {
  const inbox = new WebShareInbox();
  const opened = inbox.openedByShare();
  const waiting = () => afterFirstPaint().then(() => inbox.pending());
  if (!opened && !(await waiting().catch(() => false))) return;
  const { takeInSharedMedia: takeIn } = await import("./camera");
  await takeIn(inbox, opened);
}
