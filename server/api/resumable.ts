// Resumable uploads of large files, with the tus 1.0 protocol. An upload is created with
// its length and the file record in its metadata; the account, the single-file limit and
// the quota are checked then, before a byte of the file is taken. Its bytes may then come
// in as many requests as the connection allows, each going on from the offset the server
// confirms. Once the last byte is in, the file is stored and processed like a file posted
// whole, and followed by the same status poll. One upload stands for one asset: a client
// that creates it again under the same Idempotency-Key replaces an unfinished one and is
// pointed at a finished one, so that one stored file is kept however often it is cut off.
import { FileStore } from "@tus/file-store";
import { Server as TusServer } from "@tus/server";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { randomUUID } from "node:crypto";
import { mkdir, readdir, rename, rm } from "node:fs/promises";
import type { IncomingMessage } from "node:http";
import { join } from "node:path";
import type { Readable } from "node:stream";
import type { Context, UserRow } from "../context";
import { randomToken, sha256 } from "../crypto";
import { apiError, HttpError } from "../errors";
import type { TokenStore } from "../oauth/tokens";
import { validateFile } from "../validate";
import { quotaUsed } from "./account";
import { requireUser } from "./auth";
import type { FileProcessor } from "./processing";
import type { ReceivedFile } from "./received-file";
import { insertReceivedFile, processReceivedFile } from "./received-file";

/** Where resumable uploads are created; each upload's address is this and its id. */
export const RESUMABLE_PATH = "/api/1.1/File/Resumable";
/** The header that gives a finished upload's poll token. */
export const POLL_TOKEN_HEADER = "Vorlan-Poll-Token";
/** The headers of the protocol a page's script must be let send, and its methods. */
export const RESUMABLE_REQUEST_HEADERS = [
  "Tus-Resumable",
  "Upload-Length",
  "Upload-Metadata",
  "Upload-Offset",
];
export const RESUMABLE_METHODS = ["HEAD", "PATCH", "DELETE"];
/** The headers of the protocol a page's script must be let read. */
export const RESUMABLE_EXPOSED_HEADERS = [
  "Location",
  "Tus-Resumable",
  "Upload-Offset",
  "Upload-Length",
  POLL_TOKEN_HEADER,
];
/** An upload that has not moved for this long is abandoned, and removed with its bytes. */
export const ABANDONED_AFTER_MS = 24 * 60 * 60 * 1000;
/** How often abandoned uploads are looked for. */
const SWEEP_EVERY_MS = 60 * 60 * 1000;
/** The ending of every stored upload's name, as for files posted whole. */
const UPLOAD_SUFFIX = ".upload";
const IDEMPOTENCY_HEADER = "idempotency-key";

