// The browser's device parts that the first screen never uses: the native-style dialogs,
// the upload folder's file system, the media files and picture codec, the uploader, the
// in-app browser, the camera, the pictures' preview addresses and the browser's Back.
// They load once the first screen is drawn; the platform forwards to them ("./web").
import { configService } from "../app/config";
import { itemKey } from "../assets/sealing/seal-at-rest";
import { IndexedDbKeyStore } from "../platform/web/indexeddb-key-store";
import type { OpfsFileSystem } from "../platform/web/opfs-file-system";
import { SealWorkers } from "../platform/web/seal-workers";
import { SealedOpfsFileSystem } from "../platform/web/sealed-opfs-file-system";
import { WebCamera, mediaPreviewUrl, releasePreviewUrl } from "../platform/web/web-camera";
import { WebConsole } from "../platform/web/web-console";
import { WebDialogs } from "../platform/web/web-dialogs";
import { WebHardwareBack } from "../platform/web/web-hardware-back";
import { WebImageCodec } from "../platform/web/web-image-codec";
import { WebInAppBrowser } from "../platform/web/web-in-app-browser";
import { WebMediaFiles } from "../platform/web/web-media-files";
import { XhrFileUploader } from "../platform/web/xhr-file-uploader";
import type { LaterDeviceParts } from "./device";

export interface DeviceParts extends LaterDeviceParts {
  dialogs: WebDialogs;
  fileSystem: OpfsFileSystem;
  mediaFiles: WebMediaFiles;
  imageCodec: WebImageCodec;
  uploader: XhrFileUploader;
  inAppBrowser: WebInAppBrowser;
}

/** The page's one set of them, whether reached through the platform or directly. */
export function createDeviceParts(): DeviceParts {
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
  const mediaFiles = new WebMediaFiles(fileSystem);
  const inAppBrowser = new WebInAppBrowser();
  return {
    dialogs: new WebDialogs(),
    fileSystem,
    mediaFiles,
    imageCodec: new WebImageCodec(),
    uploader: new XhrFileUploader((address) => fileSystem.fileAt(address)),
    inAppBrowser,
    // The browser's in-app browser opens its window during the tap, and may be blocked.
    signInWindow: inAppBrowser,
    camera: new WebCamera((file) => fileSystem.registerPickedFile(file)),
    preview: {
      previewUrl: (address) => mediaPreviewUrl((a) => mediaFiles.read(a), address),
      releasePreviewUrl,
    },
    hardwareBack: new WebHardwareBack(),
  };
}
