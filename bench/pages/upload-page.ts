// Runs in Chromium: a picked file of the given size is copied into the upload folder and
// the copy uploaded, with the app's own file system and uploader.
import { OpfsFileSystem } from "../../src/platform/web/opfs-file-system";
import { XhrFileUploader } from "../../src/platform/web/xhr-file-uploader";

declare global {
  interface Window {
    prepareFile(megabytes: number): string;
    copyAndUpload(
      address: string,
      apiEndpoint: string,
      accessToken: string,
    ): Promise<{ copied: number; status: number; text: string }>;
  }
}

const fs = new OpfsFileSystem();

window.prepareFile = (megabytes) => {
  const chunk = new Uint8Array(1024 * 1024);
  for (let i = 0; i < chunk.length; i += 997) chunk[i] = i % 256;
  // The parts are copied into the browser's blob store, outside the script's heap.
  const file = new File(
    Array.from({ length: megabytes }, () => chunk),
    "big.mp4",
    { type: "video/mp4" },
  );
  return fs.registerPickedFile(file);
};

window.copyAndUpload = async (address, apiEndpoint, accessToken) => {
  const source = await fs.resolve(address);
  const { size } = await fs.metadata(source);
  const folder = await fs.directory(await fs.persistentRoot(), ".vorlan-uploads", { create: true });
  const copy = await fs.copy(source, folder, "bench-big.mp4");
  const copied = (await fs.metadata(copy)).size;
  const now = new Date().toISOString();
  const dto = JSON.stringify({
    title: "Benchmark video",
    description: "",
    fileUri: copy.address,
    fileName: "big.mp4",
    fileSize: size,
    created: now,
    lastModified: now,
    mainType: "File",
    subType: "video/mp4",
  });
  const answer = await new XhrFileUploader((a) => fs.fileAt(a)).upload({
    fileAddress: copy.address,
    url: `${apiEndpoint}1.1/File`,
    headers: { Authorization: `Bearer ${accessToken}`, Connection: "close" },
    fields: { email: "false", digest: "false", dto },
  });
  await fs.remove(copy);
  return { copied, status: answer.status, text: answer.text };
};
