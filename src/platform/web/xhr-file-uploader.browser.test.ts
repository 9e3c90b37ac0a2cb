import { afterEach, describe, expect, inject, it } from "vitest";
import { OpfsFileSystem } from "./opfs-file-system";
import { XhrFileUploader } from "./xhr-file-uploader";

const server = inject("referenceServer");

afterEach(async () => {
  const root = await navigator.storage.getDirectory();
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
    await root.removeEntry(name, { recursive: true });
  }
});

function fileRecord(title: string, size: number) {
  const now = new Date().toISOString();
  return JSON.stringify({
    title,
    description: "",
    fileUri: "file:///.vorlan-uploads/x.mp4",
    fileName: "clip.mp4",
    fileSize: size,
    created: now,
    lastModified: now,
    mainType: "File",
    subType: "video/mp4",
  });
}

async function waitForProcessing(token: string): Promise<string> {
  for (let i = 0; i < 100; i++) {
    const answer = await fetch(
      `${server.apiEndpoint}1.1/File/Status?token=${encodeURIComponent(token)}`,
    );
    const { status } = (await answer.json()) as { status: string };
    if (status.toLowerCase() !== "inprogress") return status;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return "timed out";
}

describe("uploading from the browser to the reference server", () => {
  it("copies a picked video into the upload folder and uploads the copy, reporting progress", async () => {
    const fs = new OpfsFileSystem();
    const size = 3 * 1024 * 1024;
    const picked = fs.registerPickedFile(
      new File([new Uint8Array(size).fill(7)], "clip.mp4", { type: "video/mp4" }),
    );
    const folder = await fs.directory(await fs.persistentRoot(), ".vorlan-uploads", {
      create: true,
    });
    const copy = await fs.copy(await fs.resolve(picked), folder, "id-clip.mp4");
    const progress: number[] = [];
    const answer = await new XhrFileUploader((address) => fs.fileAt(address)).upload({
      fileAddress: copy.address,
      url: `${server.apiEndpoint}1.1/File`,
      headers: { Authorization: `Bearer ${server.accessToken}`, Connection: "close" },
      fields: { email: "true", digest: "false", dto: fileRecord("Browser upload", size) },
      onProgress: (sent) => progress.push(sent),
    });
    expect(answer.status).toBe(200);
    const { token } = JSON.parse(answer.text) as { token: string };
    expect(token).toBeTruthy();
    expect(progress.at(-1)).toBeGreaterThanOrEqual(size);
    expect(await waitForProcessing(token)).toMatch(/^complete$/i);
  });

  it("sends the Idempotency-Key across origins: a repeat gets the first upload's token", async () => {
    const fs = new OpfsFileSystem();
    const picked = fs.registerPickedFile(
      new File([new Uint8Array(1000).fill(3)], "clip.mp4", { type: "video/mp4" }),
    );
    const key = `"browser-${Date.now()}.r1"`;
    const record = fileRecord("Sent twice", 1000);
    const send = () =>
      new XhrFileUploader((address) => fs.fileAt(address)).upload({
        fileAddress: picked,
        url: `${server.apiEndpoint}1.1/File`,
        headers: { Authorization: `Bearer ${server.accessToken}`, "Idempotency-Key": key },
        fields: { email: "true", digest: "false", dto: record },
      });
    const first = JSON.parse((await send()).text) as { token: string };
    const again = JSON.parse((await send()).text) as { token: string };
    expect(again.token).toBe(first.token);
  });

  it.each([
    ["a refused token", { Authorization: "Bearer not-a-token" }, { code: 3, status: 401 }],
    ["a file that is not there", { Authorization: "Bearer x" }, { code: 1 }],
  ])("fails with an error code for %s", async (name, headers, failure) => {
    const fs = new OpfsFileSystem();
    const address =
      name === "a file that is not there"
        ? "file:///.vorlan-uploads/missing.jpg"
        : fs.registerPickedFile(new File(["x"], "x.jpg", { type: "image/jpeg" }));
    const upload = new XhrFileUploader((a) => fs.fileAt(a)).upload({
      fileAddress: address,
      url: `${server.apiEndpoint}1.1/File`,
      headers,
      fields: { email: "true", digest: "true", dto: fileRecord("Refused", 1) },
    });
    await expect(upload).rejects.toMatchObject(failure);
  });
});
