/** A value loaded when first asked for. */
export interface LoadOnce<T> {
  /** The one shared load; once it has failed, the next call starts it again. */
  get(): Promise<T>;
  /** The value once it has loaded. */
  loaded(): T | undefined;
}

/** Loads with `load` on the first `get`, keeps what it gave, and forgets a failure. */
export function loadOnce<T>(load: () => Promise<T>): LoadOnce<T> {
  let pending: Promise<T> | undefined;
  let done: T | undefined;
  return {
    get() {
      pending ??= load().then(
        (value) => (done = value),
        (fault: unknown) => {
          pending = undefined;
          throw fault;
        },
      );
      return pending;
    },
    loaded: () => done,
  };
}
