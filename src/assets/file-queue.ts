import { takeAndMangleFileName } from "../app/helpers/file-names";
import { getFileMimeType } from "../app/helpers/mime-types";
import type { ConsoleSink, FileEntry, FileSystem } from "../platform/interfaces";
import { FileErrorCode, isFileSystemError } from "../platform/interfaces/file-system";
import type { AssetRecord } from "./asset-records";
import { FileDto } from "./asset-records";
import { thumbnailAddress, type Thumbnails } from "./media/thumbnails";
import type { FileSending, UploadProgress } from "./send-port";
import { StoredQueue, type OnRefused, type QueueDeps } from "./stored-queue";
import { QueueItem, QueueItemStatus } from "./queue-item";
import type { ErrorCode, FileQueueErrorCode } from "../app/error-codes";

export interface FileQueueDeps extends QueueDeps {
  fs: FileSystem;
  /** The upload folder at the root of the persistent area. */
  folderName: string;
  /** The diagnostic console; file-queue failures go there, never to the stored log. */
  console: ConsoleSink;
  /** Uploads the files and follows their processing; a queue made without one cannot send. */
  fileSender?: FileSending;
  /** Makes and deletes the items' thumbnails, beside their copies; none without it. */
  thumbnails?: Pick<Thumbnails, "make" | "remove">;
}

/**
 * The queue of photos and videos. Each queued file is a copy in the app's own upload
 * folder, named after its item, so that it outlives the camera's temporary files; the
 * copy is what is uploaded and what is deleted when the item goes.
 */
export class FileQueue extends StoredQueue {
  constructor(
    name: string,
    endpoint: string,
    protected readonly fileDeps: FileQueueDeps,
  ) {
    super(name, endpoint, fileDeps);
    fileDeps.fileSender?.startPoller(this);
  }

  /** Uploads the file; resolves once the server reports it processed. */
  send(id: string): Promise<FileDto> {
    const sender = this.fileDeps.fileSender;
    return sender
      ? sender.send(this, id)
      : Promise.reject("file-queue-send-error" satisfies ErrorCode);
  }

  /** Asks the server about every file it is processing, in queue order. */
  pollQueue(): void {
    for (const item of this.items()) {
      if (item.status === QueueItemStatus.processing) this.poll(item.id);
    }
  }

  /** The bytes sent so far while the item's file uploads; kept in memory only. */
  uploadProgress(id: string): UploadProgress | undefined {
    return this.fileDeps.fileSender?.uploadProgress(id);
  }

  /** Asks the server about one file; false when no item has this id. */
  poll(id: string): boolean {
    return this.fileDeps.fileSender?.poll(this, id) ?? false;
  }

  /** Copies the picked file into the upload folder and queues the record; the new id. */
  async add(record: FileDto, onRefused?: OnRefused): Promise<string> {
    this.setSaving(true);
    try {
      await this.whenLoaded();
      const rebuilt = this.rebuild(record);
      const item = this.madeNow(new QueueItem<AssetRecord>(rebuilt));
      const cleanedName = takeAndMangleFileName(rebuilt.fileUri ?? "", rebuilt.subType);
      const copy = await this.takeCopy(
        rebuilt.fileUri ?? "",
        `${item.id}-${cleanedName}`,
        undefined,
        onRefused,
      );
      await this.fileDeps.thumbnails?.make(copy.address, item.id, rebuilt.subType);
      rebuilt.fileName = cleanedName;
      rebuilt.fileUri = copy.address;
      if (await this.storeNew(item, onRefused)) return item.id;
      // Nothing refers to the copy now; the picked file itself is where it was.
      this.deleteQuietly(copy.address);
      this.fileDeps.thumbnails?.remove(copy.address, item.id);
      throw "file-queue-save-error" satisfies ErrorCode;
    } finally {
      this.setSaving(false);
    }
  }

  /** Replaces the record of item `id`, copying a newly picked file; resolves with the id. */
  async edit(id: string, record: FileDto, onRefused?: OnRefused): Promise<string> {
    this.setSaving(true);
    try {
      await this.whenLoaded();
      const rebuilt = this.rebuild(record);
      const item = this.liveQueueItem(id);
      if (!item) throw "file-queue-item-not-found" satisfies ErrorCode;
      const previous = item.object as FileDto | undefined;
      const previousUri = previous?.fileUri ?? "";

      if (rebuilt.fileUri === previousUri) {
        const stored = await this.storeRecord(id, rebuilt, onRefused);
        if (stored === "missing") throw "file-queue-item-not-found" satisfies ErrorCode;
        if (!stored) throw "file-queue-save-error" satisfies ErrorCode;
        return id;
      }

      const cleanedName = takeAndMangleFileName(rebuilt.fileUri ?? "", rebuilt.subType);
      const copy = await this.takeCopy(
        rebuilt.fileUri ?? "",
        `${id}-${cleanedName}`,
        previousUri,
        onRefused,
      );
      await this.fileDeps.thumbnails?.make(copy.address, id, rebuilt.subType);
      rebuilt.fileName = cleanedName;
      rebuilt.fileUri = copy.address;
      const stored = await this.storeRecord(id, rebuilt, onRefused);
      if (stored === true) {
        if (copy.address !== previousUri && previousUri) this.deleteQuietly(previousUri);
        return id;
      }
      if (copy.address !== previousUri) this.deleteQuietly(copy.address);
      if (previous?.fileUri)
        await this.fileDeps.thumbnails?.make(previous.fileUri, id, previous.subType);
      throw stored === "missing" ? "file-queue-item-not-found" : "file-queue-save-error";
    } finally {
      this.setSaving(false);
    }
  }

