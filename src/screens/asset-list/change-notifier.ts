/**
 * The small base of a screen controller: the view subscribes, the controller calls
 * `changed()` whenever its state moves, and `dispose()` ends everything the visit started.
 */
export class ChangeNotifier {
  private listeners = new Set<() => void>();
  private cleanups: (() => void)[] = [];

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Registers work to undo when the visit ends (unsubscribes, timers). */
  protected onDispose(cleanup: () => void): void {
    this.cleanups.push(cleanup);
  }

  dispose(): void {
    const cleanups = this.cleanups;
    this.cleanups = [];
    for (const cleanup of cleanups) cleanup();
    this.listeners.clear();
  }
}
