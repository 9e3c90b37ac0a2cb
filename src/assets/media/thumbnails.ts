import type { ConsoleSink } from "../../platform/interfaces/console";
import type { FileSystem } from "../../platform/interfaces/file-system";
import type { ImageCodec } from "../../platform/interfaces/image-codec";
import type { MediaFiles } from "../../platform/interfaces/media-files";

/** A thumbnail's longest side in pixels (twice the list's 48-pixel icon, for sharp screens), and its quality. */
const THUMBNAIL = { maxSide: 160, quality: 0.7 } as const;

export interface ThumbnailDeps {
  fs: FileSystem;
  files: MediaFiles;
  codec: ImageCodec;
  /** The upload folder at the root of the persistent area. */
  folderName: string;
  console: ConsoleSink;
}

/** The thumbnail's address: beside the item's copy, named after the item. */
export function thumbnailAddress(copyAddress: string, id: string): string {
  return `${copyAddress.slice(0, copyAddress.lastIndexOf("/") + 1)}${id}.thumb.jpg`;
}

/**
 * The small pictures the lists show for queued photos and videos. Each is made once, when
 * its item's file is copied into the upload folder, kept beside that copy and deleted
 * with it. A thumbnail that cannot be made is no failure: the lists show the kind's icon.
 */
export class Thumbnails {
  constructor(private readonly deps: ThumbnailDeps) {}

  /**
   * Makes the thumbnail of item `id` from the file at `source`; never rejects. A photo's
   * is ready when this settles; a video's still can take a while to seek to, so it is made
   * after, and the lists show the video icon until then.
   */
  make(source: string, id: string, type: string): Promise<void> {
    const making = this.makeNow(source, id, type);
    return type.startsWith("video/") ? Promise.resolve() : making;
  }

  private async makeNow(source: string, id: string, type: string): Promise<void> {
    const { fs, files, codec, folderName } = this.deps;
    let held: string | undefined;
    try {
      const content = await files.read(source);
      const video = type.startsWith("video/");
      const still = video
        ? await codec.videoStill(content, THUMBNAIL)
        : await codec.toJpeg(content, THUMBNAIL);
      held = await files.hold(still.blob, `${id}.thumb.jpg`);
      const folder = await fs.directory(await fs.persistentRoot(), folderName, { create: true });
      await fs.copy(await fs.resolve(held), folder, `${id}.thumb.jpg`);
    } catch (error) {
      this.deps.console.log(`thumbnail-make-error ${describe(error)}`);
    } finally {
      if (held) files.release(held);
    }
  }

  /** Deletes the thumbnail of item `id`, whose copy is at `copyAddress`, without waiting. */
  remove(copyAddress: string, id: string): void {
    const { fs } = this.deps;
    fs.resolve(thumbnailAddress(copyAddress, id))
      .then((entry) => fs.remove(entry))
      // An item whose thumbnail was never made has none to delete.
      .catch(() => undefined);
  }
}

function describe(error: unknown): string {
  if (typeof error === "string") return error;
  if (error && typeof error === "object" && "code" in error)
    return `file system error ${String(error.code)}`;
  return "unknown";
}
