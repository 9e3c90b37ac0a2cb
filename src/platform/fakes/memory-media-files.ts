import type { FileSystemError } from "../interfaces/file-system";
import { FileErrorCode } from "../interfaces/file-system";
import type { MediaFiles } from "../interfaces/media-files";
import type { MemoryFileSystem } from "./memory-file-system";

const HELD_PREFIX = "content://held/";

/** Media content over the in-memory file system: held content becomes a file there. */
export class MemoryMediaFiles implements MediaFiles {
  private next = 0;

  constructor(private readonly fs: MemoryFileSystem) {}

  read(address: string): Promise<Blob> {
    const stored = this.fs.files.get(address);
    if (!stored) {
      const error: FileSystemError = {
        code: FileErrorCode.NOT_FOUND,
        message: `no file at ${address}`,
      };
      return Promise.reject(error);
    }
    return Promise.resolve(new Blob([stored.bytes.slice()], { type: stored.type }));
  }

  async hold(content: Blob, name: string): Promise<string> {
    const bytes = new Uint8Array(await content.arrayBuffer());
    const address = `${HELD_PREFIX}${++this.next}/${encodeURIComponent(name)}`;
    return this.fs.addFile(address, bytes, content.type);
  }

  release(address: string): void {
    if (address.startsWith(HELD_PREFIX)) this.fs.files.delete(address);
  }

  /** The addresses of the content held now. */
  held(): string[] {
    return [...this.fs.files.keys()].filter((address) => address.startsWith(HELD_PREFIX));
  }
}
