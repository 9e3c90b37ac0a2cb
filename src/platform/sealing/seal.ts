// Sealing of what the app keeps on the device: AES-256-GCM under a non-extractable device
// key (a `CryptoKey` the key store hands back), with WebCrypto alone, so that the page, a
// worker and the service worker can all seal and open. Nothing here touches the page.
//
// A sealed text:  v1.<nonce, base64>.<ciphertext and tag, base64>
// Sealed bytes:   a version byte (1), the 12-byte nonce, the ciphertext and its tag: the
//                 same seal without the base64, for stores that keep bytes as they are.
// A sealed file:  a 16-byte header ("VSEALF1\0", the chunk size as a 32-bit big-endian
//                 number, 4 bytes kept at zero), then the chunks in order, each a 12-byte
//                 nonce, the sealed bytes of at most one chunk of the plain file, and its
//                 16-byte tag.
// Every chunk is bound to the file's binding, its place and whether it is the last, so a
// file cut short, or with chunks moved about or taken from another file, does not open.

/** The name of the device key that items and their files are sealed under. */
export const ITEM_KEY_NAME = "vorlan-item-key";

const TEXT_VERSION = "v1";
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
/** The plain bytes in one chunk of a sealed file. */
export const CHUNK_BYTES = 1024 * 1024;
const MAGIC = new TextEncoder().encode("VSEALF1\0");
const HEADER_BYTES = 16;
const CHUNK_OVERHEAD = NONCE_BYTES + TAG_BYTES;

const encoder = new TextEncoder();

function nonce(): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
}

/** Base64 of `bytes`, a slice at a time, so that a large text does not make one call per byte. */
function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | undefined {
  try {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return undefined;
  }
}

/** Whether `value` is a text in the sealed form (it may still not open). */
export function isSealedText(value: unknown): value is string {
  return typeof value === "string" && value.startsWith(`${TEXT_VERSION}.`);
}

/**
 * `plaintext` sealed under `key`, bound to `binding` (what it belongs to), as a text that
 * starts with `version` (the token store's texts have a version of their own).
 */
export async function sealText(
  plaintext: string,
  key: CryptoKey,
  binding: string,
  version = TEXT_VERSION,
): Promise<string> {
  const iv = nonce();
  const sealed = await crypto.subtle.encrypt(
    { name: "AES-GCM", iv, additionalData: encoder.encode(binding) },
    key,
    encoder.encode(plaintext),
  );
  return `${version}.${toBase64(iv)}.${toBase64(new Uint8Array(sealed))}`;
}

/**
 * The plaintext of a sealed text, or nothing when it does not open: another key, another
 * binding, a damaged text or one that is not UTF-8.
 */
export async function openText(
  sealed: string,
  key: CryptoKey,
  binding: string,
  version = TEXT_VERSION,
): Promise<string | undefined> {
  const parts = sealed.split(".");
  if (parts.length !== 3 || parts[0] !== version) return undefined;
  const iv = fromBase64(parts[1] ?? "");
  const data = fromBase64(parts[2] ?? "");
  if (!iv || !data || iv.length !== NONCE_BYTES) return undefined;
  try {
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv, additionalData: encoder.encode(binding) },
      key,
      data,
    );
    return new TextDecoder("utf-8", { fatal: true }).decode(plain);
  } catch {
    return undefined;
  }
}

const BYTES_VERSION = 1;
const decoder = new TextDecoder("utf-8", { fatal: true });

/** A value sealed as its JSON text: as a sealed text, or as sealed bytes. */
export async function sealJson(
  value: unknown,
  key: CryptoKey,
  binding: string,
  form: "text" | "bytes" = "text",
): Promise<string | Uint8Array> {
  if (form === "text") return sealText(JSON.stringify(value), key, binding);
  const iv = nonce();
  const sealed = await crypto.subtle.encrypt(
    { name: "AES-GCM", iv, additionalData: encoder.encode(binding) },
    key,
    encoder.encode(JSON.stringify(value)),
  );
  const out = new Uint8Array(1 + NONCE_BYTES + sealed.byteLength);
  out[0] = BYTES_VERSION;
  out.set(iv, 1);
  out.set(new Uint8Array(sealed), 1 + NONCE_BYTES);
  return out;
}

/** Whether `value` is sealed bytes (it may still not open). */
export function isSealedBytes(value: unknown): value is Uint8Array {
  return (
    value instanceof Uint8Array && value.length > 1 + NONCE_BYTES && value[0] === BYTES_VERSION
  );
}

