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

/** "2 of 5 photos and videos could not be stored...": the alert after a batch with failures. */
function intakeFailureText(failed: number, total: number): string {
  return `${failed} of ${total} photos and videos could not be stored on this device. Please try ${failed === 1 ? "it" : "them"} again.`;
}

/**
 * Takes in media handed to the app, from the library or shared from another app. One file
 * opens the file screen, as a photo just taken does. Several each become an item of their
 * own, titled like a new photo or video saved without a title, one after another so that
 * only one is worked on at a time; then My assets opens to show them. Photos are prepared as
 * the Settings say; videos are kept at their own size, cleared of their location and device
 * details: making several long videos smaller would hold the user for minutes with no screen
 * to follow it on or stop it from.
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
    for (const address of addresses) {
      const stored = await this.store(address, mediaType).catch(() => undefined);
      if (stored) {
        ids.push(stored.id);
        taken.push(address);
        if (stored.problem) problems.push(`${stored.name}: ${stored.problem}`);
      }
    }
    const failed = addresses.length - ids.length;
    if (ids.length > 0) this.deps.navigate("/assetlist");
    const { title, buttonLabel } = userMessagesFactory;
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

  /** Stores one file as an item: its id, its name, and why the asset store may refuse it. */
  private async store(
    address: string,
    mediaType: string,
  ): Promise<{ id: string; name: string; problem: string | undefined }> {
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
          video ? "New Video" : "New Photo",
          "",
          prepared?.address ?? address,
          prepared?.type || type,
          size,
        ),
      );
      const problem = limitProblem(size, this.deps.limits?.(), video ? "video" : "photo");
      return { id, name: meta.name, problem };
    } finally {
      media?.preparer.release(prepared);
    }
  }
}
