// Runs in Chromium: the file picked through the page's file input is copied into the
// upload folder and the copy uploaded, with the app's own file system and uploader; its
// floor is one read of the picked file and one bare send of a copy in the upload folder.
// Every time is taken here, in the page, around the work alone.
import { OpfsFileSystem } from "../../src/platform/web/opfs-file-system";
import { XhrFileUploader } from "../../src/platform/web/xhr-file-uploader";
import { SealedOpfsFileSystem } from "../../src/platform/web/sealed-opfs-file-system";
import { SealWorkers } from "../../src/platform/web/seal-workers";

interface Target {
  endpoint: string;
  token: string;
}

declare global {
  interface Window {
    picked(): Promise<{ address: string; size: number }>;
    copyRound(address: string): Promise<{ ms: number; copy: string; size: number }>;
    sendRound(copy: string, target: Target): Promise<{ ms: number; status: number }>;
    removeCopy(copy: string): Promise<void>;
    readRound(): Promise<{ ms: number; size: number }>;
    bareSendRound(target: Target, copy: string): Promise<{ ms: number; status: number }>;
  }
}

const fs = new OpfsFileSystem();
const input = document.querySelector<HTMLInputElement>("#picker")!;
let file: File | undefined;
let address = "";
const chosen = new Promise<void>((resolve) => {
  input.addEventListener("change", () => {
    file = input.files?.[0];
    if (file) address = fs.registerPickedFile(file);
    resolve();
  });
});

function dto(name: string, size: number, uri: string): string {
  const now = new Date().toISOString();
  return JSON.stringify({
    title: "Benchmark video",
    description: "",
    fileUri: uri,
    fileName: name,
    fileSize: size,
    created: now,
    lastModified: now,
    mainType: "File",
    subType: "video/mp4",
  });
}

window.picked = async () => {
  await chosen;
  if (!file) throw new Error("No file was picked.");
  return { address, size: file.size };
};

// What the file queue does when the user saves: resolve, measure, copy, and check the copy.
window.copyRound = async (picked) => {
  const started = performance.now();
  const source = await fs.resolve(picked);
  const { size } = await fs.metadata(source);
  const folder = await fs.directory(await fs.persistentRoot(), ".vorlan-uploads", { create: true });
  const copy = await fs.copy(source, folder, `${crypto.randomUUID()}-big.mp4`);
  const copied = (await fs.metadata(copy)).size;
  if (copied !== size) throw new Error(`The copy has ${copied} bytes of ${size}.`);
  return { ms: performance.now() - started, copy: copy.address, size: copied };
};

window.sendRound = async (copy, { endpoint, token }) => {
  const started = performance.now();
  const answer = await new XhrFileUploader((a) => fs.fileAt(a)).upload({
    fileAddress: copy,
    url: `${endpoint}1.1/File`,
    headers: { Authorization: `Bearer ${token}` },
    fields: { email: "false", digest: "false", dto: dto("big.mp4", file?.size ?? 0, copy) },
  });
  return { ms: performance.now() - started, status: answer.status };
};

window.removeCopy = async (copy) => fs.remove(await fs.resolve(copy));

// The floor's read: every byte of the picked file through the page once.
window.readRound = async () => {
  const started = performance.now();
  const reader = file!.stream().getReader();
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
  }
  return { ms: performance.now() - started, size };
};

// The floor's send: a copy in the upload folder, in the same form, with a bare XMLHttpRequest.
window.bareSendRound = async ({ endpoint, token }, copy) => {
  const sent = await fs.fileAt(copy);
  const form = new FormData();
  form.append("email", "false");
  form.append("digest", "false");
  form.append("dto", dto("b.mp4", sent.size, "file:///b.mp4"));
  form.append("file", sent, "b.mp4");
  const started = performance.now();
  return new Promise<{ ms: number; status: number }>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open("POST", `${endpoint}1.1/File`);
    xhr.setRequestHeader("Authorization", `Bearer ${token}`);
    xhr.onload = () => resolve({ ms: performance.now() - started, status: xhr.status });
    xhr.onerror = () => reject(new Error("The bare send failed."));
    xhr.send(form);
  });
};

// Sealed at rest: the same copy and send with the upload folder sealed, the copy sealed
// chunk by chunk as it is written and opened chunk by chunk as it is sent.
declare global {
  interface Window {
    sealedCopyRound(address: string): Promise<{ ms: number; copy: string; size: number }>;
    sealedSendRound(copy: string, target: Target): Promise<{ ms: number; status: number }>;
    removeSealedCopy(copy: string): Promise<void>;
  }
}

const sealingKey = crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
  "encrypt",
  "decrypt",
]);
const sealedFs = new SealedOpfsFileSystem({
  key: () => sealingKey,
  folder: ".vorlan-uploads",
  workers: new SealWorkers(),
});

window.sealedCopyRound = async (picked) => {
  const started = performance.now();
  const file = await fs.fileAt(picked);
  const source = await sealedFs.resolve(sealedFs.registerPickedFile(file));
  const { size } = await sealedFs.metadata(source);
  const folder = await sealedFs.directory(await sealedFs.persistentRoot(), ".vorlan-uploads", {
    create: true,
  });
  const copy = await sealedFs.copy(source, folder, `${crypto.randomUUID()}-big.mp4`);
  const copied = (await sealedFs.metadata(copy)).size;
  if (copied !== size) throw new Error(`The sealed copy has ${copied} bytes of ${size}.`);
  return { ms: performance.now() - started, copy: copy.address, size: copied };
};

window.sealedSendRound = async (copy, { endpoint, token }) => {
  const started = performance.now();
  const answer = await new XhrFileUploader((a) => sealedFs.fileAt(a)).upload({
    fileAddress: copy,
    url: `${endpoint}1.1/File`,
    headers: { Authorization: `Bearer ${token}` },
    fields: { email: "false", digest: "false", dto: dto("big.mp4", file?.size ?? 0, copy) },
  });
  return { ms: performance.now() - started, status: answer.status };
};

window.removeSealedCopy = async (copy) => sealedFs.remove(await sealedFs.resolve(copy));
