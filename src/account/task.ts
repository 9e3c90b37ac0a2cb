import type { InFlight } from "../app/in-flight";

/** A deferred result that may report progress before it settles. */
export type Task<T, P> = Promise<T> & {
  /** Adds a listener for progress reports; returns the same task. */
  progress(listener: (value: P) => void): Task<T, P>;
};

/**
 * The settling side of a task. It ends at the first resolve or reject; progress reported
 * after that is dropped, and so is a second settlement.
 */
export class Progressive<T, P> {
  readonly promise: Promise<T>;
  private settleResolve!: (value: T) => void;
  private settleReject!: (reason: unknown) => void;
  private listeners: ((value: P) => void)[] = [];
  private done = false;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.settleResolve = resolve;
      this.settleReject = reject;
    });
  }

  get ended(): boolean {
    return this.done;
  }

  resolve(value: T): void {
    if (this.done) return;
    this.done = true;
    this.listeners = [];
    this.settleResolve(value);
  }

  reject(reason: unknown): void {
    if (this.done) return;
    this.done = true;
    this.listeners = [];
    this.settleReject(reason);
  }

  report(value: P): void {
    if (this.done) return;
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch {
        // A listener's own fault must not end the operation.
      }
    }
  }

  listen(listener: (value: P) => void): void {
    if (!this.done) this.listeners.push(listener);
  }
}

function withProgress<T, P>(promise: Promise<T>, source: Progressive<T, P>): Task<T, P> {
  const task = promise as Task<T, P>;
  task.progress = (listener) => {
    source.listen(listener);
    return task;
  };
  return task;
}

/**
 * One task per key while it runs: callers arriving meanwhile receive the same task, and
 * each may listen to its progress.
 */
export function sharedTask<T, P>(
  inFlight: InFlight,
  key: string,
  body: (settle: Progressive<T, P>) => void,
): Task<T, P> {
  let made: Progressive<T, P> | undefined;
  const running = inFlight.run(key, () => {
    made = new Progressive<T, P>();
    try {
      body(made);
    } catch (fault) {
      made.reject(fault);
    }
    return made.promise;
  });
  // The first caller attaches the progress door; joiners get the very same object back.
  return made ? withProgress(running, made) : (running as Task<T, P>);
}
