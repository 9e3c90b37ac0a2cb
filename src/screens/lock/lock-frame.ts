// The lock screen as the page's first frame, drawn by the page's own first script while
// the app loads, when the app lock is on: the home's frame is never shown then. It is plain
// markup, drawn from nothing the device holds but the lock's being on, and the app's own
// lock screen takes its place once the app has started.
import { LOCK_TEXT } from "./lock-texts";

const FRAME_ID = "vs-lock-frame";

/** Draws the lock's first frame in `outlet`, in the place of anything there. */
export function drawLockFrame(doc: Document, outlet: HTMLElement): void {
  const frame = doc.createElement("main");
  frame.id = FRAME_ID;
  frame.setAttribute("aria-labelledby", `${FRAME_ID}-heading`);
  frame.style.cssText =
    "display:flex;flex-direction:column;align-items:center;justify-content:center;" +
    "gap:var(--vs-space-4);min-height:100vh;padding:var(--vs-space-4);text-align:center;" +
    "box-sizing:border-box;font-family:var(--vs-font-family);color:var(--vs-color-text);" +
    "background:var(--vs-color-bg)";
  const heading = doc.createElement("h1");
  heading.id = `${FRAME_ID}-heading`;
  heading.style.cssText = "margin:0;font-size:var(--vs-font-size-xl)";
  heading.textContent = LOCK_TEXT.heading;
  const line = doc.createElement("p");
  line.style.margin = "0";
  line.textContent = LOCK_TEXT.line;
  // Pressed before the app has started, it does nothing yet: the app's lock screen asks.
  const button = doc.createElement("button");
  button.type = "button";
  button.disabled = true;
  button.textContent = LOCK_TEXT.unlock;
  button.style.cssText =
    "min-height:var(--vs-touch-target);min-width:12rem;border:0;border-radius:var(--vs-radius-pill);" +
    "color:var(--vs-color-on-primary);background:var(--vs-color-primary);font:inherit;font-weight:bold";
  frame.append(heading, line, button);
  outlet.replaceChildren(frame);
}

/** Takes the lock's first frame away: the app's lock screen is up, or the app unlocked. */
export function removeLockFrame(doc: Document): void {
  doc.getElementById(FRAME_ID)?.remove();
}