  /** Takes the item out, stores that, and deletes its copy; resolves with the removed record. */
  async remove(id: string): Promise<AssetRecord | undefined> {
    await this.whenLoaded();
    const removed = await this.takeOutById(id);
    if (removed === undefined) throw "file-queue-save-error" satisfies ErrorCode;
    if (removed.length === 0) throw "file-queue-item-not-found" satisfies ErrorCode;
    const record = removed[0]?.object;
    const address = (record as FileDto | undefined)?.fileUri ?? "";
    this.fileDeps.thumbnails?.remove(address, id);
    let entry: FileEntry;
    try {
      entry = await this.fileDeps.fs.resolve(address);
    } catch (error) {
      throw this.failure("file-queue-uri-resolving-error", error);
    }
    try {
      await this.fileDeps.fs.remove(entry);
    } catch (error) {
      throw this.failure("file-queue-file-delete-error", error);
    }
    return record;
  }

  /**
   * Empties the queue of the signed-in account's items, or of its unsent ones; once that is
   * stored, their copies are deleted without waiting. When the store refuses, the items and
   * their copies stay.
   */
  override async removeAll(unsentOnly = false): Promise<boolean> {
    const removed = await this.takeOutAll(unsentOnly);
    if (!removed) return false;
    for (const item of removed) {
      const address = (item.object as FileDto | undefined)?.fileUri;
      if (address) this.deleteQuietly(address);
      if (address) this.fileDeps.thumbnails?.remove(address, item.id);
    }
    return true;
  }

  /** Where item `id`'s thumbnail is kept, when the queue makes thumbnails; it may not exist. */
  thumbnailOf(id: string): string | undefined {
    const address = (this.liveRecord(id) as FileDto | undefined)?.fileUri;
    return this.fileDeps.thumbnails && address ? thumbnailAddress(address, id) : undefined;
  }

  /** The content of a file, given its address or the id of its item, as a data address. */
  async asBase64(addressOrId: string): Promise<string> {
    const { fs } = this.fileDeps;
    let entry: FileEntry;
    let type = "";
    try {
      entry = await fs.resolve(addressOrId);
      type = (await fs.metadata(entry)).type;
    } catch {
      const record = this.liveRecord(addressOrId) as FileDto | undefined;
      if (!record) throw "file-queue-file-resolve-error" satisfies ErrorCode;
      try {
        entry = await fs.resolve(record.fileUri ?? "");
      } catch (error) {
        throw this.failure("file-queue-base64-conversion-error", error);
      }
      type = record.subType;
    }
    try {
      return await fs.readAsDataURL(entry, type || getFileMimeType(entry.name, "Photo"));
    } catch (error) {
      throw this.failure("file-queue-base64-conversion-error", error);
    }
  }

  private rebuild(record: FileDto): FileDto {
    const rebuilt = this.deps.dtos.create(record);
    if (!(rebuilt instanceof FileDto)) throw "file-queue-uri-resolving-error" satisfies ErrorCode;
    return rebuilt;
  }

  /**
   * Copies the file at `address` into the upload folder as `copyName` and checks that the
   * copy has the picked file's size. A copy that fails the check is deleted again, unless it
   * is the file the item already points to (`keep`).
   */
  private async takeCopy(
    address: string,
    copyName: string,
    keep?: string,
    onRefused?: OnRefused,
  ): Promise<FileEntry> {
    const { fs, folderName } = this.fileDeps;
    const step = async <T>(code: FileQueueErrorCode, work: () => Promise<T>): Promise<T> => {
      try {
        return await work();
      } catch (error) {
        // A copy the device has no room for is a refused store, told as one.
        if (isFileSystemError(error) && error.code === FileErrorCode.QUOTA_EXCEEDED) {
          onRefused?.("store-full");
        }
        throw this.failure(code, error);
      }
    };
    const source = await step("file-queue-uri-resolving-error", () => fs.resolve(address));
    const { size } = await step("file-queue-file-resolving-error", () => fs.metadata(source));
    const root = await step("file-queue-filesystem-request-error", () => fs.persistentRoot());
    const folder = await step("file-queue-directory-request-error", () =>
      fs.directory(root, folderName, { create: true }),
    );
    const copy = await step("file-queue-file-copy-error", () => fs.copy(source, folder, copyName));
    let copiedSize: number | undefined;
    try {
      copiedSize = (await fs.metadata(copy)).size;
    } catch (error) {
      this.writeConsole("file-queue-file-verify-error", error);
    }
    if (copiedSize !== size) {
      if (copy.address !== keep) this.deleteQuietly(copy.address);
      throw this.failure("file-queue-file-verify-error", {
        code: 0,
        message: `copied ${copiedSize ?? "?"} of ${size} bytes`,
      });
    }
    return copy;
  }

  private deleteQuietly(address: string): void {
    const { fs } = this.fileDeps;
    fs.resolve(address)
      .then((entry) => fs.remove(entry))
      .catch((error: unknown) => this.writeConsole("file-queue-file-delete-error", error));
  }

  private failure(code: FileQueueErrorCode, error: unknown): FileQueueErrorCode {
    this.writeConsole(code, error);
    return code;
  }

  private writeConsole(code: FileQueueErrorCode, error: unknown): void {
    const number = isFileSystemError(error) ? error.code : "unknown";
    this.fileDeps.console.error(`${code}: file system error ${number}`);
  }
}

export class FileQueueFactory {
  constructor(private readonly deps: FileQueueDeps) {}

  createFileQueue(name: string, endpoint: string): FileQueue {
    return new FileQueue(name, endpoint, this.deps);
  }
}
