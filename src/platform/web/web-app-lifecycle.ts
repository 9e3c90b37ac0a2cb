/*
 * Turns the page's visibility and `pagehide` events into resume and pause calls. Both
 * registrations go through one visibility filter, and each returns a function that removes what it
 * added.
 */
import type { AppLifecycle } from "../interfaces/app-lifecycle";

/** A page counts as resumed when its tab is shown again, and as put away when hidden or left. */
export class WebAppLifecycle implements AppLifecycle {
  constructor(
    private readonly doc: Document = document,
    private readonly win: Pick<Window, "addEventListener" | "removeEventListener"> = window,
  ) {}

  onResume(listener: () => void): () => void {
    return this.onVisibility("visible", listener);
  }

  onPause(listener: () => void): () => void {
    const removeHidden = this.onVisibility("hidden", listener);
    // Leaving a page can fire both `pagehide` and a change to hidden, so the listener may run
    // twice for one departure.
    this.win.addEventListener("pagehide", listener);
    return () => {
      removeHidden();
      this.win.removeEventListener("pagehide", listener);
    };
  }

  private onVisibility(state: DocumentVisibilityState, listener: () => void): () => void {
    // Removal needs this same function object, so the returned closure keeps it.
    const onChange = () => {
      if (this.doc.visibilityState === state) listener();
    };
    this.doc.addEventListener("visibilitychange", onChange);
    return () => this.doc.removeEventListener("visibilitychange", onChange);
  }
}
