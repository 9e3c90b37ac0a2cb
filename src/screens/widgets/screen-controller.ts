import type { ReactiveController, ReactiveControllerHost } from "lit";

export type ChangeListener = () => void;

/**
 * The base of every screen's controller: it holds the screen's state, tells its view when
 * the state changed, and ends its own subscriptions when the screen goes away.
 */
export class ScreenCtrl {
  private readonly listeners = new Set<ChangeListener>();
  private readonly cleanups: (() => void)[] = [];
  private ended = false;

  /** Calls `listener` after every change; returns the unsubscribe. */
  subscribe(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Tells every listener that the state changed. */
  changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** True once `dispose` has run: late results of work started earlier are still safe. */
  get disposed(): boolean {
    return this.ended;
  }

  /** Keeps `cleanup` to run when the screen goes away (or at once if it already has). */
  protected onDispose(cleanup: () => void): void {
    if (this.ended) cleanup();
    else this.cleanups.push(cleanup);
  }

  /** The screen has begun to leave: what it must keep is kept now, before the next opens. */
  leaving(): void {}

  /** Ends the screen's subscriptions and timers; safe to call more than once. */
  dispose(): void {
    if (this.ended) return;
    this.ended = true;
    this.listeners.clear();
    for (const cleanup of this.cleanups.splice(0).reverse()) cleanup();
  }
}

/**
 * Binds a controller to a Lit view: the view re-renders on every change, and the
 * controller is disposed when the view leaves the page.
 */
export class CtrlBinding<C extends ScreenCtrl> implements ReactiveController {
  private unsubscribe: (() => void) | undefined;

  constructor(
    private readonly host: ReactiveControllerHost,
    readonly ctrl: C,
  ) {
    host.addController(this);
  }

  hostConnected(): void {
    this.unsubscribe ??= this.ctrl.subscribe(() => this.host.requestUpdate());
  }

  hostDisconnected(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.ctrl.dispose();
  }
}
