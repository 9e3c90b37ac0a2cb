import type { EncodedImage, ImageCodec, JpegOptions } from "../interfaces/image-codec";

/** The size within `maxSide` of a picture of `width` by `height`, never enlarged. */
export function fittedSize(
  width: number,
  height: number,
  maxSide: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

async function encode(
  draw: (context: OffscreenCanvasRenderingContext2D, width: number, height: number) => void,
  size: { width: number; height: number },
  quality: number,
): Promise<EncodedImage> {
  const canvas = new OffscreenCanvas(size.width, size.height);
  const context = canvas.getContext("2d");
  if (!context) throw "image-encode-error";
  draw(context, size.width, size.height);
  let blob: Blob;
  try {
    blob = await canvas.convertToBlob({ type: "image/jpeg", quality });
  } catch {
    throw "image-encode-error";
  }
  // Release the canvas's pixels now rather than at the next collection.
  canvas.width = 0;
  canvas.height = 0;
  return { blob, width: size.width, height: size.height };
}

/**
 * Pictures through the browser's own decoder (`createImageBitmap`, which applies the EXIF
 * orientation and scales while decoding) and encoder (`OffscreenCanvas.convertToBlob`).
 * Nothing of the source's metadata survives the canvas. Decoding straight to the target
 * size keeps a 12-megapixel photo from ever being held at full size in the page.
 */
export class WebImageCodec implements ImageCodec {
  async toJpeg(source: Blob, options: JpegOptions): Promise<EncodedImage> {
    let bitmap: ImageBitmap;
    try {
      if (options.uprightSize) {
        const size = fittedSize(
          options.uprightSize.width,
          options.uprightSize.height,
          options.maxSide,
        );
        bitmap = await createImageBitmap(source, {
          imageOrientation: "from-image",
          resizeWidth: size.width,
          resizeHeight: size.height,
          resizeQuality: "high",
        });
      } else {
        bitmap = await createImageBitmap(source, { imageOrientation: "from-image" });
      }
    } catch {
      throw "image-undecodable";
    }
    try {
      const size = fittedSize(bitmap.width, bitmap.height, options.maxSide);
      return await encode(
        (context, width, height) => {
          context.imageSmoothingQuality = "high";
          context.drawImage(bitmap, 0, 0, width, height);
        },
        size,
        options.quality,
      );
    } finally {
      bitmap.close();
    }
  }

  async videoStill(source: Blob, options: JpegOptions): Promise<EncodedImage> {
    const url = URL.createObjectURL(source);
    const video = document.createElement("video");
    video.muted = true;
    video.preload = "auto";
    video.playsInline = true;
    try {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error("timeout")), 10_000);
        video.addEventListener(
          "loadeddata",
          () => {
            // A moment in, past a black first frame; a short clip takes its middle.
            video.currentTime = Math.min(0.5, (video.duration || 0) / 2);
          },
          { once: true },
        );
        video.addEventListener(
          "seeked",
          () => {
            clearTimeout(timer);
            resolve();
          },
          { once: true },
        );
        video.addEventListener(
          "error",
          () => {
            clearTimeout(timer);
            reject(new Error("video error"));
          },
          { once: true },
        );
        video.src = url;
      });
    } catch {
      throw "image-undecodable";
    } finally {
      URL.revokeObjectURL(url);
    }
    if (!video.videoWidth || !video.videoHeight) throw "image-undecodable";
    const size = fittedSize(video.videoWidth, video.videoHeight, options.maxSide);
    try {
      return await encode(
        (context, width, height) => context.drawImage(video, 0, 0, width, height),
        size,
        options.quality,
      );
    } finally {
      video.removeAttribute("src");
      video.load();
    }
  }
}
