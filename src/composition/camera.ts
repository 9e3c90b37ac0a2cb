// The app's one camera service, over the browser's camera and file system, and what the
// file screen and the library's several-at-once choice use to prepare photos.
import {
  appState,
  deviceParts,
  helperService,
  navigation,
  notificationService,
  platform,
  queueService,
  quotaService,
  userMessagesFactory,
} from "./services";
import { MediaPreparer } from "../assets/media/media-preparer";
import { PhotoSizeSetting, VideoSizeSetting } from "../assets/media/size-settings";
import type { OpfsFileSystem } from "../platform/web/opfs-file-system";
import { WebCamera } from "../platform/web/web-camera";
import { CameraService } from "../screens/file/camera-service";
import type { ShareInbox, ShareOpening } from "../platform/interfaces/share-inbox";
import { MediaIntake } from "../screens/file/media-intake";
import { takeInShared } from "../screens/file/shared-intake";
import { nativeShell } from "./shell";

let instance: CameraService | undefined;
let intake: MediaIntake | undefined;
let preparer: MediaPreparer | undefined;

/** The file system's picked-file register; only the browser's own file system has one. */
function pickedFiles(): OpfsFileSystem {
  return deviceParts().fileSystem;
}

export function mediaPreparer(): MediaPreparer {
  preparer ??= new MediaPreparer({
    files: platform().mediaFiles,
    codec: platform().imageCodec,
    transcoder: platform().videoTranscoder,
  });
  return preparer;
}

export function photoSizeSetting(): PhotoSizeSetting {
  return new PhotoSizeSetting(platform().store);
}

export function videoSizeSetting(): VideoSizeSetting {
  return new VideoSizeSetting(platform().store);
}

/** Takes in media chosen several at once or shared into the app. */
function mediaIntake(): MediaIntake {
  intake ??= new MediaIntake({
    appState: appState(),
    navigate: (path) => navigation().navigate(path),
    fs: platform().fileSystem,
    fileQueue: queueService().fileQueue,
    helpers: helperService(),
    notifications: notificationService(),
    limits: () => quotaService().getCachedQuotaInfo(),
    media: { preparer: mediaPreparer(), photoSize: photoSizeSetting() },
  });
  return intake;
}

/** Takes in what was shared into the app; failures go to the diagnostic console. */
export function takeInSharedMedia(
  inbox: ShareInbox,
  opened: ShareOpening | undefined,
): Promise<void> {
  const { title, buttonLabel } = userMessagesFactory;
  return takeInShared({
    inbox,
    opened,
    tell: (text) =>
      notificationService().alert(text, title.basicError(), buttonLabel.ok(), () => {}),
    files: platform().mediaFiles,
    intake: mediaIntake(),
  }).catch((fault: unknown) => platform().console.error(`share-intake-error ${String(fault)}`));
}

export function cameraService(): CameraService {
  instance ??= new CameraService({
    camera:
      nativeShell()?.camera ?? new WebCamera((file) => pickedFiles().registerPickedFile(file)),
    appState: appState(),
    navigate: (path) => navigation().navigate(path),
    helpers: helperService(),
    notifications: notificationService(),
    several: (addresses, mediaType) => void mediaIntake().takeIn(addresses, mediaType),
  });
  return instance;
}
