import { Capacitor } from "@capacitor/core";
import { FileErrorCode } from "../interfaces/file-system";
import type { MediaFiles } from "../interfaces/media-files";
import { HeldFiles } from "../web/web-media-files";
import type { NativeFileSystem } from "./native-file-system";

/**
 * Media content on the phone: a picked file is at hand as it is; a file in the app's
 * folders is read through the web view's own address for it, so nothing is copied on the
 * way. Prepared content is held as a picked file until released.
 */
export class NativeMediaFiles implements MediaFiles {
  private readonly held: HeldFiles;

  constructor(
    private readonly fs: NativeFileSystem,
    private readonly webAddressOf: (uri: string) => string = (uri) => Capacitor.convertFileSrc(uri),
  ) {
    this.held = new HeldFiles(fs);
  }

  async read(address: string): Promise<Blob> {
    const picked = this.fs.pickedFile(address);
    if (picked) return picked;
    const answer = await fetch(this.webAddressOf(await this.fs.deviceUri(address))).catch(
      () => undefined,
    );
    if (!answer?.ok) throw { code: FileErrorCode.NOT_FOUND, message: `${address} cannot be read` };
    return answer.blob();
  }

  hold(content: Blob, name: string): Promise<string> {
    return this.held.hold(content, name);
  }

  release(address: string): void {
    this.held.release(address);
  }
}
