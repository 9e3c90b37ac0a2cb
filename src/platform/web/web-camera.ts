import type {
  Camera,
  CameraErrorCode,
  CapturedMedia,
  PictureOptions,
  VideoOptions,
} from "../interfaces/camera";

const IMAGE_EXTENSIONS = ["jpg", "jpeg", "png", "gif", "webp", "heic", "heif", "bmp", "avif"];
const VIDEO_EXTENSIONS = ["mp4", "m4v", "mov", "webm", "ogv", "ogg", "3gp", "mkv"];

type Kind = "image" | "video";

/** Whether a picked file is a picture or a video as asked, by its type or else its name. */
export function isOfKind(file: { type: string; name: string }, kind: Kind): boolean {
  const type = file.type.toLowerCase();
  if (type) return type.startsWith(`${kind}/`);
  const dot = file.name.lastIndexOf(".");
  const extension = dot < 0 ? "" : file.name.slice(dot + 1).toLowerCase();
  return (kind === "image" ? IMAGE_EXTENSIONS : VIDEO_EXTENSIONS).includes(extension);
}

/**
 * The browser's camera and library: a file input with `accept` and, for the camera, the
 * `capture` hint, which phones answer with their camera app. The picked file is registered
 * with the file system, which gives the address the rest of the app uses.
 *
 * The input is clicked within the tap that asked for it, as browsers require.
 */
export class WebCamera implements Camera {
  /**
   * `openChooser` shows the browser's file chooser for the input; tests that hand the
   * input its file themselves replace it.
   */
  constructor(
    private readonly register: (file: File) => string,
    private readonly doc: Document = document,
    private readonly openChooser: (input: HTMLInputElement) => void = (input) => input.click(),
  ) {}

  getPicture(options: PictureOptions): Promise<string> {
    const kind: Kind = options.mediaType === "video" ? "video" : "image";
    return this.pick(kind, options.source === "camera", false).then(
      (addresses) => addresses[0] ?? "",
    );
  }

  chooseSeveral(options: PictureOptions): Promise<string[]> {
    const kind: Kind = options.mediaType === "video" ? "video" : "image";
    return this.pick(kind, false, true);
  }

  async captureVideo(options: VideoOptions): Promise<CapturedMedia[]> {
    void options;
    const [address = ""] = await this.pick("video", true, false);
    const name = decodeURIComponent(address.slice(address.lastIndexOf("/") + 1));
    return [{ fullPath: address, name }];
  }

  private pick(kind: Kind, capture: boolean, several: boolean): Promise<string[]> {
    const input = this.doc.createElement("input");
    input.type = "file";
    input.accept = `${kind}/*`;
    input.multiple = several;
    if (capture) input.setAttribute("capture", "environment");
    input.hidden = true;
    input.setAttribute("aria-hidden", "true");
    input.tabIndex = -1;
    this.doc.body.append(input);

    return new Promise<string[]>((resolve, reject) => {
      const finish = (outcome: { addresses: string[] } | { error: CameraErrorCode }) => {
        input.remove();
        if ("addresses" in outcome) resolve(outcome.addresses);
        else reject(outcome.error);
      };
      input.addEventListener("cancel", () => finish({ error: "camera-cancelled" }), {
        once: true,
      });
      input.addEventListener(
        "change",
        () => {
          const files = [...(input.files ?? [])];
          if (files.length === 0) {
            finish({ error: "camera-cancelled" });
            return;
          }
          void this.acceptAll(files, kind).then(finish);
        },
        { once: true },
      );
      try {
        this.openChooser(input);
      } catch {
        finish({ error: "camera-error" });
      }
    });
  }

  /**
   * Every picked file that can be used; when none can, the first one's problem. A choice
   * of several keeps the usable ones rather than refuse them all for one odd file.
   */
  private async acceptAll(
    files: File[],
    kind: Kind,
  ): Promise<{ addresses: string[] } | { error: CameraErrorCode }> {
    const addresses: string[] = [];
    let firstError: CameraErrorCode | undefined;
    for (const file of files) {
      const outcome = await this.accept(file, kind);
      if ("address" in outcome) addresses.push(outcome.address);
      else firstError ??= outcome.error;
    }
    return addresses.length > 0 ? { addresses } : { error: firstError ?? "camera-error" };
  }

  private async accept(
    file: File,
    kind: Kind,
  ): Promise<{ address: string } | { error: CameraErrorCode }> {
    if (!isOfKind(file, kind)) return { error: "camera-unsupported-type" };
    if (file.size === 0) return { error: "camera-unreadable" };
    try {
      await file.slice(0, 1).arrayBuffer();
    } catch {
      return { error: "camera-unreadable" };
    }
    try {
      return { address: this.register(file) };
    } catch {
      return { error: "camera-error" };
    }
  }
}

/**
 * An address the page can show for a media address: an object URL of the file behind it.
 * Release it with `URL.revokeObjectURL` once shown no more.
 */
export async function mediaPreviewUrl(
  fileAt: (address: string) => Promise<Blob>,
  address: string,
): Promise<string> {
  return URL.createObjectURL(await fileAt(address));
}

export function releasePreviewUrl(url: string): void {
  if (url.startsWith("blob:")) URL.revokeObjectURL(url);
}
