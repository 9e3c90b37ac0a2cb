// The device parts that the first screen never uses: the native-style dialogs, the upload
// folder's file system, the uploader and the in-app browser. They load once the first
// screen is drawn (see `platform` in "./core-services", which forwards to them), and the
// screens and services that use them directly import this module.
import { OpfsFileSystem } from "../platform/web/opfs-file-system";
import { WebDialogs } from "../platform/web/web-dialogs";
import { WebInAppBrowser } from "../platform/web/web-in-app-browser";
import { XhrFileUploader } from "../platform/web/xhr-file-uploader";
import { lazy } from "./lazy";

export interface DeviceParts {
  dialogs: WebDialogs;
  fileSystem: OpfsFileSystem;
  uploader: XhrFileUploader;
  inAppBrowser: WebInAppBrowser;
}

/** The app's one set of them, whether reached through the platform or from here. */
export const deviceParts = lazy<DeviceParts>(() => {
  const fileSystem = new OpfsFileSystem();
  return {
    dialogs: new WebDialogs(),
    fileSystem,
    uploader: new XhrFileUploader((address) => fileSystem.fileAt(address)),
    inAppBrowser: new WebInAppBrowser(),
  };
});
