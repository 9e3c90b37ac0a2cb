// The device parts that the first screen never uses: the native-style dialogs, the upload
// folder's file system, the media files and picture codec, the uploader and the in-app browser. They load with the later
// services once the first screen is drawn (`platform` in "./core-services" forwards to
// them); the services and screens that use them directly reach them here.
import { OpfsFileSystem } from "../platform/web/opfs-file-system";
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
  const fileSystem = new OpfsFileSystem();
  return {
    dialogs: new WebDialogs(),
    fileSystem,
    mediaFiles: new WebMediaFiles(fileSystem),
    imageCodec: new WebImageCodec(),
    uploader: new XhrFileUploader((address) => fileSystem.fileAt(address)),
    inAppBrowser: new WebInAppBrowser(),
  };
});
