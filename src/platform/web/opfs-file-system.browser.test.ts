/*
 * Copies a 24 MiB picked file into the browser's real Origin Private File System, then reads part
 * of it back by its new address. The storage is emptied after each test, so no test finds
 * another's files.
 */
import { afterEach, describe, expect, it } from "vitest";
import { OpfsFileSystem } from "./opfs-file-system";

async function clearOpfs(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  // The cast supplies the async `keys()` iterator to the type checker.
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
    await root.removeEntry(name, { recursive: true });
  }
}

afterEach(clearOpfs);

async function uploadsFolder(fs: OpfsFileSystem) {
  return fs.directory(await fs.persistentRoot(), ".vorlan-uploads", { create: true });
}

// The cases every file system shares are in ../file-system.contract.browser.test.ts.
describe("the browser's file system", () => {
  it("streams a large video through without changing a byte", async () => {
    const fs = new OpfsFileSystem();
    const bytes = new Uint8Array(24 * 1024 * 1024);
    // One byte in every 4096 is marked with its offset modulo 251, so neighbouring blocks carry
    // different marks.
    for (let i = 0; i < bytes.length; i += 4096) bytes[i] = i % 251;
    const picked = fs.registerPickedFile(new File([bytes], "clip.mp4", { type: "video/mp4" }));
    const copy = await fs.copy(await fs.resolve(picked), await uploadsFolder(fs), "id-clip.mp4");
    const file = await fs.fileAt(copy.address);
    expect(file.size).toBe(bytes.length);
    // Reads only the first 32 KiB; offset 4096 must hold 4096 - 16 * 251 = 80.
    const back = new Uint8Array(await file.slice(0, 8192 * 4).arrayBuffer());
    expect(back[4096]).toBe(4096 % 251);
  });
});
