import type { DirectoryEntry, FileEntry, FileMetadata } from "../interfaces/file-system";
import {
  chunkCount,
  isSealedFile,
  openAsBlob,
  plainSizeOf,
  sealChunks,
  UNREADABLE_SEAL,
} from "../sealing/seal";
import { FileErrorCode } from "../interfaces/file-system";
import { addressBelow } from "./file-addresses";
import type { SealWorkers } from "./seal-workers";
import { asFileSystemError, OpfsFileSystem } from "./opfs-file-system";

const ROOT = "file:///";

/** What a copy in the sealed folder is bound to: its name, which names its item. */
function fileBinding(name: string): string {
  return `vorlan-file/v1:${name}`;
}

/** Writes the chunks in order and closes the file; a failure aborts it, leaving it as it was. */
async function writeChunks(
  writable: FileSystemWritableFileStream,
  chunks: AsyncIterable<Uint8Array>,
): Promise<void> {
  try {
    for await (const chunk of chunks) await writable.write(chunk as Uint8Array<ArrayBuffer>);
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
  await writable.close();
}

/** The swap files the browser writes beside a file being written; never the app's own. */
const SWAP = ".crswap";
/** A copy being sealed by a worker, before it takes its name. */
const PARTIAL = ".sealing";

export interface FolderSealing {
  /** The device key the files are sealed under. */
  key: () => Promise<CryptoKey>;
  /** The folder at the root whose files are sealed: the upload folder. */
  folder: string;
  /** Told of each file sealed in place and of each that could not be. */
  report?: (line: string) => void;
  /**
   * Workers that seal and open files off the page's thread; without them (or for a file of a
   * few chunks) the page does it, chunk by chunk.
   */
  workers?: SealWorkers;
}

/** Files of fewer chunks than this are opened in the page: a worker's round trip costs more. */
const WORKER_CHUNKS = 8;

/**
 * The browser's file system with the upload folder sealed at rest: every file copied into
 * it is sealed chunk by chunk as it is written (the copy still streams, never holding the
 * file whole), and read back opened, chunk by chunk, into a blob the browser keeps out of
 * the page's memory. Sizes are told as the plain file's, worked out without reading it.
 * Files written there before sealing came in are sealed in place before the folder is
 * first used: each is rewritten whole through the browser's swap file, which takes the
 * file's place only once it is complete, so a reload at any moment leaves every file
 * readable, sealed or not yet.
 */
export class SealedOpfsFileSystem extends OpfsFileSystem {
  private sealedBefore: Promise<void> | undefined;

  constructor(
    private readonly sealing: FolderSealing,
    private readonly area: StorageManager = navigator.storage,
  ) {
    super(area);
  }

  /** The file's content, opened when it is sealed. */
  override async fileAt(address: string): Promise<File> {
    await this.ready();
    const raw = await super.fileAt(address);
    if (!(await isSealedFile(raw))) return raw;
    let key: CryptoKey;
    try {
      key = await this.sealing.key();
    } catch (fault) {
      throw asFileSystemError(fault, FileErrorCode.NOT_READABLE);
    }
    try {
      const opened = await this.opened(raw, key);
      return new File([opened], raw.name, { type: raw.type });
    } catch (fault) {
      if (fault === UNREADABLE_SEAL) {
        throw { code: FileErrorCode.NOT_READABLE, message: `${raw.name} does not open` };
      }
      throw asFileSystemError(fault);
    }
  }

  override async metadata(file: FileEntry): Promise<FileMetadata> {
    await this.ready();
    const raw = await super.fileAt(file.address);
    const size = (await isSealedFile(raw)) ? plainSizeOf(raw.size) : raw.size;
    return { size, type: raw.type, name: file.name };
  }

  override async copy(file: FileEntry, folder: DirectoryEntry, name: string): Promise<FileEntry> {
    await this.ready();
    if (folder.address !== this.folderAddress()) return super.copy(file, folder, name);
    const source = await this.fileAt(file.address);
    let key: CryptoKey;
    try {
      key = await this.sealing.key();
    } catch (fault) {
      throw asFileSystemError(fault, FileErrorCode.SECURITY);
    }
    const target = await this.folderHandle();
    const existed = await target.getFileHandle(name).then(
      () => true,
      () => false,
    );
    // A new copy (nothing to replace) is sealed off the page's thread when it can be.
    if (!existed) {
      try {
        if (await this.sealedByWorker(source, target, name, key)) {
          return { kind: "file", address: addressBelow(ROOT, [this.sealing.folder, name]), name };
        }
      } catch (error) {
        throw asFileSystemError(error);
      }
    }
    try {
      const handle = await target.getFileHandle(name, { create: true });
      // Written to a swap file that takes the target's place only once it is closed.
      const writable = await handle.createWritable();
      await writeChunks(writable, sealChunks(source, key, fileBinding(name)));
    } catch (error) {
      if (!existed) await target.removeEntry(name).catch(() => undefined);
      throw asFileSystemError(error);
    }
    return { kind: "file", address: addressBelow(ROOT, [this.sealing.folder, name]), name };
  }

  override async remove(file: FileEntry): Promise<void> {
    await this.ready();
    return super.remove(file);
  }

  /** A sealed file opened: shared among the workers by chunks, or in the page when small. */
  private async opened(raw: File, key: CryptoKey): Promise<Blob> {
    const workers = this.sealing.workers;
    const binding = fileBinding(raw.name);
    const chunks = chunkCount(plainSizeOf(raw.size));
    if (!workers || chunks < WORKER_CHUNKS) return openAsBlob(raw, key, binding, raw.type);
    const share = Math.ceil(chunks / workers.size);
    const parts = await Promise.all(
      Array.from({ length: workers.size }, (_, i) =>
        workers.open({ source: raw, key, binding, from: i * share, to: (i + 1) * share }),
      ),
    );
    return new Blob(parts, { type: raw.type });
  }

  /**
   * A new copy sealed by a worker into a file of its own, which takes the copy's name only
   * once it is whole; false when no worker can (the page then writes it itself).
   */
  private async sealedByWorker(
    source: File,
    target: FileSystemDirectoryHandle,
    name: string,
    key: CryptoKey,
  ): Promise<boolean> {
    const workers = this.sealing.workers;
    if (!workers || chunkCount(source.size) < WORKER_CHUNKS) return false;
    const partial = `${name}${PARTIAL}`;
    const handle = await target.getFileHandle(partial, { create: true });
    try {
      await workers.seal({ source, target: handle, key, binding: fileBinding(name) });
      await (handle as unknown as { move(name: string): Promise<void> }).move(name);
      return true;
    } catch (fault) {
      await target.removeEntry(partial).catch(() => undefined);
      // A worker that could not run leaves the copy to the page; a full disk is a failure.
      if ((fault as { name?: unknown } | null)?.name === "QuotaExceededError") throw fault;
      return false;
    }
  }

  private folderAddress(): string {
    return addressBelow(ROOT, [this.sealing.folder], true);
  }

  private async folderHandle(create = false): Promise<FileSystemDirectoryHandle> {
    const root = await this.area.getDirectory();
    return root.getDirectoryHandle(this.sealing.folder, { create });
  }

  /** Settles once the files stored before sealing came in are sealed, or could not be. */
  private ready(): Promise<void> {
    this.sealedBefore ??= this.sealStoredFiles().catch((fault: unknown) =>
      this.sealing.report?.(`file-seal-error ${String(fault)}`),
    );
    return this.sealedBefore;
  }

  private async sealStoredFiles(): Promise<void> {
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await this.folderHandle();
    } catch {
      return; // No upload folder yet: nothing was stored before.
    }
    // A folder is an async list of its entries (not in the DOM types this build uses); they
    // are all listed before any is changed.
    const listed: [string, FileSystemHandle][] = [];
    for await (const entry of folder as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      listed.push(entry);
    }
    let key: CryptoKey | undefined;
    for (const [name, handle] of listed) {
      if (handle.kind !== "file" || name.endsWith(SWAP)) continue;
      // A copy cut off while a worker sealed it never took its name: nothing refers to it.
      if (name.endsWith(PARTIAL)) {
        await folder.removeEntry(name).catch(() => undefined);
        continue;
      }
      const file = handle as FileSystemFileHandle;
      const raw = await file.getFile();
      if (await isSealedFile(raw)) continue;
      key ??= await this.sealing.key();
      try {
        const writable = await file.createWritable();
        await writeChunks(writable, sealChunks(raw, key, fileBinding(name)));
        this.sealing.report?.(`file-sealed ${name}`);
      } catch (fault) {
        // It stays as it was, readable, and is sealed at the next start.
        this.sealing.report?.(`file-seal-error ${name} ${String(fault)}`);
      }
    }
  }
}
