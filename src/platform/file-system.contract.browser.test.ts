import { Filesystem } from "@capacitor/filesystem";
import { afterEach, describe, expect, it } from "vitest";
import type { FileSystem } from "./interfaces";
import { FileErrorCode } from "./interfaces/file-system";
import { NativeFileSystem } from "./native/native-file-system";
import { OpfsFileSystem } from "./web/opfs-file-system";

// One table of cases for the web app's file system and the phone app's; the phone's runs
// over the Filesystem plugin's own web implementation (IndexedDB).
type PickingFileSystem = FileSystem & { registerPickedFile(file: File): string };

const sides: [string, () => PickingFileSystem, string][] = [
  ["web (OPFS)", () => new OpfsFileSystem(), "file:///.vorlan-uploads/"],
  [
    "native (Filesystem)",
    () => new NativeFileSystem(Filesystem),
    "file://app-data/.vorlan-uploads/",
  ],
];

afterEach(async () => {
  const root = await navigator.storage.getDirectory();
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
    await root.removeEntry(name, { recursive: true });
  }
  await Filesystem.rmdir({ path: "", directory: "DATA" as never, recursive: true }).catch(
    () => undefined,
  );
});

async function uploads(fs: FileSystem) {
  return fs.directory(await fs.persistentRoot(), ".vorlan-uploads", { create: true });
}

/** A picked file whose contents fail to arrive part way, as a removed memory card would. */
function failingFile(): File {
  const failure = () => new DOMException("card removed", "NotReadableError");
  const blob = new Blob([new Uint8Array(500)]);
  return {
    name: "broken.mov",
    size: 3 * 1024 * 1024,
    type: "video/quicktime",
    stream: () =>
      new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new Uint8Array(500));
          controller.error(failure());
        },
      }),
    slice: (start = 0) => (start === 0 ? blob : { arrayBuffer: () => Promise.reject(failure()) }),
  } as unknown as File;
}

describe.each(sides)("the file system, %s", (_side, make, uploadsAddress) => {
  it("copies a picked file into the upload folder, where it resolves, measures, reads and deletes", async () => {
    const fs = make();
    const picked = fs.registerPickedFile(
      new File(["hello photo"], "IMG 1.jpg", { type: "image/jpeg" }),
    );
    const source = await fs.resolve(picked);
    expect(await fs.metadata(source)).toEqual({ size: 11, type: "image/jpeg", name: "IMG 1.jpg" });

    const copy = await fs.copy(source, await uploads(fs), "abc-IMG 1.jpg");
    expect(copy.name).toBe("abc-IMG 1.jpg");
    expect(copy.address).toBe(`${uploadsAddress}abc-IMG%201.jpg`);
    const again = await make().resolve(copy.address);
    expect(again).toEqual(copy);
    expect(await fs.readAsDataURL(again)).toBe(`data:image/jpeg;base64,${btoa("hello photo")}`);
    expect(await fs.readAsDataURL(again, "image/png")).toBe(
      `data:image/png;base64,${btoa("hello photo")}`,
    );

    await fs.remove(again);
    await expect(fs.resolve(copy.address)).rejects.toMatchObject({ code: FileErrorCode.NOT_FOUND });
    await expect(fs.remove(again)).rejects.toMatchObject({ code: FileErrorCode.NOT_FOUND });
  });

  it("replaces a file of the same name, and copies one stored file to another", async () => {
    const fs = make();
    const folder = await uploads(fs);
    const first = await fs.copy(
      await fs.resolve(fs.registerPickedFile(new File(["old"], "a.jpg"))),
      folder,
      "id-a.jpg",
    );
    const replaced = await fs.copy(
      await fs.resolve(fs.registerPickedFile(new File(["newer"], "a.jpg"))),
      folder,
      "id-a.jpg",
    );
    expect(replaced.address).toBe(first.address);
    expect(await fs.readAsDataURL(replaced, "image/jpeg")).toBe(
      `data:image/jpeg;base64,${btoa("newer")}`,
    );

    const second = await fs.copy(replaced, folder, "id-b.jpg");
    expect(await fs.readAsDataURL(second, "image/jpeg")).toBe(
      `data:image/jpeg;base64,${btoa("newer")}`,
    );
    expect(await fs.readAsDataURL(await fs.resolve(first.address), "image/jpeg")).toBe(
      `data:image/jpeg;base64,${btoa("newer")}`,
    );
  });

  it("leaves no partial file behind when a copy fails part way", async () => {
    const fs = make();
    const folder = await uploads(fs);
    const source = await fs.resolve(fs.registerPickedFile(failingFile()));
    await expect(fs.copy(source, folder, "id-broken.mov")).rejects.toMatchObject({
      code: FileErrorCode.NOT_READABLE,
    });
    await expect(fs.resolve(`${folder.address}id-broken.mov`)).rejects.toMatchObject({
      code: FileErrorCode.NOT_FOUND,
    });
  });

  it.each([[".."], ["../escape.jpg"], ["inner/escape.jpg"]])(
    "refuses %j as a name, so no copy lands outside its folder",
    async (name) => {
      const fs = make();
      const source = await fs.resolve(fs.registerPickedFile(new File(["x"], "a.jpg")));
      await expect(fs.copy(source, await uploads(fs), name)).rejects.toMatchObject({
        code: FileErrorCode.TYPE_MISMATCH,
      });
      await expect(
        fs.directory(await fs.persistentRoot(), name, { create: true }),
      ).rejects.toMatchObject({
        code: FileErrorCode.TYPE_MISMATCH,
      });
    },
  );

  it("finds no folder it was not asked to make", async () => {
    const fs = make();
    await expect(
      fs.directory(await fs.persistentRoot(), "elsewhere", { create: false }),
    ).rejects.toMatchObject({
      code: FileErrorCode.NOT_FOUND,
    });
  });

  it.each([
    ["file:///nowhere/x.jpg"],
    ["content://picked/unknown/x.jpg"],
    ["https://example.com/x.jpg"],
  ])("does not resolve %s", async (address) => {
    await expect(make().resolve(address)).rejects.toMatchObject({ code: FileErrorCode.NOT_FOUND });
  });
});

