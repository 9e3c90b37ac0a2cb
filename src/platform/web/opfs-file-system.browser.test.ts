import { afterEach, describe, expect, it } from "vitest";
import { FileErrorCode } from "../interfaces/file-system";
import { OpfsFileSystem } from "./opfs-file-system";

async function clearOpfs(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
    await root.removeEntry(name, { recursive: true });
  }
}

afterEach(clearOpfs);

async function uploadsFolder(fs: OpfsFileSystem) {
  return fs.directory(await fs.persistentRoot(), ".vorlan-uploads", { create: true });
}

describe("the browser's file system", () => {
  it("copies a picked file into the persistent area, where it resolves, measures, reads and deletes", async () => {
    const fs = new OpfsFileSystem();
    const picked = fs.registerPickedFile(
      new File(["hello photo"], "IMG 1.jpg", { type: "image/jpeg" }),
    );
    const source = await fs.resolve(picked);
    expect(await fs.metadata(source)).toEqual({ size: 11, type: "image/jpeg", name: "IMG 1.jpg" });
    const copy = await fs.copy(source, await uploadsFolder(fs), "abc-IMG 1.jpg");
    expect(copy.address).toBe("file:///.vorlan-uploads/abc-IMG%201.jpg");
    const again = await fs.resolve(copy.address);
    expect((await fs.metadata(again)).size).toBe(11);
    expect(await fs.readAsDataURL(again, "image/jpeg")).toBe(
      `data:image/jpeg;base64,${btoa("hello photo")}`,
    );
    await fs.remove(again);
    await expect(fs.resolve(copy.address)).rejects.toMatchObject({ code: FileErrorCode.NOT_FOUND });
  });

  it("streams a large video through without changing a byte", async () => {
    const fs = new OpfsFileSystem();
    const bytes = new Uint8Array(24 * 1024 * 1024);
    for (let i = 0; i < bytes.length; i += 4096) bytes[i] = i % 251;
    const picked = fs.registerPickedFile(new File([bytes], "clip.mp4", { type: "video/mp4" }));
    const copy = await fs.copy(await fs.resolve(picked), await uploadsFolder(fs), "id-clip.mp4");
    const file = await fs.fileAt(copy.address);
    expect(file.size).toBe(bytes.length);
    const back = new Uint8Array(await file.slice(0, 8192 * 4).arrayBuffer());
    expect(back[4096]).toBe(4096 % 251);
  });

  it("leaves no partial file when a copy fails part way", async () => {
    const fs = new OpfsFileSystem();
    const failing = {
      name: "broken.mov",
      size: 1000,
      type: "video/quicktime",
      stream: () =>
        new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(new Uint8Array(500));
            controller.error(new DOMException("card removed", "NotReadableError"));
          },
        }),
    } as unknown as File;
    const picked = fs.registerPickedFile(failing);
    const folder = await uploadsFolder(fs);
    await expect(fs.copy(await fs.resolve(picked), folder, "id-broken.mov")).rejects.toMatchObject({
      code: FileErrorCode.NOT_READABLE,
    });
    await expect(fs.resolve("file:///.vorlan-uploads/id-broken.mov")).rejects.toMatchObject({
      code: FileErrorCode.NOT_FOUND,
    });
  });

  it.each([
    ["file:///nowhere/x.jpg"],
    ["content://picked/unknown/x.jpg"],
    ["https://example.com/x.jpg"],
  ])("does not resolve %s", async (address) => {
    await expect(new OpfsFileSystem().resolve(address)).rejects.toMatchObject({
      code: FileErrorCode.NOT_FOUND,
    });
  });
});
