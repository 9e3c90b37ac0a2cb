// How a view shows the pictures and clips the file system names: object addresses in the
// browser, the web view's own file addresses inside the phone shell.
import { mediaPreviewUrl, releasePreviewUrl } from "../platform/web/web-camera";
import { platform } from "./core-services";
import { nativeShell } from "./shell";

/** Addresses a view can show for the pictures and clips that the file system names. */
export interface MediaPreview {
  previewUrl(address: string): Promise<string>;
  releasePreviewUrl(url: string): void;
}

export function mediaPreview(): MediaPreview {
  return (
    nativeShell() ?? {
      previewUrl: (address) => mediaPreviewUrl((a) => platform().mediaFiles.read(a), address),
      releasePreviewUrl,
    }
  );
}
