// The web app's device: every interface over the browser. The parts the first screen
// never uses (dialogs, the upload folder, the uploader, the in-app browser, the camera)
// load once the first screen is drawn; a call made before then waits for them.
import { sealedAtRest } from "../assets/sealing/seal-at-rest";
import type { Platform } from "../platform/interfaces/platform";
import { FetchHttpClient } from "../platform/web/fetch-http-client";
import { IndexedDbQueueStore } from "../platform/web/indexed-db-queue-store";
import { IndexedDbKeyStore } from "../platform/web/indexeddb-key-store";
import { LocalStorageStore } from "../platform/web/local-storage-store";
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
import { claimPageWriter } from "./page-writer";
import type { DeviceParts } from "./device-parts";
import type { AppDevice } from "./device";
import { loadOnce, type LoadOnce } from "../app/load-once";
import { afterFirstPaint } from "../app/shell/first-paint";
import { DownloadFileSaver } from "../platform/web/download-file-saver";
import { Halting } from "../platform/web/halting";
import { WebAppLifecycle } from "../platform/web/web-app-lifecycle";
import { WebAuthnUnlock } from "../platform/web/web-authn-unlock";
import { WebShareInbox } from "../platform/web/web-share-inbox";
import { WebSystemNotifications } from "../platform/web/web-system-notifications";
import { WebPageVisibility, WebWakeLock } from "../platform/web/web-wake-lock";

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
 * The browser's device. Once another window is the app's writer, its halting stops this
 * one's store, clock, requests, dialogs and uploads. The parts the first screen never uses
 * load once it has been drawn.
 */
export function createWebDevice(): AppDevice {
  const halting = new Halting();
  const parts = loadOnce<DeviceParts>(() =>
    import("./device-parts").then((m) => m.createDeviceParts()),
  );
  // Loaded once the first screen is drawn, unless a call needs them sooner.
  void afterFirstPaint()
    .then(() => parts.get())
    .catch(() => undefined);
  const visibility = new WebPageVisibility();
  return {
    // The queues' records and the drafts are sealed at rest; the upload folder's files are
    // sealed by its file system ("./device-parts").
    platform: sealedAtRest(createWebPlatform(parts, halting)),
    halting,
    lifecycle: new WebAppLifecycle(),
    visibility,
    unlock: new WebAuthnUnlock(),
    sharedMedia: { inbox: new WebShareInbox() },
    wakeLock: new WebWakeLock(),
    systemNotifications: new WebSystemNotifications(),
    fileSaver: new DownloadFileSaver(),
    rootClasses: document.documentElement.classList,
    pageAddress: () => window.location.href,
    laterParts: () => parts.get(),
  };
}

function createWebPlatform(parts: LoadOnce<DeviceParts>, stop: Halting): Platform {
  const store = stop.store(new LocalStorageStore());
  const queueStore = queueStoreOfBuild();
  const deviceParts = () => parts.get();
  return {
    store,
    keys: new IndexedDbKeyStore(),
    queueStore,
    drafts: queueStore.drafts,
    // Its claim was asked for by the page's first script.
    writer: claimPageWriter(),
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
