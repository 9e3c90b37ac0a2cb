// Runs in Chromium: a phone-like 1080p clip is written once into the private file system,
// as a picked file is held, then made optimised with the app's own preparation: the worker,
// the streamed reading and writing, and the copy it leaves, as the file screen uses them.
import * as mediabunny from "mediabunny";
import { CLIP_DETAILS, makePhoneClip } from "../../src/assets/media/fixtures/phone-clip";
import { MediaPreparer } from "../../src/assets/media/media-preparer";
import { OpfsFileSystem } from "../../src/platform/web/opfs-file-system";
import { WebImageCodec } from "../../src/platform/web/web-image-codec";
import { WebMediaFiles } from "../../src/platform/web/web-media-files";
import { WebVideoTranscoder } from "../../src/platform/web/web-video-transcoder";

declare global {
  interface Window {
    makeClip(seconds: number): Promise<{ address: string; size: number }>;
    transcodeOurs(address: string): Promise<{ ms: number; size: number }>;
  }
}

const fs = new OpfsFileSystem();
const files = new WebMediaFiles(fs);
const preparer = new MediaPreparer({
  files,
  codec: new WebImageCodec(),
  transcoder: new WebVideoTranscoder(),
});

window.makeClip = async (seconds) => {
  const root = await navigator.storage.getDirectory();
  const handle = await root.getFileHandle("bench-clip.mp4", { create: true });
  await makePhoneClip(mediabunny, {
    seconds,
    details: CLIP_DETAILS,
    writable: await handle.createWritable(),
  });
  const file = await handle.getFile();
  const picked = new File([file], "VID_0060.mp4", { type: "video/mp4" });
  return { address: fs.registerPickedFile(picked), size: picked.size };
};

/** From the choice made to the smaller copy ready to store, as the screen waits for it. */
window.transcodeOurs = async (address) => {
  const start = performance.now();
  const prepared = await preparer.prepareVideo(address, "VID_0060.mp4", "optimised");
  const ms = performance.now() - start;
  if (prepared.preparedAs !== "optimised") throw new Error(`kept as ${prepared.preparedAs}`);
  preparer.release(prepared);
  return { ms, size: prepared.size };
};
