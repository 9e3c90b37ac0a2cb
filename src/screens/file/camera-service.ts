import type { AppState } from "../../app/app-state";
import type { NotificationService } from "../../app/messages/notification-service";
import { userMessagesFactory } from "../../app/messages/user-messages";
import type { Camera, CapturedMedia, PictureOptions } from "../../platform/interfaces/camera";

export interface CameraServiceDeps {
  camera: Camera;
  appState: Pick<AppState, "set">;
  navigate(path: string): void;
  helpers: { addProtocolToURL(path: string): string };
  notifications: Pick<NotificationService, "alert">;
  /** Takes in several media chosen at once; without it the library gives one at a time. */
  several?(addresses: string[], media_type: string): void;
}

const TAKE_PHOTO: PictureOptions = {
  quality: 70,
  source: "camera",
  allowEdit: false,
  saveToPhotoAlbum: true,
  correctOrientation: true,
};
const CHOOSE_PHOTO: PictureOptions = {
  quality: 70,
  source: "library",
  mediaType: "picture",
  allowEdit: false,
  correctOrientation: true,
};
const CHOOSE_VIDEO: PictureOptions = {
  quality: 100,
  source: "library",
  mediaType: "video",
  allowEdit: false,
  correctOrientation: true,
};

/** What the user is told when the picked file cannot be used; nothing is stored. */
function pickedFileProblem(error: unknown, mediaType: string): string | undefined {
  const kind = mediaType === "photo" ? "photo" : "video";
  if (error === "camera-unsupported-type") {
    return `This file is not a ${kind}. Please choose a ${kind} instead.`;
  }
  if (error === "camera-unreadable") {
    return `This ${kind} could not be read. Please choose another one.`;
  }
  return undefined;
}

/**
 * Takes a photo, records a video or picks one from the library, and hands the result to
 * the app as the media address `media_data`. A new asset opens the file screen.
 */
export class CameraService {
  constructor(private readonly deps: CameraServiceDeps) {}

  captureMedia(media_type: string, is_new = false): void {
    const taking =
      media_type === "photo"
        ? this.deps.camera.getPicture(TAKE_PHOTO)
        : this.deps.camera.captureVideo({ limit: 1 });
    this.follow(taking, media_type, is_new);
  }

  /**
   * Picks from the library. A new asset may be several photos or videos at once: one
   * opens the file screen, several become items of their own. Replacing the media of the
   * open file screen takes one.
   */
  chooseMedia(media_type: string, is_new = false): void {
    const options = media_type === "photo" ? CHOOSE_PHOTO : CHOOSE_VIDEO;
    const deps = this.deps;
    if (!is_new || !deps.several) {
      this.follow(this.deps.camera.getPicture(options), media_type, is_new);
      return;
    }
    this.deps.camera.chooseSeveral(options).then(
      (addresses) => {
        if (addresses.length > 1) {
          deps.several?.(
            addresses.map((address) => deps.helpers.addProtocolToURL(address)),
            media_type,
          );
        } else {
          this.captureSuccess(addresses[0] ?? "", media_type, true);
        }
      },
      (error: unknown) => this.captureError(error, media_type),
    );
  }

  captureSuccess(media_data: string | CapturedMedia[], media_type: string, is_new = false): void {
    const raw = typeof media_data === "string" ? media_data : (media_data[0]?.fullPath ?? "");
    if (!raw) {
      this.captureError("camera-error", media_type);
      return;
    }
    this.deps.appState.set("media_data", this.deps.helpers.addProtocolToURL(raw));
    if (is_new) this.deps.navigate(`/file/${media_type}`);
  }

  /** A cancelled or failed capture leaves the screen as it was; an unusable file is named. */
  captureError(error?: unknown, media_type = "photo"): void {
    const problem = pickedFileProblem(error, media_type);
    if (!problem) return;
    const { title, buttonLabel } = userMessagesFactory;
    this.deps.notifications.alert(problem, title.basicError(), buttonLabel.ok(), () => {});
  }

  private follow(
    taking: Promise<string | CapturedMedia[]>,
    media_type: string,
    is_new: boolean,
  ): void {
    taking.then(
      (result) => this.captureSuccess(result, media_type, is_new),
      (error: unknown) => this.captureError(error, media_type),
    );
  }
}
