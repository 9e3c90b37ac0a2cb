// Runs in Chromium: camera-sized JPEGs (12 megapixels, EXIF orientation and GPS written
// in) are made once, then optimised with the app's own preparation, or, as the baseline,
// with a bare createImageBitmap and convertToBlob to the same size. The same photos are
// handed out as bytes for benchmarks that pick them from disk.
import { exifSegment, withSegments } from "../../src/assets/media/fixtures/exif-writer";
import { MediaPreparer, OPTIMISED_PHOTO } from "../../src/assets/media/media-preparer";
import { OpfsFileSystem } from "../../src/platform/web/opfs-file-system";
import { fittedSize } from "../../src/platform/web/web-image-codec";
import { WebImageCodec } from "../../src/platform/web/web-image-codec";
import { WebMediaFiles } from "../../src/platform/web/web-media-files";

declare global {
  interface Window {
    makePhotos(count: number): Promise<{ address: string; size: number }[]>;
    /** A camera photo's bytes, in Base64, for a benchmark to write to disk. */
    cameraJpeg(seed: number): Promise<string>;
    optimiseOurs(address: string): Promise<number>;
    optimiseBaseline(address: string): Promise<number>;
  }
}

const fs = new OpfsFileSystem();
const files = new WebMediaFiles(fs);
const preparer = new MediaPreparer({ files, codec: new WebImageCodec() });
const WIDTH = 4000;
const HEIGHT = 3000;

/** A photo-like picture: soft gradients with fine grain, so it compresses as a real one does. */
async function cameraPhoto(seed: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(WIDTH, HEIGHT);
  const context = canvas.getContext("2d")!;
  const gradient = context.createLinearGradient(0, 0, WIDTH, HEIGHT);
  gradient.addColorStop(0, `hsl(${(seed * 37) % 360}, 60%, 55%)`);
  gradient.addColorStop(1, `hsl(${(seed * 37 + 120) % 360}, 50%, 35%)`);
  context.fillStyle = gradient;
  context.fillRect(0, 0, WIDTH, HEIGHT);
  for (let i = 0; i < 600; i++) {
    context.fillStyle = `hsla(${(i * 53 + seed * 11) % 360}, 55%, ${25 + (i % 50)}%, 0.5)`;
    context.beginPath();
    context.arc(
      (i * 7919 + seed * 101) % WIDTH,
      (i * 6271) % HEIGHT,
      20 + (i % 90),
      0,
      Math.PI * 2,
    );
    context.fill();
  }
  const image = context.getImageData(0, 0, WIDTH, HEIGHT);
  let state = seed * 2654435761;
  for (let i = 0; i < image.data.length; i += 4) {
    state = (state * 1103515245 + 12345) >>> 0;
    const grain = ((state >>> 24) % 24) - 12;
    image.data[i] = (image.data[i] ?? 0) + grain;
    image.data[i + 1] = (image.data[i + 1] ?? 0) + grain;
    image.data[i + 2] = (image.data[i + 2] ?? 0) + grain;
  }
  context.putImageData(image, 0, 0);
  return canvas.convertToBlob({ type: "image/jpeg", quality: 0.92 });
}

/** Photo `i` as a camera saves it: turned on its side, with where and on what it was taken. */
async function taggedPhoto(i: number): Promise<File> {
  const jpeg = new Uint8Array(await (await cameraPhoto(i + 1)).arrayBuffer());
  const tagged = withSegments(
    jpeg,
    exifSegment({
      orientation: 6,
      make: "Acme",
      model: "Phone 9",
      gps: { latitude: 51.5 + i / 100, longitude: -0.12 },
    }),
  );
  return new File([tagged as Uint8Array<ArrayBuffer>], `IMG_${i}.jpg`, { type: "image/jpeg" });
}

window.makePhotos = async (count) => {
  const made: { address: string; size: number }[] = [];
  for (let i = 0; i < count; i++) {
    const file = await taggedPhoto(i);
    made.push({ address: fs.registerPickedFile(file), size: file.size });
  }
  return made;
};

window.cameraJpeg = async (seed) => {
  const bytes = new Uint8Array(await (await taggedPhoto(seed)).arrayBuffer());
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
};

window.optimiseOurs = async (address) => {
  const prepared = await preparer.preparePhoto(address, "IMG.jpg", {
    size: "optimised",
    keepMetadata: false,
  });
  preparer.release(prepared);
  return prepared.size;
};

window.optimiseBaseline = async (address) => {
  const file = await fs.fileAt(address);
  // Turned upright the photo is 3000 by 4000.
  const size = fittedSize(HEIGHT, WIDTH, OPTIMISED_PHOTO.maxSide);
  const bitmap = await createImageBitmap(file, {
    imageOrientation: "from-image",
    resizeWidth: size.width,
    resizeHeight: size.height,
    resizeQuality: "high",
  });
  const canvas = new OffscreenCanvas(size.width, size.height);
  canvas.getContext("2d")!.drawImage(bitmap, 0, 0);
  bitmap.close();
  const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: OPTIMISED_PHOTO.quality });
  return blob.size;
};
