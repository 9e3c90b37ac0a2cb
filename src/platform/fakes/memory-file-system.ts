import type {
  DirectoryEntry,
  FileEntry,
  FileMetadata,
  FileSystem,
  FileSystemError,
} from "../interfaces/file-system";
import { FileErrorCode } from "../interfaces/file-system";

type Operation =
  "resolve" | "metadata" | "persistentRoot" | "directory" | "copy" | "remove" | "read";

interface StoredFile {
  bytes: Uint8Array;
  type: string;
}

const ROOT = "file:///";

function fail(code: number, message: string): Promise<never> {
  const error: FileSystemError = { code, message };
  return Promise.reject(error);
}

function baseName(address: string): string {
  const trimmed = address.endsWith("/") ? address.slice(0, -1) : address;
  return decodeURIComponent(trimmed.slice(trimmed.lastIndexOf("/") + 1));
}

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * An in-memory file system: files by address ("file:///..." in the persistent area, any
 * "content://..." address for files picked from elsewhere) and a set of folders. Tests can
 * make any operation fail with a file-system error number, or make copies come out short.
 */
export class MemoryFileSystem implements FileSystem {
  readonly files = new Map<string, StoredFile>();
  readonly folders = new Set<string>([ROOT]);
  /** Operations that fail, with the error number they fail with, until removed. */
  readonly faults = new Map<Operation, number>();
  /** When set, copies lose their last byte, as a copy cut short would. */
  truncateCopies = false;
  /** When set, a copy writes part of the file and then fails, as a full disk would. */
  failCopyPartway = false;

  /** Puts a file at `address` (for example a photo the camera took) and gives the address. */
  addFile(address: string, content: string | Uint8Array, type = ""): string {
    const bytes = typeof content === "string" ? new TextEncoder().encode(content) : content;
    this.files.set(address, { bytes, type });
    return address;
  }

  exists(address: string): boolean {
    return this.files.has(address);
  }

  /** The file's content, as an uploader reads it; rejects when there is none. */
  blobAt(address: string): Promise<Blob> {
    const stored = this.files.get(address);
    if (!stored) return fail(FileErrorCode.NOT_FOUND, `no file at ${address}`);
    return Promise.resolve(new Blob([new Uint8Array(stored.bytes)], { type: stored.type }));
  }

  /** The addresses of the files in a folder of the persistent area. */
  list(folderAddress: string): string[] {
    const prefix = folderAddress.endsWith("/") ? folderAddress : `${folderAddress}/`;
    return [...this.files.keys()].filter(
      (address) => address.startsWith(prefix) && !address.slice(prefix.length).includes("/"),
    );
  }

  resolve(address: string): Promise<FileEntry> {
    const fault = this.faults.get("resolve");
    if (fault !== undefined) return fail(fault, `cannot resolve ${address}`);
    if (!this.files.has(address)) return fail(FileErrorCode.NOT_FOUND, `no file at ${address}`);
    return Promise.resolve({ kind: "file", address, name: baseName(address) });
  }

  metadata(file: FileEntry): Promise<FileMetadata> {
    const fault = this.faults.get("metadata");
    if (fault !== undefined) return fail(fault, `cannot open ${file.address}`);
    const stored = this.files.get(file.address);
    if (!stored) return fail(FileErrorCode.NOT_FOUND, `no file at ${file.address}`);
    return Promise.resolve({ size: stored.bytes.length, type: stored.type, name: file.name });
  }

  persistentRoot(): Promise<DirectoryEntry> {
    const fault = this.faults.get("persistentRoot");
    if (fault !== undefined) return fail(fault, "no persistent file system");
    return Promise.resolve({ kind: "directory", address: ROOT, name: "" });
  }

  directory(
    parent: DirectoryEntry,
    name: string,
    options: { create: boolean },
  ): Promise<DirectoryEntry> {
    const fault = this.faults.get("directory");
    if (fault !== undefined) return fail(fault, `cannot open folder ${name}`);
    const address = `${parent.address}${encodeURIComponent(name)}/`;
    if (!this.folders.has(address)) {
      if (!options.create) return fail(FileErrorCode.NOT_FOUND, `no folder ${name}`);
      this.folders.add(address);
    }
    return Promise.resolve({ kind: "directory", address, name });
  }

  async copy(file: FileEntry, folder: DirectoryEntry, name: string): Promise<FileEntry> {
    await Promise.resolve();
    const fault = this.faults.get("copy");
    if (fault !== undefined) return fail(fault, `cannot copy ${file.address}`);
    const source = this.files.get(file.address);
    if (!source) return fail(FileErrorCode.NOT_FOUND, `no file at ${file.address}`);
    if (!this.folders.has(folder.address)) return fail(FileErrorCode.NOT_FOUND, "no such folder");
    if (this.failCopyPartway) return fail(FileErrorCode.QUOTA_EXCEEDED, "the disk is full");
    const address = `${folder.address}${encodeURIComponent(name)}`;
    const bytes = this.truncateCopies ? source.bytes.slice(0, -1) : source.bytes.slice();
    this.files.set(address, { bytes, type: source.type });
    return { kind: "file", address, name };
  }

  remove(file: FileEntry): Promise<void> {
    const fault = this.faults.get("remove");
    if (fault !== undefined) return fail(fault, `cannot delete ${file.address}`);
    if (!this.files.delete(file.address))
      return fail(FileErrorCode.NOT_FOUND, `no file at ${file.address}`);
    return Promise.resolve();
  }

  readAsDataURL(file: FileEntry, type?: string): Promise<string> {
    const fault = this.faults.get("read");
    if (fault !== undefined) return fail(fault, `cannot read ${file.address}`);
    const stored = this.files.get(file.address);
    if (!stored) return fail(FileErrorCode.NOT_FOUND, `no file at ${file.address}`);
    const mime = type ?? (stored.type || "application/octet-stream");
    return Promise.resolve(`data:${mime};base64,${toBase64(stored.bytes)}`);
  }
}
