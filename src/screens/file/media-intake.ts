import type { AppState } from "../../app/app-state";
import type { NotificationService } from "../../app/messages/notification-service";
import { userMessagesFactory } from "../../app/messages/user-messages";
import { dtoFactory } from "../../assets/asset-records";
import type { FileQueue } from "../../assets/file-queue";
import type { MediaPreparer } from "../../assets/media/media-preparer";
import type { PhotoSizeSetting } from "../../assets/media/size-settings";
import type { FileSystem } from "../../platform/interfaces/file-system";
import { limitProblem, type KnownLimits } from "./media-texts";

export interface MediaIntakeDeps {
  appState: Pick<AppState, "set">;
  navigate(path: string): void;
  fs: Pick<FileSystem, "resolve" | "metadata">;
  fileQueue: Pick<FileQueue, "add">;
  helpers: { getFileMimeType(fileName: string, media: string): string | undefined };
  notifications: Pick<NotificationService, "alert">;
  /** The quota figures of the last fetch, when any are kept. */
  limits?(): KnownLimits | undefined;
  /** Without it photos are stored as they were picked. */
  media?: {
    preparer: Pick<MediaPreparer, "preparePhoto" | "prepareVideo" | "release">;
    photoSize: Pick<PhotoSizeSetting, "get">;
  };
}

/**
 * What a batch of media came to: the ids of the new items, the addresses taken care of
 * (stored as items, or handed to the file screen), and how many could not be stored.
 */
export interface IntakeOutcome {
  ids: string[];
  taken: string[];
  failed: number;
}

