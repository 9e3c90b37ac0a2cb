import { Capacitor } from "@capacitor/core";
import { FileErrorCode } from "../interfaces/file-system";
import type { MediaFiles } from "../interfaces/media-files";
import type { NativeFileSystem } from "./native-file-system";

/**
 * Media content on the phone: a picked file is at hand as it is; a file in the app's
 * folders is read through the web view's own address for it, so nothing is copied on the
 * way. Prepared content is held as a picked file until released.
 */
export class NativeMediaFiles implements MediaFiles {
  private readonly heldAddresses = new Set<string>();

  constructor(
    private readonly fs: NativeFileSystem,
    private readonly webAddressOf: (uri: string) => string = (uri) =>
      Capacitor.convertFileSrc(uri),
  ) {}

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
    const address = this.fs.registerPickedFile(new File([content], name, { type: content.type }));
    this.heldAddresses.add(address);
    return Promise.resolve(address);
  }

  release(address: string): void {
    if (!this.heldAddresses.delete(address)) return;
    void this.fs.remove({ kind: "file", address, name: "" }).catch(() => undefined);
  }
}
