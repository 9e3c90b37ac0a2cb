import { describe, expect, it } from "vitest";
import {
  CHUNK_BYTES,
  isSealedFile,
  openAsBlob,
  openChunks,
  openJson,
  plainSizeOf,
  sealedSize,
  sealChunks,
  sealingStream,
  sealJson,
  UNREADABLE_SEAL,
} from "./seal";

function newKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
}

/** Bytes that differ at every place, so that a chunk out of place shows. */
function content(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + (i >> 10)) & 0xff;
  return bytes;
}

/** Seals `plain`, fed to the stream in pieces of `piece` bytes as a file's stream would be. */
async function sealed(plain: Uint8Array, key: CryptoKey, binding: string, piece = 65536) {
  const source = new ReadableStream<Uint8Array>({
    start(controller) {
      for (let at = 0; at < plain.length; at += piece)
        controller.enqueue(plain.slice(at, at + piece));
      controller.close();
    },
  });
  const out: Uint8Array[] = [];
  await source
    .pipeThrough(sealingStream(key, binding))
    .pipeTo(new WritableStream({ write: (chunk) => void out.push(chunk) }));
  return new Blob(out as Uint8Array<ArrayBuffer>[]);
}

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

describe("sealed values", () => {
  it.each(["text", "bytes"] as const)(
    "kept as %s, open under their own key and binding only",
    async (form) => {
      const key = await newKey();
      const sealed = await sealJson({ title: "Wound care, bed 4" }, key, "post:1", form);
      expect(typeof sealed === "string" ? sealed : new TextDecoder().decode(sealed)).not.toContain(
        "Wound",
      );
      expect(await openJson(sealed, key, "post:1")).toEqual({ title: "Wound care, bed 4" });
      expect(await openJson(sealed, key, "post:2")).toBeUndefined();
      expect(await openJson(sealed, await newKey(), "post:1")).toBeUndefined();
      const damaged =
        typeof sealed === "string"
          ? `${sealed.slice(0, -4)}AAAA`
          : Uint8Array.from(sealed, (byte, i) => (i === sealed.length - 1 ? byte ^ 1 : byte));
      expect(await openJson(damaged, key, "post:1")).toBeUndefined();
    },
  );
});

describe("sealed files", () => {
  it.each([
    0,
    1,
    CHUNK_BYTES - 1,
    CHUNK_BYTES,
    CHUNK_BYTES + 1,
    2 * CHUNK_BYTES,
    2 * CHUNK_BYTES + 7,
  ])("a file of %i bytes seals to its worked-out size and opens whole", async (size) => {
    const key = await newKey();
    const plain = content(size);
    // Pieces that do not line up with the chunks.
    const file = await sealed(plain, key, "a.jpg", 99_991);
    expect(file.size).toBe(sealedSize(size));
    expect(plainSizeOf(file.size)).toBe(size);
    expect(await isSealedFile(file)).toBe(true);
    const opened = await bytesOf(await openAsBlob(file, key, "a.jpg", "image/jpeg"));
    // Compared as buffers: a deep comparison of megabytes byte by byte takes seconds.
    expect(Buffer.compare(Buffer.from(opened), Buffer.from(plain))).toBe(0);
  });

  it.each([0, CHUNK_BYTES, 3 * CHUNK_BYTES + 5])(
    "a file of %i bytes sealed from a blob, chunks read ahead, opens whole",
    async (size) => {
      const key = await newKey();
      const plain = content(size);
      const out: Uint8Array[] = [];
      for await (const chunk of sealChunks(
        new Blob([plain as Uint8Array<ArrayBuffer>]),
        key,
        "b.mp4",
      ))
        out.push(chunk);
      const file = new Blob(out as Uint8Array<ArrayBuffer>[]);
      expect(file.size).toBe(sealedSize(size));
      const opened = await bytesOf(await openAsBlob(file, key, "b.mp4"));
      expect(Buffer.compare(Buffer.from(opened), Buffer.from(plain))).toBe(0);
    },
  );

  it("holds no run of the plain bytes", async () => {
    const key = await newKey();
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new TextEncoder().encode("JFIF")]);
    const file = await bytesOf(await sealed(jpeg, key, "photo.jpg"));
    expect(Buffer.from(file).includes(Buffer.from(jpeg.subarray(0, 3)))).toBe(false);
    expect(await isSealedFile(new Blob([jpeg]))).toBe(false);
  });

  it.each([
    ["cut short by its last chunk", (bytes: Uint8Array) => bytes.slice(0, 16 + (CHUNK_BYTES + 28))],
    [
      "with its chunks swapped",
      (bytes: Uint8Array) => {
        const span = CHUNK_BYTES + 28;
        const out = bytes.slice();
        out.set(bytes.subarray(16 + span, 16 + 2 * span), 16);
        out.set(bytes.subarray(16, 16 + span), 16 + span);
        return out;
      },
    ],
    [
      "with one byte changed",
      (bytes: Uint8Array) => {
        const out = bytes.slice();
        out[100] = (out[100] ?? 0) ^ 1;
        return out;
      },
    ],
  ])("a file %s does not open", async (_case, damage) => {
    const key = await newKey();
    const file = await bytesOf(await sealed(content(2 * CHUNK_BYTES + 10), key, "v.mp4"));
    await expect(openAsBlob(new Blob([damage(file)]), key, "v.mp4")).rejects.toBe(UNREADABLE_SEAL);
  });

  it("opens under its own binding only, and chunk by chunk", async () => {
    const key = await newKey();
    const file = await sealed(content(CHUNK_BYTES + 5), key, "id-1.mp4");
    await expect(openAsBlob(file, key, "id-2.mp4")).rejects.toBe(UNREADABLE_SEAL);
    const sizes: number[] = [];
    for await (const chunk of openChunks(file, key, "id-1.mp4")) sizes.push(chunk.length);
    expect(sizes).toEqual([CHUNK_BYTES, 5]);
  });
});
