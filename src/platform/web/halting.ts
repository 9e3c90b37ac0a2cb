import type {
  Clock,
  Dialogs,
  FileUploader,
  HttpClient,
  KeyValueStore,
  TimerHandle,
} from "../interfaces";

/**
 * Wraps the device facilities that write, send or run later, so that one call stops them
 * all: once another window has become the app's one writer, this one stores nothing, sends
 * nothing and runs no timer.
 */
export class Halting {
  private halted = false;
  private readonly timers = new Set<TimerHandle>();
  /** Ends every request made through `fetch` below that is still under way at the halt. */
  private readonly requests = new AbortController();
  private clearTimer: (handle: TimerHandle) => void = () => {};

  get isHalted(): boolean {
    return this.halted;
  }

  /** Ends at the halt: what runs on past a single call (an upload in pieces) stops with it. */
  get stopped(): AbortSignal {
    return this.requests.signal;
  }

  halt(): void {
    if (this.halted) return;
    this.halted = true;
    this.requests.abort();
    for (const handle of this.timers) this.clearTimer(handle);
    this.timers.clear();
  }

  store(inner: KeyValueStore): KeyValueStore {
    return {
      getItem: (key) => inner.getItem(key),
      setItem: (key, value) => !this.halted && inner.setItem(key, value),
      removeItem: (key) => {
        if (!this.halted) inner.removeItem(key);
      },
      keys: () => inner.keys(),
    };
  }

  clock(inner: Clock): Clock {
    this.clearTimer = (handle) => {
      inner.clearTimeout(handle);
      inner.clearInterval(handle);
    };
    const track = (handle: TimerHandle) => (this.timers.add(handle), handle);
    return {
      now: () => inner.now(),
      setTimeout: (callback, ms) => {
        if (this.halted) return -1;
        const handle: TimerHandle = inner.setTimeout(() => {
          this.timers.delete(handle);
          callback();
        }, ms);
        return track(handle);
      },
      clearTimeout: (handle) => {
        this.timers.delete(handle);
        inner.clearTimeout(handle);
      },
      setInterval: (callback, ms) => (this.halted ? -1 : track(inner.setInterval(callback, ms))),
      clearInterval: (handle) => {
        this.timers.delete(handle);
        inner.clearInterval(handle);
      },
    };
  }

  /**
   * Requests that end with the halt: one under way then is cut off at once, its upload
   * included, so that the writer taking over never sends beside it; none starts after.
   */
  fetch(inner: typeof fetch = (...args) => globalThis.fetch(...args)): typeof fetch {
    return (input, init) => {
      if (this.halted) return Promise.reject(new TypeError("The sends have stopped."));
      const own = init?.signal;
      const signal = own ? AbortSignal.any([own, this.requests.signal]) : this.requests.signal;
      return inner(input, { ...init, signal });
    };
  }

  http(inner: HttpClient): HttpClient {
    return {
      request: (request) =>
        this.halted ? Promise.reject({ status: 0, data: undefined }) : inner.request(request),
      setResponseFailureHook: (hook) => inner.setResponseFailureHook(hook),
      addInterceptor: (interceptor) => inner.addInterceptor(interceptor),
    };
  }

  /** A halted window asks nothing more: what it would have shown belongs to the other one. */
  dialogs(inner: Dialogs): Dialogs {
    const never = <T>() => new Promise<T>(() => {});
    return {
      alert: (message, title, label) =>
        this.halted ? never<void>() : inner.alert(message, title, label),
      confirm: (message, title, labels, options) =>
        this.halted ? never<number>() : inner.confirm(message, title, labels, options),
    };
  }

  uploader(inner: FileUploader): FileUploader {
    return {
      upload: (request) => (this.halted ? Promise.reject({ code: 4 }) : inner.upload(request)),
    };
  }
}
