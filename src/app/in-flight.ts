/**
 * Hands the same promise to every caller while one call for the same key is in flight;
 * once it settles, the next call starts afresh.
 */
export class InFlight<K = string> {
  private readonly running = new Map<K, Promise<unknown>>();

  run<T>(key: K, start: () => Promise<T>): Promise<T> {
    const current = this.running.get(key);
    if (current) return current as Promise<T>;
    let promise: Promise<T>;
    try {
      promise = start();
    } catch (error) {
      promise = Promise.reject(error);
    }
    const tracked = promise.finally(() => {
      if (this.running.get(key) === tracked) this.running.delete(key);
    });
    this.running.set(key, tracked);
    return tracked;
  }

  has(key: K): boolean {
    return this.running.has(key);
  }
}
