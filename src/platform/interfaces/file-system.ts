/**
 * The device's file system as the app uses it: addresses ("file:" or "content:") that
 * resolve to files, a persistent area with folders, streaming copies, deletion, and
 * reading a file as a data address.
 */

/** Error numbers a file-system failure carries, after the classic file-system error codes. */
export const FileErrorCode = {
  NOT_FOUND: 1,
  SECURITY: 2,
  ABORT: 3,
  NOT_READABLE: 4,
  ENCODING: 5,
  NO_MODIFICATION_ALLOWED: 6,
  INVALID_STATE: 7,
  SYNTAX: 8,
  INVALID_MODIFICATION: 9,
  QUOTA_EXCEEDED: 10,
  TYPE_MISMATCH: 11,
  PATH_EXISTS: 12,
} as const;

/** What a failed file-system operation rejects with. */
export interface FileSystemError {
  code: number;
  message: string;
}

export interface FileEntry {
  readonly kind: "file";
  /** The address that resolves to this file again. */
  readonly address: string;
  readonly name: string;
}

export interface DirectoryEntry {
  readonly kind: "directory";
  readonly address: string;
  readonly name: string;
}

export interface FileMetadata {
  /** Size in bytes. */
  size: number;
  /** MIME type, or "" when the platform does not know it. */
  type: string;
  name: string;
}

export interface FileSystem {
  /** The file at `address`; rejects when there is none. */
  resolve(address: string): Promise<FileEntry>;
  /** Opens the file to read its size, type and name. */
  metadata(file: FileEntry): Promise<FileMetadata>;
  /** The root of the app's persistent area. */
  persistentRoot(): Promise<DirectoryEntry>;
  /** The folder `name` inside `parent`; with `create`, made when it does not exist. */
  directory(
    parent: DirectoryEntry,
    name: string,
    options: { create: boolean },
  ): Promise<DirectoryEntry>;
  /**
   * Copies `file` into `folder` as `name`, replacing a file of that name. The copy never
   * holds the file whole in memory; a copy that fails leaves no partial file behind.
   */
  copy(file: FileEntry, folder: DirectoryEntry, name: string): Promise<FileEntry>;
  remove(file: FileEntry): Promise<void>;
  /** The whole file as "data:<type>;base64,<content>"; `type` replaces the file's own. */
  readAsDataURL(file: FileEntry, type?: string): Promise<string>;
}

export function isFileSystemError(value: unknown): value is FileSystemError {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as { code?: unknown }).code === "number" &&
    typeof (value as { message?: unknown }).message === "string"
  );
}
