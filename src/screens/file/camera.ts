// The app's one camera service, over the browser's camera and file system.
import {
  appState,
  deviceParts,
  helperService,
  navigation,
  notificationService,
} from "../../app/services";
import type { OpfsFileSystem } from "../../platform/web/opfs-file-system";
import { WebCamera } from "../../platform/web/web-camera";
import { CameraService } from "./camera-service";

let instance: CameraService | undefined;

/** The file system's picked-file register; only the browser's own file system has one. */
export function pickedFiles(): OpfsFileSystem {
  return deviceParts().fileSystem;
}

export function cameraService(): CameraService {
  instance ??= new CameraService({
    camera: new WebCamera((file) => pickedFiles().registerPickedFile(file)),
    appState: appState(),
    navigate: (path) => navigation().navigate(path),
    helpers: helperService(),
    notifications: notificationService(),
  });
  return instance;
}