/** The value of a sealed JSON text or sealed bytes, or nothing when it does not open or parse. */
export async function openJson(
  sealed: string | Uint8Array,
  key: CryptoKey,
  binding: string,
): Promise<unknown> {
  let text: string | undefined;
  if (typeof sealed === "string") {
    text = await openText(sealed, key, binding);
  } else if (isSealedBytes(sealed)) {
    try {
      const plain = await crypto.subtle.decrypt(
        {
          name: "AES-GCM",
          iv: sealed.subarray(1, 1 + NONCE_BYTES) as Uint8Array<ArrayBuffer>,
          additionalData: encoder.encode(binding),
        },
        key,
        sealed.subarray(1 + NONCE_BYTES) as Uint8Array<ArrayBuffer>,
      );
      text = decoder.decode(plain);
    } catch {
      return undefined;
    }
  }
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** How many chunks a plain file of `size` bytes is sealed in: at least one. */
export function chunkCount(size: number): number {
  return Math.max(1, Math.ceil(size / CHUNK_BYTES));
}

/** The size of a file of `plainSize` bytes once sealed. */
export function sealedSize(plainSize: number): number {
  return HEADER_BYTES + plainSize + chunkCount(plainSize) * CHUNK_OVERHEAD;
}

/** The plain size of a sealed file of `size` bytes, worked out without reading it. */
export function plainSizeOf(size: number): number {
  const body = size - HEADER_BYTES;
  if (body < CHUNK_OVERHEAD) return 0;
  return body - Math.ceil(body / (CHUNK_BYTES + CHUNK_OVERHEAD)) * CHUNK_OVERHEAD;
}

function header(): Uint8Array {
  const bytes = new Uint8Array(HEADER_BYTES);
  bytes.set(MAGIC, 0);
  new DataView(bytes.buffer).setUint32(MAGIC.length, CHUNK_BYTES);
  return bytes;
}

/** What chunk `index` is bound to: the file, its place, and whether it is the last. */
function chunkBinding(binding: string, index: number, last: boolean): Uint8Array<ArrayBuffer> {
  return encoder.encode(`${binding}\n${index}\n${last ? "last" : "more"}`);
}

async function sealChunk(
  plain: Uint8Array,
  key: CryptoKey,
  binding: string,
  index: number,
  last: boolean,
): Promise<Uint8Array> {
  const iv = nonce();
  const sealed = await crypto.subtle.encrypt(
    { name: "AES-GCM", iv, additionalData: chunkBinding(binding, index, last) },
    key,
    plain as Uint8Array<ArrayBuffer>,
  );
  const out = new Uint8Array(NONCE_BYTES + sealed.byteLength);
  out.set(iv, 0);
  out.set(new Uint8Array(sealed), NONCE_BYTES);
  return out;
}

/**
 * A stream that seals what passes through it as a sealed file, bound to `binding`. It holds
 * at most two chunks at once, whatever the file's size. A chunk is sealed only once the
 * next bytes (or the end) have come, since the last chunk is sealed as the last.
 */
export function sealingStream(
  key: CryptoKey,
  binding: string,
): TransformStream<Uint8Array, Uint8Array> {
  let buffer = new Uint8Array(CHUNK_BYTES);
  let filled = 0;
  /** A whole chunk waiting to learn whether it is the last. */
  let waiting: Uint8Array | undefined;
  let index = 0;
  const flushWaiting = async (
    controller: TransformStreamDefaultController<Uint8Array>,
    last: boolean,
  ) => {
    if (!waiting) return;
    controller.enqueue(await sealChunk(waiting, key, binding, index++, last));
    waiting = undefined;
  };
  return new TransformStream<Uint8Array, Uint8Array>({
    start(controller) {
      controller.enqueue(header());
    },
    async transform(chunk, controller) {
      let at = 0;
      while (at < chunk.length) {
        if (filled === CHUNK_BYTES) {
          await flushWaiting(controller, false);
          waiting = buffer;
          buffer = new Uint8Array(CHUNK_BYTES);
          filled = 0;
        }
        const take = Math.min(CHUNK_BYTES - filled, chunk.length - at);
        buffer.set(chunk.subarray(at, at + take), filled);
        filled += take;
        at += take;
      }
    },
    async flush(controller) {
      if (filled === 0 && waiting) {
        await flushWaiting(controller, true);
        return;
      }
      await flushWaiting(controller, false);
      controller.enqueue(await sealChunk(buffer.subarray(0, filled), key, binding, index, true));
    },
  });
}

/** How many chunks are read and sealed, or read and opened, ahead of the one handed on. */
const AHEAD = 4;

/**
 * The results of `make(0)` to `make(count - 1)` in order, with up to `ahead` of them under
 * way at once, so that reading, sealing and writing overlap; a failure is thrown in turn.
 */
async function* inOrder<T>(
  count: number,
  make: (index: number) => Promise<T>,
  ahead = AHEAD,
): AsyncGenerator<T, void, undefined> {
  const pending: Promise<T>[] = [];
  let next = 0;
  const start = () => {
    const made = make(next++);
    // Held until its turn: a failure ahead of its turn is not an unheard rejection.
    made.catch(() => undefined);
    pending.push(made);
  };
  while (next < count && pending.length < ahead) start();
  while (pending.length > 0) {
    const value = await pending.shift()!;
    if (next < count) start();
    yield value;
  }
}

/**
 * The sealed file of `file`, bound to `binding`, as its header and then its chunks in order,
 * each read and sealed just ahead of its turn: at most a few chunks are held at once,
 * whatever the file's size.
 */
export async function* sealChunks(
  file: Blob,
  key: CryptoKey,
  binding: string,
): AsyncGenerator<Uint8Array, void, undefined> {
  yield header();
  const count = chunkCount(file.size);
  yield* inOrder(count, async (index) => {
    const from = index * CHUNK_BYTES;
    const plain = new Uint8Array(await file.slice(from, from + CHUNK_BYTES).arrayBuffer());
    return sealChunk(plain, key, binding, index, index === count - 1);
  });
}

/** Whether `file` begins as a sealed file does. */
export async function isSealedFile(file: Blob): Promise<boolean> {
  if (file.size < HEADER_BYTES + CHUNK_OVERHEAD) return false;
  const start = new Uint8Array(await file.slice(0, MAGIC.length).arrayBuffer());
  return start.every((byte, i) => byte === MAGIC[i]);
}

/** What a sealed file that does not open rejects with. */
export const UNREADABLE_SEAL = "sealed-file-unreadable";

/**
 * The plain chunks of a sealed file, in order, each read and opened only when asked for.
 * Rejects with `UNREADABLE_SEAL` at the first chunk that does not open.
 */
export async function* openChunks(
  file: Blob,
  key: CryptoKey,
  binding: string,
  /** Only the chunks from this one... */
  from = 0,
  /** ...up to (not including) this one, when given. */
  to?: number,
): AsyncGenerator<Uint8Array, void, undefined> {
  const head = new DataView(await file.slice(0, HEADER_BYTES).arrayBuffer());
  const chunkBytes = head.byteLength === HEADER_BYTES ? head.getUint32(MAGIC.length) : 0;
  if (chunkBytes <= 0 || !(await isSealedFile(file))) throw UNREADABLE_SEAL;
  const span = chunkBytes + CHUNK_OVERHEAD;
  const body = file.size - HEADER_BYTES;
  const count = Math.max(1, Math.ceil(body / span));
  const first = Math.min(from, count);
  const end = Math.min(to ?? count, count);
  yield* inOrder(Math.max(0, end - first), async (step) => {
    const index = first + step;
    const at = HEADER_BYTES + index * span;
    const sealed = new Uint8Array(
      await file.slice(at, Math.min(at + span, file.size)).arrayBuffer(),
    );
    if (sealed.length < CHUNK_OVERHEAD) throw UNREADABLE_SEAL;
    try {
      return new Uint8Array(
        await crypto.subtle.decrypt(
          {
            name: "AES-GCM",
            iv: sealed.subarray(0, NONCE_BYTES),
            additionalData: chunkBinding(binding, index, index === count - 1),
          },
          key,
          sealed.subarray(NONCE_BYTES),
        ),
      );
    } catch {
      throw UNREADABLE_SEAL;
    }
  });
}

/** How many opened chunks are gathered before they go into the blob, out of the page's memory. */
const CHUNKS_PER_PART = 4;

/**
 * A sealed file opened as a plain blob of the given type. It is opened chunk by chunk and
 * handed to the browser's blob storage as it goes, so the page never holds more than a few
 * chunks of it, and a file of any size costs its memory the same.
 */
export async function openAsBlob(
  file: Blob,
  key: CryptoKey,
  binding: string,
  type = "",
): Promise<Blob> {
  const parts: Blob[] = [];
  let gathered: Uint8Array<ArrayBuffer>[] = [];
  for await (const chunk of openChunks(file, key, binding)) {
    gathered.push(chunk as Uint8Array<ArrayBuffer>);
    if (gathered.length === CHUNKS_PER_PART) {
      parts.push(new Blob(gathered));
      gathered = [];
    }
  }
  if (gathered.length > 0) parts.push(new Blob(gathered));
  return new Blob(parts, { type });
}
