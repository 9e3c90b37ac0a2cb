// Seals a file into the upload folder, and opens a sealed one, off the page's thread: the
// file is read, sealed and written chunk by chunk, a few chunks ahead, through the origin
// private file system's synchronous access, which only a worker has and which writes
// straight to the file. Neither the page nor this worker ever holds the file whole.
import { openChunks, sealChunks } from "../sealing/seal";

export type SealFilesRequest =
  | {
      kind: "seal";
      id: number;
      source: Blob;
      /** A new file to write, which takes its name once it is whole. */
      target: FileSystemFileHandle;
      key: CryptoKey;
      binding: string;
    }
  | {
      kind: "open";
      id: number;
      source: Blob;
      key: CryptoKey;
      binding: string;
      /** Only the chunks from `from` up to `to`, when given. */
      from?: number;
      to?: number;
    };

export type SealFilesReply =
  | { id: number; ok: true; size?: number; blob?: Blob }
  | { id: number; ok: false; fault: string; name?: string };

/** The synchronous access a worker has to a file of the origin private file system. */
interface SyncAccess {
  write(data: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

async function seal(request: Extract<SealFilesRequest, { kind: "seal" }>): Promise<number> {
  const access = await (
    request.target as unknown as { createSyncAccessHandle(): Promise<SyncAccess> }
  ).createSyncAccessHandle();
  try {
    access.truncate(0);
    let at = 0;
    for await (const chunk of sealChunks(request.source, request.key, request.binding)) {
      at += access.write(chunk, { at });
    }
    access.flush();
    return at;
  } finally {
    access.close();
  }
}

/** How many opened chunks go into one part of the blob. */
const CHUNKS_PER_PART = 4;

async function open(request: Extract<SealFilesRequest, { kind: "open" }>): Promise<Blob> {
  const parts: Blob[] = [];
  let gathered: Uint8Array<ArrayBuffer>[] = [];
  for await (const chunk of openChunks(
    request.source,
    request.key,
    request.binding,
    request.from,
    request.to,
  )) {
    gathered.push(chunk as Uint8Array<ArrayBuffer>);
    if (gathered.length === CHUNKS_PER_PART) {
      parts.push(new Blob(gathered));
      gathered = [];
    }
  }
  if (gathered.length > 0) parts.push(new Blob(gathered));
  return new Blob(parts);
}

self.onmessage = (event: MessageEvent<SealFilesRequest>) => {
  const request = event.data;
  const done = (reply: SealFilesReply) => self.postMessage(reply);
  const work =
    request.kind === "seal"
      ? seal(request).then((size) => done({ id: request.id, ok: true, size }))
      : open(request).then((blob) => done({ id: request.id, ok: true, blob }));
  work.catch((fault: unknown) =>
    done({
      id: request.id,
      ok: false,
      fault: String(fault),
      name: (fault as { name?: unknown } | null)?.name as string | undefined,
    }),
  );
};
