// The device parts that the first screen never uses: the native-style dialogs, the upload
// folder's file system, the media files and picture codec, the uploader and the in-app browser. They load with the later
// services once the first screen is drawn (`platform` in "./core-services" forwards to
// them); the services and screens that use them directly reach them here.
import type { OpfsFileSystem } from "../platform/web/opfs-file-system";
import { SealedOpfsFileSystem } from "../platform/web/sealed-opfs-file-system";
import { SealWorkers } from "../platform/web/seal-workers";
import { IndexedDbKeyStore } from "../platform/web/indexeddb-key-store";
import { WebConsole } from "../platform/web/web-console";
import { itemKey } from "../assets/sealing/seal-at-rest";
import { configService } from "../app/config";
import { WebDialogs } from "../platform/web/web-dialogs";
import { WebImageCodec } from "../platform/web/web-image-codec";
import { WebMediaFiles } from "../platform/web/web-media-files";
import { WebInAppBrowser } from "../platform/web/web-in-app-browser";
import { XhrFileUploader } from "../platform/web/xhr-file-uploader";
import { lazy } from "./lazy";

export interface DeviceParts {
  dialogs: WebDialogs;
  fileSystem: OpfsFileSystem;
  mediaFiles: WebMediaFiles;
  imageCodec: WebImageCodec;
  uploader: XhrFileUploader;
  inAppBrowser: WebInAppBrowser;
}

/** The app's one set of them, whether reached through the platform or from here. */
export const deviceParts = lazy<DeviceParts>(() => {
  // The upload folder's files are sealed at rest under the same device key as the items.
  const console = new WebConsole();
  const fileSystem: OpfsFileSystem = new SealedOpfsFileSystem({
    key: itemKey(new IndexedDbKeyStore()),
    folder: configService.file_folder,
    report: (line) =>
      line.startsWith("file-seal-error") ? console.error(line) : console.log(line),
    // Large files are sealed and opened off the page's thread, a few workers at once.
    workers: new SealWorkers(),
  });
  return {
    dialogs: new WebDialogs(),
    fileSystem,
    mediaFiles: new WebMediaFiles(fileSystem),
    imageCodec: new WebImageCodec(),
    uploader: new XhrFileUploader((address) => fileSystem.fileAt(address)),
    inAppBrowser: new WebInAppBrowser(),
  };
});