interface UploadRow {
  id: string;
  user_id: number;
  key_hash: string | null;
  size: number;
  dto: string;
  email: number;
  digest: number;
  updated_at: number;
  file_id: number | null;
  poll_token: string | null;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS resumable_uploads (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  key_hash TEXT,
  size INTEGER NOT NULL,
  dto TEXT NOT NULL,
  email INTEGER NOT NULL,
  digest INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  file_id INTEGER REFERENCES files(id),
  poll_token TEXT
);
CREATE INDEX IF NOT EXISTS resumable_uploads_key ON resumable_uploads (user_id, key_hash);
`;

/** Test mode's look at the bytes of each upload as they arrive. */
export interface ResumableWatch {
  /** The bytes of one request of an upload, from `offset`, as the store is to take them. */
  piece(uploadId: string, bytes: Readable, offset: number, request?: IncomingMessage): Readable;
  /** A request for the upload has come in. */
  requested(uploadId: string): void;
}

/**
 * The file store, whose folder is made with its first upload rather than at once; with a
 * watch, the bytes of each request pass it on their way in.
 */
function lazyFileStore(
  directory: string,
  watch: ResumableWatch | undefined,
  requestOf: (uploadId: string) => IncomingMessage | undefined,
): FileStore {
  interface Writes {
    write(bytes: Readable, id: string, offset: number): Promise<number>;
  }
  const Base = FileStore as unknown as new (options: { directory: string }) => Writes;
  class Lazy extends Base {
    checkOrCreateDirectory(): void {}
    override write(bytes: Readable, id: string, offset: number): Promise<number> {
      return super.write(watch ? watch.piece(id, bytes, offset, requestOf(id)) : bytes, id, offset);
    }
  }
  return new Lazy({ directory }) as unknown as FileStore;
}

/** Refused in a protocol hook: the library answers with this status and body. */
function refusal(error: HttpError): { status_code: number; body: string } {
  return { status_code: error.status, body: JSON.stringify(error.body) };
}

function metadataFlag(value: string | null | undefined): boolean {
  return value === "true";
}

/** Bytes the other unfinished uploads of a user hold room for. */
interface ResumableRoom {
  reservedBytes(userId: number, exceptId?: string): number;
}

export interface ResumableUploads extends ResumableRoom {
  /** Removes the uploads that have not moved for a day, and their bytes; their ids. */
  removeAbandoned(): Promise<string[]>;
  close(): void;
}

export interface ResumableDeps {
  ctx: Context;
  tokens: TokenStore;
  processor: FileProcessor;
  /** Bytes of files being posted whole right now, which count against the quota too. */
  postedBytes(userId: number): number;
  /** Present only in test mode. */
  watch?: ResumableWatch;
}

export function registerResumableUploads(
  app: FastifyInstance,
  deps: ResumableDeps,
): ResumableUploads {
  const { ctx, tokens, processor } = deps;
  ctx.db.exec(SCHEMA);
  // Made with the first upload, so that a server that never takes one has no such folder.
  const directory = join(ctx.options.uploadDir, "resumable");
  /** The request that brings bytes of an upload now. */
  const pieceRequests = new Map<string, IncomingMessage>();
  const store = lazyFileStore(directory, deps.watch, (id) => pieceRequests.get(id));

  function watchRequest(watch: ResumableWatch, id: string, raw: IncomingMessage, brings: boolean) {
    watch.requested(id);
    if (!brings) return;
    pieceRequests.set(id, raw);
    raw.once("close", () => {
      if (pieceRequests.get(id) === raw) pieceRequests.delete(id);
    });
  }
  /** The account of each request handed to the protocol, checked before it was. */
  const accounts = new WeakMap<object, UserRow>();
  const rowOf = ctx.db.prepare("SELECT * FROM resumable_uploads WHERE id = ?");
  const touch = ctx.db.prepare("UPDATE resumable_uploads SET updated_at = ? WHERE id = ?");

  const room: ResumableRoom = {
    reservedBytes(userId, exceptId) {
      const row = ctx.db
        .prepare(
          "SELECT COALESCE(SUM(size), 0) AS held FROM resumable_uploads WHERE user_id = ? AND file_id IS NULL AND id != ?",
        )
        .get(userId, exceptId ?? "") as { held: number };
      return row.held;
    },
  };

  function accountOf(request: { runtime?: { node?: { req: object } } }): UserRow {
    const raw = request.runtime?.node?.req;
    const user = raw && accounts.get(raw);
    if (!user) throw refusal(apiError(401, "invalid_token", "The access token is not valid."));
    return user;
  }

  const tus = new TusServer({
    path: RESUMABLE_PATH,
    datastore: store,
    generateUrl: (_request, { id }) => `${ctx.origin()}${RESUMABLE_PATH}/${id}`,
    allowedHeaders: ["Idempotency-Key"],
    exposedHeaders: [POLL_TOKEN_HEADER],
    namingFunction: () => randomUUID().replace(/-/g, ""),
    // Checked before the upload is created, and so before any of its bytes is read.
    async onUploadCreate(request, upload) {
      const user = accountOf(request);
      const metadata = upload.metadata ?? {};
      let size: number;
      let dto: unknown;
      try {
        dto = JSON.parse(metadata.dto ?? "");
      } catch {
        throw refusal(
          apiError(400, "invalid_request", "The upload's metadata has no file record."),
        );
      }
      try {
        size = validateFile(dto).fileSize;
      } catch (error) {
        throw error instanceof HttpError ? refusal(error) : error;
      }
      if (upload.size === undefined || upload.size !== size) {
        throw refusal(
          apiError(400, "size_mismatch", "The upload's length must be the record's fileSize."),
        );
      }
      if (size > user.single_file_limit) {
        throw refusal(
          apiError(413, "file_too_large", "The file is larger than the single-file limit."),
        );
      }
      const key = request.headers.get(IDEMPOTENCY_HEADER);
      const keyHash = key ? sha256(`${user.id}\0${key}`) : null;
      // An unfinished upload of the same asset is replaced: its room and bytes are let go.
      const earlier = keyHash
        ? (ctx.db
            .prepare(
              "SELECT id FROM resumable_uploads WHERE user_id = ? AND key_hash = ? AND file_id IS NULL",
            )
            .all(user.id, keyHash) as { id: string }[])
        : [];
      for (const { id } of earlier) await forget(id);
      const used =
        quotaUsed(ctx, user.id) + deps.postedBytes(user.id) + room.reservedBytes(user.id);
      if (user.quota > 0 && used + size > user.quota) {
        throw refusal(apiError(413, "quota_exceeded", "The file would exceed your storage quota."));
      }
      await mkdir(directory, { recursive: true });
      const now = ctx.clock.now();
      ctx.db
        .prepare(
          `INSERT INTO resumable_uploads (id, user_id, key_hash, size, dto, email, digest, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          upload.id,
          user.id,
          keyHash,
          size,
          metadata.dto ?? "",
          Number(metadataFlag(metadata.email)),
          Number(metadataFlag(metadata.digest)),
          now,
          now,
        );
      return {};
    },
    async onUploadFinish(request, upload) {
      const user = accountOf(request);
      const token = await storeFinished(user, upload.id);
      return {
        status_code: 204,
        headers: { [POLL_TOKEN_HEADER]: token, "Cache-Control": "no-store" },
      };
    },
  });

  /** Moves the finished upload's bytes among the stored files and starts their processing. */
  async function storeFinished(user: UserRow, id: string): Promise<string> {
    const row = rowOf.get(id) as UploadRow | undefined;
    if (!row) throw refusal(apiError(404, "not_found", "There is no such upload."));
    if (row.poll_token) return row.poll_token;
    const file = validateFile(JSON.parse(row.dto));
    const storedName = `${randomUUID()}${UPLOAD_SUFFIX}`;
    await rename(join(directory, id), join(ctx.options.uploadDir, storedName));
    await rm(join(directory, `${id}.json`), { force: true });
    const token = randomToken();
    const received: ReceivedFile = {
      user,
      pollToken: token,
      storedName,
      file,
      size: row.size,
      dto: row.dto,
      email: row.email === 1,
      digest: row.digest === 1,
    };
    const fileId = ctx.db.transaction((): number => {
      const inserted = insertReceivedFile(ctx, received);
      ctx.db
        .prepare(
          "UPDATE resumable_uploads SET file_id = ?, poll_token = ?, updated_at = ? WHERE id = ?",
        )
        .run(inserted, token, ctx.clock.now(), id);
      return inserted;
    })();
    processReceivedFile(ctx, processor, fileId, received);
    return token;
  }

  /** Removes an unfinished upload, its bytes and its record. */
  async function forget(id: string): Promise<void> {
    await store.remove(id).catch(() => undefined);
    await rm(join(directory, id), { force: true });
    await rm(join(directory, `${id}.json`), { force: true });
    ctx.db.prepare("DELETE FROM resumable_uploads WHERE id = ?").run(id);
  }

  /** A finished upload, as the protocol tells it: all of it is there, and its poll token. */
  function answerFinished(reply: FastifyReply, row: UploadRow, status: number) {
    return reply
      .code(status)
      .header("Tus-Resumable", "1.0.0")
      .header("Upload-Offset", String(row.size))
      .header("Upload-Length", String(row.size))
      .header("Cache-Control", "no-store")
      .header(POLL_TOKEN_HEADER, row.poll_token ?? "")
      .send();
  }

  /**
   * The upload's record, unless its file was stored and then failed its processing: that
   * upload is over, and the asset is sent again in full as a new one.
   */
  function kept(row: UploadRow | undefined): UploadRow | undefined {
    if (row?.file_id == null) return row;
    const file = ctx.db.prepare("SELECT status FROM files WHERE id = ?").get(row.file_id) as
      { status: string } | undefined;
    if (file && file.status !== "failed") return row;
    ctx.db.prepare("DELETE FROM resumable_uploads WHERE id = ?").run(row.id);
    return undefined;
  }

  async function handle(request: FastifyRequest, reply: FastifyReply) {
    if (request.method !== "OPTIONS") {
      // Refused here, before the body is read, when the token or the upload is not the user's.
      const user = requireUser(tokens, request);
      const id = (request.params as { id?: string }).id;
      if (id !== undefined) {
        if (deps.watch) watchRequest(deps.watch, id, request.raw, request.method === "PATCH");
        const row = kept(rowOf.get(id) as UploadRow | undefined);
        if (!row || row.user_id !== user.id)
          throw apiError(404, "not_found", "There is no such upload.");
        touch.run(ctx.clock.now(), id);
        if (row.file_id !== null) {
          if (request.method === "DELETE")
            throw apiError(403, "upload_finished", "A finished upload is kept.");
          return answerFinished(reply, row, request.method === "HEAD" ? 200 : 204);
        }
      } else if (request.method === "POST") {
        const key = request.headers[IDEMPOTENCY_HEADER];
        const finished =
          typeof key === "string"
            ? kept(
                ctx.db
                  .prepare(
                    "SELECT * FROM resumable_uploads WHERE user_id = ? AND key_hash = ? AND file_id IS NOT NULL",
                  )
                  .get(user.id, sha256(`${user.id}\0${key}`)) as UploadRow | undefined,
              )
            : undefined;
        if (finished) {
          void reply.header("Location", `${ctx.origin()}${RESUMABLE_PATH}/${finished.id}`);
          return answerFinished(reply, finished, 201);
        }
      }
      accounts.set(request.raw, user);
    }
    reply.hijack();
    await tus.handle(request.raw, reply.raw);
    return reply;
  }

  // The bytes are read by the protocol's own handler, as they arrive.
  app.addContentTypeParser("application/offset+octet-stream", (_request, _payload, done) =>
    done(null),
  );
  const methods = ["POST", "HEAD", "PATCH", "DELETE", "OPTIONS"] as const;
  app.route({ method: [...methods], url: RESUMABLE_PATH, handler: handle });
  app.route({ method: [...methods], url: `${RESUMABLE_PATH}/:id`, handler: handle });

  async function removeAbandoned(): Promise<string[]> {
    const before = ctx.clock.now() - ABANDONED_AFTER_MS;
    const stale = ctx.db
      .prepare("SELECT id, file_id FROM resumable_uploads WHERE updated_at < ?")
      .all(before) as { id: string; file_id: number | null }[];
    const removed: string[] = [];
    for (const { id, file_id } of stale) {
      // A finished upload's file is kept: only its record of the upload goes.
      if (file_id === null) {
        await forget(id);
        removed.push(id);
      } else ctx.db.prepare("DELETE FROM resumable_uploads WHERE id = ?").run(id);
    }
    // Bytes no record names were left by a crash between the two.
    const known = ctx.db.prepare("SELECT 1 FROM resumable_uploads WHERE id = ?");
    for (const name of await readdir(directory).catch(() => [] as string[])) {
      const id = name.replace(/\.json$/, "");
      if (!known.get(id)) await rm(join(directory, name), { force: true });
    }
    return removed;
  }

  const sweeper = setInterval(() => void removeAbandoned().catch(() => undefined), SWEEP_EVERY_MS);
  sweeper.unref();
  void removeAbandoned().catch(() => undefined);
  return { ...room, removeAbandoned, close: () => clearInterval(sweeper) };
}
