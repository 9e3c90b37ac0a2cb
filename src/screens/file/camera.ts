// The app's one camera service, over the browser's camera and file system.
import {
  appState,
  helperService,
  navigation,
  notificationService,
  platform,
} from "../../app/services";
import { OpfsFileSystem } from "../../platform/web/opfs-file-system";
import { WebCamera } from "../../platform/web/web-camera";
import { CameraService } from "./camera-service";

let instance: CameraService | undefined;

/** The file system's picked-file register; only the browser's own file system has one. */
export function pickedFiles(): OpfsFileSystem {
  const fs = platform().fileSystem;
  if (!(fs instanceof OpfsFileSystem))
    throw new Error("the camera needs the browser's file system");
  return fs;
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
