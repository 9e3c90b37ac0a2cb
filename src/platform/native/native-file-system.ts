import type { Directory, FilesystemPlugin } from "@capacitor/filesystem";
import type {
  DirectoryEntry,
  FileEntry,
  FileMetadata,
  FileSystem,
  FileSystemError,
} from "../interfaces/file-system";
import { FileErrorCode } from "../interfaces/file-system";
import { addressBelow, nameOf, PickedFiles, segmentsBelow } from "../web/file-addresses";
import { asFileSystemError as fromDomError } from "../web/opfs-file-system";
import { mediaTypeOf } from "./media-types";

/** The app's private, backed-up data folder (Documents on iOS, files/ on Android). */
const DATA = "DATA" as Directory;

/**
 * Addresses in the persistent area name a path inside the app's data folder, not the
 * folder's absolute path: on iOS that path changes with every update of the app, and the
 * queue keeps the addresses of its files.
 */
const PERSISTENT = "file://app-data/";

/** Copies move this many bytes at a time (a multiple of 3, so Base64 pieces join up). */
const CHUNK_BYTES = 3 * 256 * 1024;

const codeByPluginCode: Record<string, number> = {
  "OS-PLUG-FILE-0005": FileErrorCode.SYNTAX,
  "OS-PLUG-FILE-0006": FileErrorCode.SYNTAX,
  "OS-PLUG-FILE-0007": FileErrorCode.SECURITY,
  "OS-PLUG-FILE-0008": FileErrorCode.NOT_FOUND,
  "OS-PLUG-FILE-0009": FileErrorCode.INVALID_MODIFICATION,
  "OS-PLUG-FILE-0010": FileErrorCode.PATH_EXISTS,
  "OS-PLUG-FILE-0011": FileErrorCode.NOT_FOUND,
  "OS-PLUG-FILE-0012": FileErrorCode.INVALID_MODIFICATION,
};

/** A plugin failure as a file-system error: by the plugin's code, or else by its words. */
function asFileSystemError(fault: unknown): FileSystemError {
  // Reading a picked file fails as the browser's reads do.
  if (fault instanceof DOMException) return fromDomError(fault);
  if (fault && typeof fault === "object" && "code" in fault && "message" in fault) {
    const { code, message } = fault;
    if (typeof code === "number" && typeof message === "string") return { code, message };
  }
  const message = fault instanceof Error ? fault.message : String(fault);
  const pluginCode = (fault as { code?: unknown } | null | undefined)?.code;
  const known = typeof pluginCode === "string" ? codeByPluginCode[pluginCode] : undefined;
  if (known !== undefined) return { code: known, message };
  if (/does not exist|not found|no such file/i.test(message))
    return { code: FileErrorCode.NOT_FOUND, message };
  if (/already exist/i.test(message)) return { code: FileErrorCode.PATH_EXISTS, message };
  if (/permission|denied|not allowed/i.test(message))
    return { code: FileErrorCode.SECURITY, message };
  if (/is a directory|not a directory|is a file/i.test(message))
    return { code: FileErrorCode.TYPE_MISMATCH, message };
  return { code: FileErrorCode.INVALID_STATE, message };
}

async function guard<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (fault) {
    throw asFileSystemError(fault);
  }
}

function notFound(address: string): FileSystemError {
  return { code: FileErrorCode.NOT_FOUND, message: `no file at ${address}` };
}

/** Where the plugin finds an address: a path in the data folder, or a full address. */
type Location = { path: string; directory?: Directory };

function persistentAddress(segments: string[], folder = false): string {
  return addressBelow(PERSISTENT, segments, folder);
}

