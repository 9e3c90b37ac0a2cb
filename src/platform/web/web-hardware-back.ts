import type { HardwareBack } from "../interfaces/hardware-back";

interface GuardState {
  /** On the entry a handler's screen was shown at. */
  vsBackBase?: number;
  /** On the extra entry pushed above it. */
  vsBackGuard?: number;
}

/**
 * The browser's Back as the app's back button. While a handler is registered, an extra
 * history entry with the same address sits on top; Back lands on the entry below it, the
 * guard puts its entry back and runs the handler, and no other listener hears that Back.
 * A guard entry left behind by a screen that has gone is stepped over. Moving to another
 * address, which also raises "popstate" for a change of the fragment, is left alone: only
 * a Back onto the entry the screen was shown at counts, which the guard marks.
 */
export class WebHardwareBack implements HardwareBack {
  private handlers: { handler: () => void; token: number; url: string }[] = [];
  private nextToken = 1;
  private listening = false;

  constructor(private readonly win: Window = window) {}

  onBack(handler: () => void): () => void {
    this.listen();
    const token = this.nextToken++;
    const url = this.win.location.href;
    this.handlers.push({ handler, token, url });
    const state = (this.win.history.state ?? {}) as GuardState & Record<string, unknown>;
    this.win.history.replaceState({ ...state, vsBackBase: token }, "", url);
    this.pushGuard(token, url);
    return () => {
      this.handlers = this.handlers.filter((h) => h.token !== token);
    };
  }

  guardUnload(shouldAsk: () => boolean): () => void {
    const listener = (event: BeforeUnloadEvent) => {
      if (!shouldAsk()) return;
      event.preventDefault();
      // Older browsers ask only when a return value is set.
      event.returnValue = "";
    };
    this.win.addEventListener("beforeunload", listener);
    return () => this.win.removeEventListener("beforeunload", listener);
  }

  /** Stops following the browser's Back; the app's own instance lives as long as the app. */
  stop(): void {
    this.win.removeEventListener("popstate", this.onPopState, { capture: true });
    this.listening = false;
    this.handlers = [];
  }

  private pushGuard(token: number, url: string): void {
    const state = (this.win.history.state ?? {}) as GuardState & Record<string, unknown>;
    const { vsBackBase: _base, ...rest } = state;
    this.win.history.pushState({ ...rest, vsBackGuard: token }, "", url);
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    // Capturing at the window runs before the router's own listener.
    this.win.addEventListener("popstate", this.onPopState, { capture: true });
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const active = this.handlers.at(-1);
    const state = event.state as GuardState | null;
    const arrivedAt = state?.vsBackGuard;
    if (active) {
      // Only a Back onto the screen's own entry; a move to another address (a link, or the
      // app's own navigation, which raises "popstate" for the fragment too) is left alone.
      if (state?.vsBackBase !== active.token) return;
      event.stopImmediatePropagation();
      this.pushGuard(active.token, active.url);
      active.handler();
      return;
    }
    if (arrivedAt !== undefined) {
      // A guard entry of a screen that has gone: step over it.
      event.stopImmediatePropagation();
      this.win.history.back();
    }
  };
}
