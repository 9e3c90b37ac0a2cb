import type { CameraPlugin, CameraResultType, CameraSource } from "@capacitor/camera";
import type {
  Camera,
  CameraErrorCode,
  CapturedMedia,
  PictureOptions,
  VideoOptions,
} from "../interfaces/camera";
import type { FileSystem } from "../interfaces/file-system";

const URI = "uri" as CameraResultType;
const FROM_CAMERA = "CAMERA" as CameraSource;
const FROM_PHOTOS = "PHOTOS" as CameraSource;

/** The camera plugin's refusals, by the words it uses on Android and iOS. */
function asCameraError(fault: unknown): CameraErrorCode {
  const message = fault instanceof Error ? fault.message : String(fault);
  if (/cancel|no image picked|no image selected/i.test(message)) return "camera-cancelled";
  return "camera-error";
}

/**
 * The phone's camera and photo library. Pictures come through the camera plugin, which
 * leaves each in the app's cache and gives its device address. The plugin takes no
 * video, so clips are recorded or chosen through the web view's own file chooser (the
 * system's camera and library on both phones), handed in as `videos`.
 */
export class NativeCamera implements Camera {
  constructor(
    private readonly camera: CameraPlugin,
    private readonly fs: FileSystem,
    private readonly videos: Camera,
  ) {}

  async getPicture(options: PictureOptions): Promise<string> {
    if (options.mediaType === "video") return this.videos.getPicture(options);
    let path: string | undefined;
    try {
      const photo = await this.camera.getPhoto({
        quality: options.quality,
        resultType: URI,
        source: options.source === "camera" ? FROM_CAMERA : FROM_PHOTOS,
        allowEditing: options.allowEdit,
        saveToGallery: options.saveToPhotoAlbum ?? false,
        correctOrientation: options.correctOrientation,
      });
      path = photo.path;
    } catch (fault) {
      throw asCameraError(fault);
    }
    if (!path) throw "camera-unreadable" satisfies CameraErrorCode;
    try {
      const file = await this.fs.resolve(path);
      if ((await this.fs.metadata(file)).size === 0) throw new Error("empty");
      return file.address;
    } catch {
      throw "camera-unreadable" satisfies CameraErrorCode;
    }
  }

  /** Several at once come through the web view's chooser, which opens the system's picker. */
  chooseSeveral(options: PictureOptions): Promise<string[]> {
    return this.videos.chooseSeveral(options);
  }

  captureVideo(options: VideoOptions): Promise<CapturedMedia[]> {
    return this.videos.captureVideo(options);
  }
}