function base64Of(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/**
 * The file system of the phone app over the Filesystem plugin. The persistent area is the
 * app's data folder; the camera's pictures come as the device's own "file:" addresses;
 * files the web view's chooser hands over (as File objects, not paths) are registered
 * and addressed as "content://picked/...". Copies never hold a whole file in memory: the
 * device copies its own files, and a picked file is written out a piece at a time.
 */
export class NativeFileSystem implements FileSystem {
  private readonly picked = new PickedFiles();

  constructor(private readonly filesystem: FilesystemPlugin) {}

  /** Registers a file the web view's chooser picked and gives the address that names it. */
  registerPickedFile(file: File): string {
    return this.picked.register(file);
  }

  /** A picked file's contents, for showing or uploading it. */
  pickedFile(address: string): File | undefined {
    return this.picked.get(address);
  }

  /** The device's own full address of a file, as other plugins and the web view need it. */
  async deviceUri(address: string): Promise<string> {
    const { path, directory } = this.locate(address);
    if (!directory) return path;
    return guard(async () => (await this.filesystem.getUri({ path, directory })).uri);
  }

  async resolve(address: string): Promise<FileEntry> {
    if (this.picked.get(address)) return { kind: "file", address, name: nameOf(address) };
    if (address.startsWith(PickedFiles.PREFIX) || !/^(file|content):/i.test(address)) {
      throw notFound(address);
    }
    const location = this.locate(address);
    const stat = await guard(() => this.filesystem.stat(location));
    if (stat.type === "directory") {
      throw { code: FileErrorCode.TYPE_MISMATCH, message: `${address} is a folder` };
    }
    const canonical = location.directory
      ? persistentAddress(segmentsBelow(PERSISTENT, address))
      : address;
    return { kind: "file", address: canonical, name: nameOf(canonical) };
  }

  async metadata(file: FileEntry): Promise<FileMetadata> {
    const picked = this.picked.get(file.address);
    if (picked) return { size: picked.size, type: picked.type, name: file.name };
    const stat = await guard(() => this.filesystem.stat(this.locate(file.address)));
    return { size: stat.size, type: mediaTypeOf(file.name), name: file.name };
  }

  async persistentRoot(): Promise<DirectoryEntry> {
    await guard(() => this.filesystem.getUri({ path: "", directory: DATA }));
    return { kind: "directory", address: PERSISTENT, name: "" };
  }

  async directory(
    parent: DirectoryEntry,
    name: string,
    options: { create: boolean },
  ): Promise<DirectoryEntry> {
    if (!parent.address.startsWith(PERSISTENT)) throw notFound(parent.address);
    const segments = [...segmentsBelow(PERSISTENT, parent.address), name];
    const location = this.locate(persistentAddress(segments, true));
    const stat = await this.filesystem.stat(location).catch(() => undefined);
    if (stat?.type === "file") {
      throw { code: FileErrorCode.TYPE_MISMATCH, message: `${name} is a file` };
    }
    if (!stat) {
      if (!options.create) throw notFound(persistentAddress(segments, true));
      await guard(() => this.filesystem.mkdir({ ...location, recursive: true }));
    }
    return { kind: "directory", address: persistentAddress(segments, true), name };
  }

  async copy(file: FileEntry, folder: DirectoryEntry, name: string): Promise<FileEntry> {
    if (!folder.address.startsWith(PERSISTENT)) throw notFound(folder.address);
    const segments = [...segmentsBelow(PERSISTENT, folder.address), name];
    const target = this.locate(persistentAddress(segments));
    // The copy is made beside the target and takes its place only once it is whole, so a
    // copy that fails part way leaves the previous content, or nothing, behind.
    const partial = { ...target, path: `${target.path}.partial` };
    await this.removeQuietly(partial);
    try {
      const picked = this.picked.get(file.address);
      if (picked) await this.writeInPieces(picked, partial);
      else {
        const source = this.locate(file.address);
        await this.filesystem.copy({
          from: source.path,
          directory: source.directory,
          to: partial.path,
          toDirectory: partial.directory,
        });
      }
      await this.removeQuietly(target);
      await this.filesystem.rename({
        from: partial.path,
        directory: partial.directory,
        to: target.path,
        toDirectory: target.directory,
      });
    } catch (fault) {
      await this.removeQuietly(partial);
      throw asFileSystemError(fault);
    }
    return { kind: "file", address: persistentAddress(segments), name };
  }

  async remove(file: FileEntry): Promise<void> {
    if (this.picked.delete(file.address)) return;
    await guard(() => this.filesystem.deleteFile(this.locate(file.address)));
  }

  async readAsDataURL(file: FileEntry, type?: string): Promise<string> {
    const picked = this.picked.get(file.address);
    const mediaType = type || picked?.type || mediaTypeOf(file.name) || "application/octet-stream";
    const data =
      picked ?? (await guard(() => this.filesystem.readFile(this.locate(file.address)))).data;
    const base64 =
      typeof data === "string" ? data : base64Of(new Uint8Array(await data.arrayBuffer()));
    return `data:${mediaType};base64,${base64}`;
  }

  private locate(address: string): Location {
    if (address.startsWith(PERSISTENT)) {
      const segments = segmentsBelow(PERSISTENT, address);
      // A name is one step inside its folder: none may climb out of the app's data folder
      // or reach into another, as a browser's file system refuses too.
      if (segments.some((segment) => segment === "." || segment === ".." || segment.includes("/")))
        throw {
          code: FileErrorCode.TYPE_MISMATCH,
          message: `${address} is not a name in the app's folder`,
        } satisfies FileSystemError;
      return { path: segments.join("/"), directory: DATA };
    }
    return { path: address };
  }

  private async writeInPieces(blob: Blob, target: Location): Promise<void> {
    // The first piece creates the file, so an empty file is copied too.
    for (let offset = 0; offset === 0 || offset < blob.size; offset += CHUNK_BYTES) {
      const piece = new Uint8Array(await blob.slice(offset, offset + CHUNK_BYTES).arrayBuffer());
      const data = base64Of(piece);
      if (offset === 0) await this.filesystem.writeFile({ ...target, data });
      else await this.filesystem.appendFile({ ...target, data });
    }
  }

  private async removeQuietly(location: Location): Promise<void> {
    await this.filesystem.deleteFile(location).catch(() => undefined);
  }
}
