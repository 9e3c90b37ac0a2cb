// The web app's platform: every interface over the browser. The parts the first screen
// never uses (dialogs, the upload folder, the uploader, the in-app browser) load with the
// later services, once the first screen is drawn; a call made before then waits for them.
import type { Platform } from "../platform/interfaces/platform";
import { FetchHttpClient } from "../platform/web/fetch-http-client";
import type { Halting } from "../platform/web/halting";
import { IndexedDbQueueStore } from "../platform/web/indexed-db-queue-store";
import { IndexedDbKeyStore } from "../platform/web/indexeddb-key-store";
import { exposeStoreRoom, RoomLimitedQueueStore } from "../platform/web/room-limited-store";
import { SystemClock } from "../platform/web/system-clock";
import { WebConsole } from "../platform/web/web-console";
import { WebDeviceInfo } from "../platform/web/web-device-info";
import { WebNetworkInformation } from "../platform/web/web-network-information";
import { WebSharing, WebStorageEstimate } from "../platform/web/web-sharing";
import { WebSystemBrowser } from "../platform/web/web-system-browser";
import { WebVideoTranscoder } from "../platform/web/web-video-transcoder";
import {
  deferredDialogs,
  deferredFileSystem,
  deferredImageCodec,
  deferredInAppBrowser,
  deferredMediaFiles,
  deferredUploader,
} from "./deferred-platform";
import { pageWriter } from "./page-writer";
import { copiedStore } from "./shared-store";
import type { DeviceParts } from "./device-parts";

/** The later-loading device parts: `get` waits for them, `loaded` has them once they are. */
export interface DevicePartsLoad {
  get(): Promise<DeviceParts>;
  loaded(): DeviceParts | undefined;
}

/**
 * The queue records in IndexedDB. A build made for the journeys (`--mode e2e`) lets them
 * set the store's room, so that a full store is certain; no other build carries that.
 */
function queueStoreOfBuild(): IndexedDbQueueStore | RoomLimitedQueueStore {
  const store = new IndexedDbQueueStore();
  if (import.meta.env.MODE !== "e2e") return store;
  const limited = new RoomLimitedQueueStore(store, store.drafts);
  exposeStoreRoom(limited);
  return limited;
}

/**
 * Once another window is the app's writer, `stop` halts this one's store, clock, requests,
 * dialogs and uploads.
 */
export function createWebPlatform(parts: DevicePartsLoad, stop: Halting): Platform {
  // The settings a service worker needs are written through to where it can read them.
  const store = stop.store(copiedStore());
  const queueStore = queueStoreOfBuild();
  const deviceParts = () => parts.get();
  void deviceParts().catch(() => undefined);
  return {
    store,
    keys: new IndexedDbKeyStore(),
    queueStore,
    drafts: queueStore.drafts,
    writer: pageWriter,
    device: new WebDeviceInfo(store),
    console: new WebConsole(),
    clock: stop.clock(new SystemClock()),
    dialogs: stop.dialogs(deferredDialogs(() => deviceParts().then((parts) => parts.dialogs))),
    network: new WebNetworkInformation(),
    http: stop.http(new FetchHttpClient()),
    fileSystem: deferredFileSystem(() => deviceParts().then((parts) => parts.fileSystem)),
    mediaFiles: deferredMediaFiles(
      () => deviceParts().then((parts) => parts.mediaFiles),
      () => parts.loaded()?.mediaFiles,
    ),
    imageCodec: deferredImageCodec(() => deviceParts().then((parts) => parts.imageCodec)),
    videoTranscoder: new WebVideoTranscoder(),
    uploader: stop.uploader(deferredUploader(() => deviceParts().then((parts) => parts.uploader))),
    inAppBrowser: deferredInAppBrowser(() => parts.loaded()?.inAppBrowser),
    systemBrowser: new WebSystemBrowser(),
    sharing: new WebSharing(),
    storageEstimate: new WebStorageEstimate(),
  };
}
