// The composition root: each of the app's single instances is made on first use, over
// the web platform, and kept until the app ends. Tests never use these; they build their
// own instances over the fakes.
import { LocalStorageStore } from "../platform/web/local-storage-store";
import { SystemClock } from "../platform/web/system-clock";
import { WebConsole } from "../platform/web/web-console";
import { WebDeviceInfo } from "../platform/web/web-device-info";
import { AppState } from "./app-state";
import { EventBus } from "./events";
import type { Platform } from "./platform";

function lazy<T>(make: () => T): () => T {
  let instance: T | undefined;
  let made = false;
  return () => {
    if (!made) {
      instance = make();
      made = true;
    }
    return instance as T;
  };
}

export const platform = lazy<Platform>(() => {
  const store = new LocalStorageStore();
  return {
    store,
    device: new WebDeviceInfo(store),
    console: new WebConsole(),
    clock: new SystemClock(),
  };
});

export const appState = lazy(() => new AppState());
export const eventBus = lazy(() => new EventBus());
