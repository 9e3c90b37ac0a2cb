import type { FileEntry } from "../interfaces/file-system";
import type { MediaFiles } from "../interfaces/media-files";
import type { OpfsFileSystem } from "./opfs-file-system";

/** A file system that keeps picked files in memory under addresses of its own. */
interface PickedFiles {
  registerPickedFile(file: File): string;
  remove(file: FileEntry): Promise<void>;
}

/**
 * Prepared content held as a picked file until released, as the browser and the phone
 * both hold it.
 */
export class HeldFiles {
  private readonly addresses = new Set<string>();

  constructor(private readonly fs: PickedFiles) {}

  hold(content: Blob, name: string): Promise<string> {
    const address = this.fs.registerPickedFile(new File([content], name, { type: content.type }));
    this.addresses.add(address);
    return Promise.resolve(address);
  }

  release(address: string): void {
    if (!this.addresses.delete(address)) return;
    void this.fs.remove({ kind: "file", address, name: "" }).catch(() => undefined);
  }
}

/** Media content in the browser: held content is registered like a file the user picked. */
export class WebMediaFiles implements MediaFiles {
  private readonly held: HeldFiles;

  constructor(private readonly fs: OpfsFileSystem) {
    this.held = new HeldFiles(fs);
  }

  read(address: string): Promise<Blob> {
    return this.fs.fileAt(address);
  }

  hold(content: Blob, name: string): Promise<string> {
    return this.held.hold(content, name);
  }

  release(address: string): void {
    this.held.release(address);
  }
}
