/**
 * The small base the editors' controllers share with the other screens: a listener list
 * the view subscribes to, and an end of life that drops every subscription.
 */
export class ScreenCtrl {
  private readonly listeners = new Set<() => void>();
  private readonly cleanups: (() => void)[] = [];
  private disposed = false;

  /** Calls `listener` after every change of the screen's state; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Tells the view that the state changed. */
  protected changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Runs `cleanup` when the screen goes. */
  protected own(cleanup: () => void): void {
    if (this.disposed) cleanup();
    else this.cleanups.push(cleanup);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Ends the screen's subscriptions; safe to call more than once. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    for (const cleanup of this.cleanups.splice(0).reverse()) cleanup();
  }
}
