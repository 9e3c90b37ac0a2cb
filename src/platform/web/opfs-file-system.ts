import type {
  DirectoryEntry,
  FileEntry,
  FileMetadata,
  FileSystem,
  FileSystemError,
} from "../interfaces/file-system";
import { FileErrorCode } from "../interfaces/file-system";
import { addressBelow, nameOf, PickedFiles, segmentsBelow } from "./file-addresses";

const ROOT = "file:///";

const codeByName: Record<string, number> = {
  NotFoundError: FileErrorCode.NOT_FOUND,
  SecurityError: FileErrorCode.SECURITY,
  NotAllowedError: FileErrorCode.SECURITY,
  AbortError: FileErrorCode.ABORT,
  NotReadableError: FileErrorCode.NOT_READABLE,
  EncodingError: FileErrorCode.ENCODING,
  NoModificationAllowedError: FileErrorCode.NO_MODIFICATION_ALLOWED,
  InvalidStateError: FileErrorCode.INVALID_STATE,
  SyntaxError: FileErrorCode.SYNTAX,
  InvalidModificationError: FileErrorCode.INVALID_MODIFICATION,
  QuotaExceededError: FileErrorCode.QUOTA_EXCEEDED,
  TypeMismatchError: FileErrorCode.TYPE_MISMATCH,
  TypeError: FileErrorCode.TYPE_MISMATCH,
};

/** A DOM failure (a DOMException, or an error with a name) as a file-system error. */
export function asFileSystemError(
  error: unknown,
  fallback: number = FileErrorCode.INVALID_STATE,
): FileSystemError {
  if (error && typeof error === "object" && "name" in error) {
    const name = String(error.name);
    const message = "message" in error ? String((error as { message: unknown }).message) : name;
    return { code: codeByName[name] ?? fallback, message };
  }
  return { code: fallback, message: String(error) };
}

async function guard<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw asFileSystemError(error);
  }
}

function segmentsOf(address: string): string[] {
  return segmentsBelow(ROOT, address);
}

function addressOf(segments: string[], folder = false): string {
  return addressBelow(ROOT, segments, folder);
}

/**
 * Writes `source` into `writable` and closes it; a failure aborts it, so the target is
 * left as it was. A file or blob is handed to the browser in one write, which copies it
 * outside the page's memory and measured about twice as fast as streaming it through the
 * page; any other source streams.
 */
async function writeInto(
  writable: FileSystemWritableFileStream,
  source: Pick<Blob, "stream">,
): Promise<void> {
  if (!(source instanceof Blob)) {
    await source.stream().pipeTo(writable);
    return;
  }
  try {
    await writable.write(source);
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
  await writable.close();
}

/**
 * The file system in a browser. The persistent area is the Origin Private File System,
 * addressed as "file:///" and a path; files the user picks (which a browser hands over as
 * File objects, not paths) are registered and addressed as "content://picked/...". Copies
 * never hold a video whole in the page's memory.
 */
export class OpfsFileSystem implements FileSystem {
  private readonly picked = new PickedFiles();

  constructor(private readonly storage: StorageManager = navigator.storage) {}

  /** Registers a file the user picked or captured and gives the address that names it. */
  registerPickedFile(file: File): string {
    return this.picked.register(file);
  }

  /** The File behind an address, for uploading it. */
  async fileAt(address: string): Promise<File> {
    const picked = this.picked.get(address);
    if (picked) return picked;
    return guard(async () => (await this.fileHandle(address)).getFile());
  }

  async resolve(address: string): Promise<FileEntry> {
    if (this.picked.get(address)) return { kind: "file", address, name: nameOf(address) };
    if (!address.startsWith(ROOT)) {
      throw {
        code: FileErrorCode.NOT_FOUND,
        message: `no file at ${address}`,
      } satisfies FileSystemError;
    }
    const handle = await guard(() => this.fileHandle(address));
    return { kind: "file", address: addressOf(segmentsOf(address)), name: handle.name };
  }

  async metadata(file: FileEntry): Promise<FileMetadata> {
    const blob = await this.fileAt(file.address);
    return { size: blob.size, type: blob.type, name: file.name };
  }

  async persistentRoot(): Promise<DirectoryEntry> {
    await guard(() => this.storage.getDirectory());
    // Ask the browser not to evict the user's queued files; a refusal changes nothing else.
    void this.storage.persist?.().catch(() => false);
    return { kind: "directory", address: ROOT, name: "" };
  }

  async directory(
    parent: DirectoryEntry,
    name: string,
    options: { create: boolean },
  ): Promise<DirectoryEntry> {
    const segments = [...segmentsOf(parent.address), name];
    await guard(() => this.directoryHandle(segments, options.create));
    return { kind: "directory", address: addressOf(segments, true), name };
  }

  async copy(file: FileEntry, folder: DirectoryEntry, name: string): Promise<FileEntry> {
    const source = await this.fileAt(file.address);
    const folderSegments = segmentsOf(folder.address);
    const target = await guard(() => this.directoryHandle(folderSegments, false));
    const existed = await target.getFileHandle(name).then(
      () => true,
      () => false,
    );
    try {
      const handle = await target.getFileHandle(name, { create: true });
      // The writable writes to a swap file that replaces the target only when it closes,
      // so a copy that fails part way leaves the previous content, or nothing, behind.
      const writable = await handle.createWritable();
      await writeInto(writable, source);
    } catch (error) {
      if (!existed) await target.removeEntry(name).catch(() => undefined);
      throw asFileSystemError(error);
    }
    return { kind: "file", address: addressOf([...folderSegments, name]), name };
  }

  async remove(file: FileEntry): Promise<void> {
    if (this.picked.delete(file.address)) return;
    const segments = segmentsOf(file.address);
    const name = segments.pop();
    if (name === undefined)
      throw { code: FileErrorCode.INVALID_MODIFICATION, message: "cannot delete the root" };
    await guard(async () => (await this.directoryHandle(segments, false)).removeEntry(name));
  }

  async readAsDataURL(file: FileEntry, type?: string): Promise<string> {
    const blob = await this.fileAt(file.address);
    const typed = type ? new Blob([blob], { type }) : blob;
    return guard(
      () =>
        new Promise<string>((resolve, reject) => {
          const reader = new FileReader();
          reader.onload = () => resolve(typeof reader.result === "string" ? reader.result : "");
          reader.onerror = () =>
            reject(reader.error ?? new DOMException("read failed", "NotReadableError"));
          reader.readAsDataURL(typed);
        }),
    );
  }

  private async directoryHandle(
    segments: string[],
    create: boolean,
  ): Promise<FileSystemDirectoryHandle> {
    let handle = await this.storage.getDirectory();
    for (const segment of segments) handle = await handle.getDirectoryHandle(segment, { create });
    return handle;
  }

  private async fileHandle(address: string): Promise<FileSystemFileHandle> {
    const segments = segmentsOf(address);
    const name = segments.pop();
    if (name === undefined) throw new DOMException("not a file", "TypeMismatchError");
    return (await this.directoryHandle(segments, false)).getFileHandle(name);
  }
}
