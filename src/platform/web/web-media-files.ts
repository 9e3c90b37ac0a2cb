import type { MediaFiles } from "../interfaces/media-files";
import type { OpfsFileSystem } from "./opfs-file-system";

/** Media content in the browser: held content is registered like a file the user picked. */
export class WebMediaFiles implements MediaFiles {
  private readonly heldAddresses = new Set<string>();

  constructor(private readonly fs: OpfsFileSystem) {}

  read(address: string): Promise<Blob> {
    return this.fs.fileAt(address);
  }

  hold(content: Blob, name: string): Promise<string> {
    const address = this.fs.registerPickedFile(new File([content], name, { type: content.type }));
    this.heldAddresses.add(address);
    return Promise.resolve(address);
  }

  release(address: string): void {
    if (!this.heldAddresses.delete(address)) return;
    void this.fs.remove({ kind: "file", address, name: "" }).catch(() => undefined);
  }
}
