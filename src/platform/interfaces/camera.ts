/**
 * The device's camera, video recorder and photo library, in the app's terms. Each operation
 * resolves with the address of the picture or clip in the device's file system, and rejects
 * with an error code: "camera-cancelled" when the user backed out, "camera-unsupported-type"
 * when the chosen file is not of the kind asked for, "camera-unreadable" when the file cannot
 * be read, "camera-error" for anything else.
 */

export type CameraErrorCode =
  "camera-cancelled" | "camera-unsupported-type" | "camera-unreadable" | "camera-error";

export interface PictureOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  source: "camera" | "library";
  /** The kind of item the library offers; not set when taking a picture. */
  mediaType?: "picture" | "video";
  allowEdit: boolean;
  /** Keeps a copy in the device's photo album; not set when choosing. */
  saveToPhotoAlbum?: boolean;
  correctOrientation: boolean;
}

export interface VideoOptions {
  /** How many clips may be recorded. */
  limit: number;
}

/** A recorded clip. */
export interface CapturedMedia {
  fullPath: string;
  name: string;
}

export interface Camera {
  /** Takes a picture, or picks a picture or video from the library. */
  getPicture(options: PictureOptions): Promise<string>;
  /** Picks one or more pictures or videos from the library; the addresses in the order picked. */
  chooseSeveral(options: PictureOptions): Promise<string[]>;
  /** Records video clips; resolves with the list of clips. */
  captureVideo(options: VideoOptions): Promise<CapturedMedia[]>;
}
