// The camera and the preparing of photos and videos: what the file screen, the home
// screen's photo and video entries and the taking-in of shared media use. Its code loads
// when one of them is first used.
import { userMessagesFactory } from "../app/messages/user-messages";
import { MediaPreparer } from "../assets/media/media-preparer";
import { PhotoSizeSetting, VideoSizeSetting } from "../assets/media/size-settings";
import type { ShareInbox, ShareOpening } from "../platform/interfaces/share-inbox";
import { CameraService } from "../screens/file/camera-service";
import { MediaIntake } from "../screens/file/media-intake";
import { takeInShared } from "../screens/file/shared-intake";
import type { AppServices } from "./services";

export interface CameraServices {
  cameraService: CameraService;
  mediaPreparer: MediaPreparer;
  photoSizeSetting: PhotoSizeSetting;
  videoSizeSetting: VideoSizeSetting;
  /** Takes in what was shared into the app; failures go to the diagnostic console. */
  takeInShared(inbox: ShareInbox, opened: ShareOpening | undefined): Promise<void>;
}

export function createCameraServices(s: AppServices): CameraServices {
  const { platform } = s;
  const mediaPreparer = new MediaPreparer({
    files: platform.mediaFiles,
    codec: platform.imageCodec,
    transcoder: platform.videoTranscoder,
  });
  const photoSizeSetting = new PhotoSizeSetting(platform.store);
  const videoSizeSetting = new VideoSizeSetting(platform.store);
  /** Takes in media chosen several at once or shared into the app. */
  const mediaIntake = new MediaIntake({
    appState: s.appState,
    navigate: (path) => s.navigation.navigate(path),
    fs: platform.fileSystem,
    fileQueue: s.queueService.fileQueue,
    helpers: s.helperService,
    notifications: s.notificationService,
    limits: () => s.quotaService.getCachedQuotaInfo(),
    media: { preparer: mediaPreparer, photoSize: photoSizeSetting },
  });
  const cameraService = new CameraService({
    camera: s.parts.camera,
    appState: s.appState,
    navigate: (path) => s.navigation.navigate(path),
    helpers: s.helperService,
    notifications: s.notificationService,
    several: (addresses, mediaType) => void mediaIntake.takeIn(addresses, mediaType),
  });
  const { title, buttonLabel } = userMessagesFactory;
  return {
    cameraService,
    mediaPreparer,
    photoSizeSetting,
    videoSizeSetting,
    takeInShared: (inbox, opened) =>
      takeInShared({
        inbox,
        opened,
        tell: (text) =>
          s.notificationService.alert(text, title.basicError(), buttonLabel.ok(), () => {}),
        files: platform.mediaFiles,
        intake: mediaIntake,
      }).catch((fault: unknown) => platform.console.error(`share-intake-error ${String(fault)}`)),
  };
}