describe("the phone's file system", () => {
  it("writes a large picked video out a piece at a time, without changing a byte", async () => {
    const bytes = new Uint8Array(2 * 1024 * 1024 + 5);
    for (let i = 0; i < bytes.length; i += 1021) bytes[i] = i % 251;
    const writes: string[] = [];
    const spy = new Proxy(Filesystem, {
      get: (target, name: string) => {
        if (name === "writeFile" || name === "appendFile") writes.push(name);
        return (target as unknown as Record<string, unknown>)[name];
      },
    });
    const counted = new NativeFileSystem(spy);
    const folder = await uploads(counted);
    const picked = counted.registerPickedFile(new File([bytes], "clip.mp4", { type: "video/mp4" }));
    expect(picked).toMatch(/^content:\/\/picked\//);
    const copy = await counted.copy(await counted.resolve(picked), folder, "id-clip.mp4");
    expect(writes).toEqual(["writeFile", "appendFile", "appendFile"]);
    const url = await counted.readAsDataURL(copy);
    expect(url.startsWith("data:video/mp4;base64,")).toBe(true);
    const back = Uint8Array.from(atob(url.slice(url.indexOf(",") + 1)), (c) => c.charCodeAt(0));
    expect(back.length).toBe(bytes.length);
    expect(back.every((byte, i) => byte === bytes[i])).toBe(true);
  });

  it("names a stored file by its path in the data folder, and gives the device's address for it", async () => {
    const fs = new NativeFileSystem(Filesystem);
    const copy = await fs.copy(
      await fs.resolve(fs.registerPickedFile(new File(["x"], "a.jpg"))),
      await uploads(fs),
      "a.jpg",
    );
    // The device's own address changes with each update of the app on iOS; ours does not.
    expect(copy.address).toBe("file://app-data/.vorlan-uploads/a.jpg");
    expect(await fs.deviceUri(copy.address)).toBe("/DATA/.vorlan-uploads/a.jpg");
  });
});
