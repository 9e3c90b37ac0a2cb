import { afterEach, describe, expect, it } from "vitest";
import { SealedQueueStore } from "../../assets/sealing/sealed-queue-store";
import { IndexedDbQueueStore } from "./indexed-db-queue-store";
import { SealedOpfsFileSystem } from "./sealed-opfs-file-system";
import { SealWorkers } from "./seal-workers";

const FOLDER = ".vorlan-uploads";

async function clearOpfs(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
    await root.removeEntry(name, { recursive: true });
  }
}

afterEach(clearOpfs);

const keyMade = crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
  "encrypt",
  "decrypt",
]);

const workers = new SealWorkers(3);

function sealedFs(key: () => Promise<CryptoKey> = () => keyMade, withWorkers = false) {
  return new SealedOpfsFileSystem({ key, folder: FOLDER, ...(withWorkers ? { workers } : {}) });
}

/** A photo's first bytes, its marker and header, followed by enough to fill some chunks. */
function photo(size: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  bytes.set([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
  for (let i = 10; i < size; i++) bytes[i] = (i * 7) & 0xff;
  return bytes;
}

/** The bytes the browser keeps of a file of the upload folder, unopened. */
async function rawBytes(name: string): Promise<Uint8Array> {
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle(FOLDER);
  return new Uint8Array(await (await (await folder.getFileHandle(name)).getFile()).arrayBuffer());
}

/**
 * Whether the bytes show a photo: its start-of-image marker at the start, or its "JFIF"
 * header anywhere (three bytes alone turn up by chance in megabytes of sealed bytes).
 */
function holdsJpegMarker(bytes: Uint8Array): boolean {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return true;
  const jfif = [0x4a, 0x46, 0x49, 0x46];
  for (let i = 0; i + 3 < bytes.length; i++) {
    if (jfif.every((byte, j) => bytes[i + j] === byte)) return true;
  }
  return false;
}

async function writePlain(name: string, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle(FOLDER, { create: true });
  const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
  await writable.write(bytes);
  await writable.close();
}

describe("the upload folder sealed at rest", () => {
  it("seals a copy as it streams, and hands it back whole with its plain size", async () => {
    const fs = sealedFs();
    const bytes = photo(3 * 1024 * 1024 + 17);
    const picked = fs.registerPickedFile(new File([bytes], "1234.jpg", { type: "image/jpeg" }));
    const folder = await fs.directory(await fs.persistentRoot(), FOLDER, { create: true });
    const copy = await fs.copy(await fs.resolve(picked), folder, "id-1234.jpg");

    expect(holdsJpegMarker(await rawBytes("id-1234.jpg"))).toBe(false);
    expect((await fs.metadata(copy)).size).toBe(bytes.length);
    const back = new Uint8Array(await (await fs.fileAt(copy.address)).arrayBuffer());
    expect(back.length).toBe(bytes.length);
    expect(back.every((byte, i) => byte === bytes[i])).toBe(true);
    expect(await fs.readAsDataURL(copy, "image/jpeg")).toMatch(/^data:image\/jpeg;base64,\/9j\//);
  });

  it("seals a large copy on workers and opens it on several, whole and in order", async () => {
    // A copy a worker was sealing when the page closed: it never took a name of the app's.
    await writePlain("left-over.mp4.sealing", photo(100));
    const fs = sealedFs(() => keyMade, true);
    const bytes = photo(10 * 1024 * 1024 + 3);
    const picked = fs.registerPickedFile(new File([bytes], "clip.mp4", { type: "video/mp4" }));
    const folder = await fs.directory(await fs.persistentRoot(), FOLDER, { create: true });
    const copy = await fs.copy(await fs.resolve(picked), folder, "id-clip.mp4");
    const names: string[] = [];
    const root = await navigator.storage.getDirectory();
    const kept = await root.getDirectoryHandle(FOLDER);
    for await (const name of (kept as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(name);
    }
    expect(names).toEqual(["id-clip.mp4"]);
    expect(holdsJpegMarker(await rawBytes("id-clip.mp4"))).toBe(false);
    expect((await fs.metadata(copy)).size).toBe(bytes.length);
    const back = new Uint8Array(await (await fs.fileAt(copy.address)).arrayBuffer());
    expect(back.length).toBe(bytes.length);
    expect(back.every((byte, i) => byte === bytes[i])).toBe(true);
  });

  it("seals the files stored before in place; cut off part way, every file still reads", async () => {
    const first = photo(2 * 1024 * 1024);
    const second = photo(40_000);
    const expectReadable = async (fs: SealedOpfsFileSystem) => {
      for (const [name, bytes] of [
        ["a-first.jpg", first],
        ["b-second.jpg", second],
      ] as const) {
        const back = new Uint8Array(
          await (await fs.fileAt(`file:///${FOLDER}/${name}`)).arrayBuffer(),
        );
        expect(back.length).toBe(bytes.length);
        expect(back.every((byte, i) => byte === bytes[i])).toBe(true);
      }
    };
    await writePlain("a-first.jpg", first);
    await writePlain("b-second.jpg", second);

    // Cut off before anything was sealed: the key could not be had.
    await expectReadable(sealedFs(() => Promise.reject("key-store-read-error")));
    expect(holdsJpegMarker(await rawBytes("a-first.jpg"))).toBe(true);

    // Cut off after the first file: it is sealed, the second is not yet.
    const sealer = sealedFs();
    const picked = sealer.registerPickedFile(new File([first], "a-first.jpg"));
    const folder = await sealer.directory(await sealer.persistentRoot(), FOLDER, { create: true });
    await sealer.copy(await sealer.resolve(picked), folder, "a-first.jpg");
    await writePlain("b-second.jpg", second);
    expect(holdsJpegMarker(await rawBytes("b-second.jpg"))).toBe(true);

    const reloaded = sealedFs();
    await expectReadable(reloaded);
    for (const name of ["a-first.jpg", "b-second.jpg"]) {
      expect(holdsJpegMarker(await rawBytes(name))).toBe(false);
    }
  });
});

describe("the queue records in IndexedDB sealed at rest", () => {
  it("seals the records stored before in place, and reads them after a reload", async () => {
    const name = `vorlan-queues-sealed-${Date.now()}`;
    const plain = new IndexedDbQueueStore(name);
    const item = {
      object: { title: "Bed 4 wound", mainType: "Post", sections: [] },
      id: "p1",
      status: "idle",
    };
    await plain.put("post-queue", [{ id: "p1", position: 0, revision: 1, unsent: true, item }]);
    plain.close();

    const first = new IndexedDbQueueStore(name);
    const read = await new SealedQueueStore({
      inner: first,
      key: () => keyMade,
      form: "bytes",
    }).getAll("post-queue");
    expect(read[0]?.item).toEqual(item);
    first.close();

    const rawStore = new IndexedDbQueueStore(name);
    const stored = await rawStore.getAll("post-queue");
    expect(JSON.stringify(stored)).not.toContain("Bed 4");
    expect(stored[0]?.revision).toBe(2);
    const again = await new SealedQueueStore({
      inner: rawStore,
      key: () => keyMade,
      form: "bytes",
    }).getAll("post-queue");
    expect(again[0]?.item).toEqual(item);
    rawStore.close();
  });
});
