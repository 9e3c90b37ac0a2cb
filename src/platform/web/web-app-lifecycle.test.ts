/*
 * Drives the lifecycle listeners with plain event targets in place of a real document and window,
 * so the tests need no browser page. Each test changes the visibility or fires `pagehide`, then
 * counts the calls before and after removal.
 */
import { describe, expect, it } from "vitest";
import { WebAppLifecycle } from "./web-app-lifecycle";

function page() {
  // A real document's `visibilityState` is read-only; this one can be set. `show` sets it before
  // dispatching, because the listener reads the state during the event.
  const doc = Object.assign(new EventTarget(), { visibilityState: "visible" });
  const win = new EventTarget();
  const show = (state: "visible" | "hidden") => {
    doc.visibilityState = state;
    doc.dispatchEvent(new Event("visibilitychange"));
  };
  const lifecycle = new WebAppLifecycle(doc as unknown as Document, win);
  return { win, show, lifecycle };
}

describe("a page going away and coming back to the screen", () => {
  it("counts as resumed when its tab is shown again, not when it is hidden", () => {
    const { show, lifecycle } = page();
    let resumed = 0;
    const remove = lifecycle.onResume(() => resumed++);
    show("hidden");
    show("visible");
    remove();
    show("visible");
    expect(resumed).toBe(1);
  });

  it("counts as put away when hidden or left, until the listener is removed", () => {
    const { win, show, lifecycle } = page();
    const seen: string[] = [];
    const remove = lifecycle.onPause(() => seen.push("paused"));
    show("hidden");
    show("visible");
    win.dispatchEvent(new Event("pagehide"));
    remove();
    show("hidden");
    win.dispatchEvent(new Event("pagehide"));
    // Hiding gives the first call, showing adds none and `pagehide` gives the second; both events
    // after `remove()` add nothing.
    expect(seen).toEqual(["paused", "paused"]);
  });
});
