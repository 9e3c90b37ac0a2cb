import type { Clock, ConsoleSink, DeviceInfo, KeyValueStore } from "../platform/interfaces";

/** The device facilities the app's services are built over. */
export interface Platform {
  store: KeyValueStore;
  device: DeviceInfo;
  console: ConsoleSink;
  clock: Clock;
}