/** The file name at the end of a media address. */
export function nameOf(address: string): string {
  const name = address.slice(address.lastIndexOf("/") + 1);
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

/** A file's name without its extension: "IMG_2041" for "IMG_2041.JPG". */
function bareName(name: string): string {
  const dot = name.lastIndexOf(".");
  return (dot >= 0 ? name.slice(0, dot) : name).trim();
}

/**
 * The titles of a batch, one for each of `files` in order, so that the items can be told
 * apart in My assets and in what a send says of them: each picture's own file name where
 * the batch's names are all there and all different, as a phone's library gives them;
 * otherwise "Photo 1 of 3", counted among the batch's photos (and videos among its videos).
 */
export function batchTitles(files: readonly { name: string; video: boolean }[]): string[] {
  const names = files.map((file) => bareName(file.name));
  const distinct = new Set(names.map((name) => name.toLowerCase()));
  if (names.every((name) => name !== "") && distinct.size === names.length) return names;
  const { message } = userMessagesFactory;
  const photos = files.filter((file) => !file.video).length;
  const videos = files.length - photos;
  let photo = 0;
  let video = 0;
  return files.map((file) =>
    file.video
      ? message.videoOfBatch((video += 1), videos)
      : message.photoOfBatch((photo += 1), photos),
  );
}

/** "2 of 5 photos and videos could not be stored...": the alert after a batch with failures. */
function intakeFailureText(failed: number, total: number): string {
  return `${failed} of ${total} photos and videos could not be stored on this device. Please try ${failed === 1 ? "it" : "them"} again.`;
}

/**
 * Takes in media handed to the app, from the library or shared from another app. One file
 * opens the file screen, as a photo just taken does. Several each become an item of their
 * own, under a title that tells it from the others, one after another so that only one is
 * worked on at a time; then My assets opens to show them, and the user is told how many
 * were added. Photos are prepared as the Settings say; videos are kept at their own size,
 * cleared of their location and device details: making several long videos smaller would
 * hold the user for minutes with no screen to follow it on or stop it from.
 */
export class MediaIntake {
  constructor(private readonly deps: MediaIntakeDeps) {}

  async takeIn(addresses: string[], mediaType: string): Promise<IntakeOutcome> {
    if (addresses.length === 0) return { ids: [], taken: [], failed: 0 };
    if (addresses.length === 1) {
      const [address = ""] = addresses;
      const kind = (await this.typeOf(address, mediaType)).startsWith("video/") ? "video" : "photo";
      this.deps.appState.set("media_data", address);
      this.deps.navigate(`/file/${kind}`);
      return { ids: [], taken: [address], failed: 0 };
    }
    const ids: string[] = [];
    const taken: string[] = [];
    const problems: string[] = [];
    // Titled among the files that can be read: one that cannot is not stored.
    const files = await Promise.all(addresses.map((address) => this.lookUp(address, mediaType)));
    const readable = files.filter((file) => file !== undefined);
    const readableTitles = batchTitles(readable);
    let next = 0;
    const titles = files.map((file) => (file ? readableTitles[next++] : ""));
    const added = { photos: 0, videos: 0 };
    for (const [index, address] of addresses.entries()) {
      const title = titles[index] ?? "";
      const stored = await this.store(address, mediaType, title).catch(() => undefined);
      if (stored) {
        ids.push(stored.id);
        taken.push(address);
        if (stored.video) added.videos += 1;
        else added.photos += 1;
        if (stored.problem) problems.push(`${stored.name}: ${stored.problem}`);
      }
    }
    const failed = addresses.length - ids.length;
    if (ids.length > 0) this.deps.navigate("/assetlist");
    const { title, message, buttonLabel } = userMessagesFactory;
    if (ids.length > 0) {
      this.deps.notifications.alert(
        message.batchAdded(ids.length),
        title.batchAdded(added.photos, added.videos),
        buttonLabel.ok(),
        () => {},
      );
    }
    const tell = (text: string) =>
      this.deps.notifications.alert(text, title.basicError(), buttonLabel.ok(), () => {});
    if (failed > 0) tell(intakeFailureText(failed, addresses.length));
    // Stored all the same: the user may make room in the asset store before sending.
    if (problems.length > 0) tell(problems.join("\n"));
    return { ids, taken, failed };
  }

  private async typeOf(address: string, mediaType: string): Promise<string> {
    const { fs, helpers } = this.deps;
    const meta = await fs.metadata(await fs.resolve(address)).catch(() => undefined);
    const pageTitle = mediaType === "video" ? "Video" : "Photo";
    return meta?.type || (helpers.getFileMimeType(meta?.name ?? nameOf(address), pageTitle) ?? "");
  }

  /** A file's own name and whether it is a video; undefined for a file that cannot be read. */
  private async lookUp(
    address: string,
    mediaType: string,
  ): Promise<{ name: string; video: boolean } | undefined> {
    const { fs } = this.deps;
    try {
      const meta = await fs.metadata(await fs.resolve(address));
      const type = await this.typeOf(address, mediaType);
      return { name: meta.name, video: type.startsWith("video/") };
    } catch {
      return undefined;
    }
  }

  /**
   * Stores one file as an item under `title`: its id, its name, whether it is a video, and
   * why the asset store may refuse it.
   */
  private async store(
    address: string,
    mediaType: string,
    title: string,
  ): Promise<{ id: string; name: string; video: boolean; problem: string | undefined }> {
    const { fs, fileQueue, media } = this.deps;
    const meta = await fs.metadata(await fs.resolve(address));
    const type = await this.typeOf(address, mediaType);
    const video = type.startsWith("video/");
    const prepared = !media
      ? undefined
      : video
        ? await media.preparer.prepareVideo(address, meta.name, "original")
        : await media.preparer.preparePhoto(address, meta.name, {
            size: media.photoSize.get(),
            keepMetadata: false,
          });
    const size = prepared?.size ?? meta.size;
    try {
      const id = await fileQueue.add(
        dtoFactory.createFileDto(
          title || (video ? "New Video" : "New Photo"),
          "",
          prepared?.address ?? address,
          prepared?.type || type,
          size,
        ),
      );
      const problem = limitProblem(size, this.deps.limits?.(), video ? "video" : "photo");
      return { id, name: meta.name, video, problem };
    } finally {
      media?.preparer.release(prepared);
    }
  }
}
