import type { DirectoryEntry, FileEntry, FileMetadata } from "../interfaces/file-system";
import {
  isSealedFile,
  openAsBlob,
  plainSizeOf,
  sealChunks,
  UNREADABLE_SEAL,
} from "../sealing/seal";
import { FileErrorCode } from "../interfaces/file-system";
import { addressBelow } from "./file-addresses";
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

export interface FolderSealing {
  /** The device key the files are sealed under. */
  key: () => Promise<CryptoKey>;
  /** The folder at the root whose files are sealed: the upload folder. */
  folder: string;
  /** Told of each file sealed in place and of each that could not be. */
  report?: (line: string) => void;
}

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
      const opened = await openAsBlob(raw, key, fileBinding(raw.name), raw.type);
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
    let key: CryptoKey | undefined;
    // A folder is an async list of its entries (not in the DOM types this build uses).
    const entries = folder as unknown as AsyncIterable<[string, FileSystemHandle]>;
    for await (const [name, handle] of entries) {
      if (handle.kind !== "file" || name.endsWith(SWAP)) continue;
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
