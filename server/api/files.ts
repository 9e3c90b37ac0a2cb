// File uploads and their status poll. The file part is streamed straight to disk under a
// name the server makes, counted as it arrives and cut off as soon as it passes the
// user's single-file limit or what is left of the quota.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { createHash, randomUUID } from "node:crypto";
import { createWriteStream } from "node:fs";
import { mkdir, readdir, rm } from "node:fs/promises";
import { join } from "node:path";
import type { Readable } from "node:stream";
import { Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import type { Context, UserRow } from "../context";
import { randomToken, sha256 } from "../crypto";
import type { HttpError } from "../errors";
import { apiError } from "../errors";
import { bodyCutOff, onBodyCutOff } from "../idle-bodies";
import { asFormError, fieldText, readFlag, readJsonField, requireMultipart } from "../multipart";
import type { TokenStore } from "../oauth/tokens";
import type { ValidFile } from "../validate";
import { isPlainFileName, validateFile } from "../validate";
import { quotaUsed } from "./account";
import { requireUser } from "./auth";
import type { Claim, IdempotencyKeys } from "./idempotency";
import { idempotencyKeyOf, replay, requestDigest } from "./idempotency";
import type { FileProcessor } from "./processing";
import type { ReceivedFile } from "./received-file";
import { insertReceivedFile, processReceivedFile } from "./received-file";

const FILE_PATH = "/api/1.1/File";
/** The ending of every stored upload's name; a file with it that no row names is left over. */
const UPLOAD_SUFFIX = ".upload";

const STATUS_TEXT: Record<string, string> = {
  processing: "InProgress",
  complete: "Complete",
  failed: "Failed",
};

function quotaExceeded(): HttpError {
  return apiError(413, "quota_exceeded", "The file would exceed your storage quota.");
}

function tooLarge(): HttpError {
  return apiError(413, "file_too_large", "The file is larger than the single-file limit.");
}

function clientGone(): HttpError {
  return apiError(400, "invalid_request", "The connection closed before the upload arrived.");
}

/** Bytes of uploads still arriving, per user, so that parallel uploads share the quota. */
class Reservations {
  private readonly bytes = new Map<number, number>();
  get(userId: number): number {
    return this.bytes.get(userId) ?? 0;
  }
  add(userId: number, n: number): void {
    const next = this.get(userId) + n;
    if (next === 0) this.bytes.delete(userId);
    else this.bytes.set(userId, next);
  }
}

export function registerFiles(
  app: FastifyInstance,
  ctx: Context,
  tokens: TokenStore,
  processor: FileProcessor,
  keys: IdempotencyKeys,
  // Resumable uploads under way hold room of the quota too.
  resumable?: { reservedBytes(userId: number): number },
): { postedBytes(userId: number): number } {
  const reservations = new Reservations();

  /** Refuses `size` bytes when they would not fit; `own` is what this upload already holds. */
  function checkRoom(
    user: UserRow,
    size: number,
    own: number,
    used = quotaUsed(ctx, user.id),
  ): void {
    if (size > user.single_file_limit) throw tooLarge();
    const held = reservations.get(user.id) + (resumable?.reservedBytes(user.id) ?? 0);
    if (user.quota > 0 && used + held - own + size > user.quota) throw quotaExceeded();
  }

  /**
   * Reads the fields of an upload into `fields` and hands its one file part to `onFile`;
   * the record's name check and the part limits are the same for every upload.
   */
  async function readUpload(
    request: FastifyRequest,
    fields: Map<string, string>,
    onFile: (file: Readable) => Promise<void>,
  ): Promise<boolean> {
    let sawFile = false;
    // The parser hears of a client that goes while it reads, but not of one gone before.
    if (bodyCutOff(request.raw)) throw clientGone();
    const parts = request.parts({
      // Kept as sent, so that a name with folder parts can be refused rather than trimmed.
      preservePath: true,
      limits: {
        fieldSize: ctx.options.maxFieldBytes,
        fields: 20,
        files: 1,
        parts: 24,
        fileSize: Number.MAX_SAFE_INTEGER,
      },
    });
    for await (const part of parts) {
      if (part.type === "field") {
        if (part.valueTruncated)
          throw apiError(413, "field_too_large", `The field ${part.fieldname} is too large.`);
        if (fields.has(part.fieldname))
          throw apiError(
            400,
            "invalid_request",
            `The field ${part.fieldname} is given more than once.`,
          );
        fields.set(part.fieldname, fieldText(part.value));
        continue;
      }
      if (part.filename && !isPlainFileName(part.filename)) {
        part.file.resume();
        throw apiError(
          400,
          "invalid_file_name",
          "The uploaded file's name must not hold folder parts.",
        );
      }
      sawFile = true;
      await onFile(part.file);
    }
    return sawFile;
  }

  /** The digest of a repeated upload, read through without storing or counting any of it. */
  async function repeatDigest(request: FastifyRequest): Promise<string> {
    requireMultipart(request);
    const fields = new Map<string, string>();
    const hash = createHash("sha256");
    let size = 0;
    try {
      await readUpload(request, fields, async (file) => {
        for await (const chunk of file) {
          size += (chunk as Buffer).length;
          hash.update(chunk as Buffer);
        }
      });
    } catch (error) {
      throw asFormError(error);
    }
    return requestDigest(FILE_PATH, readJsonField(fields, "dto"), {
      sha256: hash.digest("hex"),
      size,
    });
  }

  async function receive(
    request: FastifyRequest,
    user: UserRow,
    claim: Claim,
  ): Promise<{ token: string }> {
    requireMultipart(request);
    await mkdir(ctx.options.uploadDir, { recursive: true });
    const fields = new Map<string, string>();
    let stored: { name: string; path: string; size: number } | undefined;
    const hash = createHash("sha256");
    let reserved = 0;
    const reserve = (n: number) => {
      reserved += n;
      reservations.add(user.id, n);
    };
    try {
      const sawFile = await readUpload(request, fields, async (file) => {
        // When the record came first, a file that cannot fit is refused before any of it is written.
        if (fields.has("dto"))
          checkRoom(user, validateFile(readJsonField(fields, "dto")).fileSize, 0);
        const name = `${randomUUID()}${UPLOAD_SUFFIX}`;
        const path = join(ctx.options.uploadDir, name);
        stored = { name, path, size: 0 };
        const target = stored;
        // Checked per chunk against the figure at the start; the exact check runs at the end.
        const usedAtStart = quotaUsed(ctx, user.id);
        const counter = new Transform({
          transform(chunk: Buffer, _encoding, done) {
            try {
              checkRoom(user, target.size + chunk.length, reserved, usedAtStart);
            } catch (error) {
              done(error as Error);
              return;
            }
            target.size += chunk.length;
            reserve(chunk.length);
            hash.update(chunk);
            done(null, chunk);
          },
        });
        await pipeline(file, counter, createWriteStream(path, { flags: "wx" }));
      });
      if (!sawFile || !stored) throw apiError(400, "invalid_request", "The form carries no file.");
      if (stored.size === 0) throw apiError(400, "invalid_request", "The file is empty.");
      const email = readFlag(fields, "email");
      const digest = readFlag(fields, "digest");
      const dto = readJsonField(fields, "dto");
      const file: ValidFile = validateFile(dto);
      if (file.fileSize !== stored.size) {
        throw apiError(
          400,
          "size_mismatch",
          `The record gives ${file.fileSize} bytes but ${stored.size} arrived.`,
        );
      }
      const requestHash = requestDigest(FILE_PATH, dto, {
        sha256: hash.digest("hex"),
        size: stored.size,
      });
      const token = randomToken();
      const received: ReceivedFile = {
        user,
        pollToken: token,
        storedName: stored.name,
        file,
        size: stored.size,
        dto: fields.get("dto") ?? "",
        email,
        digest,
      };
      const id = ctx.db.transaction(() => {
        checkRoom(user, received.size, reserved);
        const fileId = insertReceivedFile(ctx, received);
        claim.remember(requestHash, { token }, fileId);
        return fileId;
      })();
      stored = undefined;
      processReceivedFile(ctx, processor, id, received);
      return { token };
    } catch (error) {
      throw asFormError(error);
    } finally {
      reservations.add(user.id, -reserved);
      if (stored) await rm(stored.path, { force: true });
    }
  }

  app.post(FILE_PATH, async (request, reply) => {
    const user = requireUser(tokens, request);
    const claim = await keys.claim(user.id, idempotencyKeyOf(request));
    if (claim.earlier) return replay(reply, claim.earlier, await repeatDigest(request));
    // An upload whose client has gone can never be stored: its key is let go at once, so
    // that the client's retry is handled rather than kept waiting behind it.
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      claim.release();
    };
    const stopWatching = onBodyCutOff(request.raw, release);
    try {
      return await receive(request, user, claim);
    } finally {
      stopWatching();
      release();
    }
  });

  app.get(
    "/api/1.1/File/Status",
    async (request: FastifyRequest<{ Querystring: Record<string, unknown> }>, reply) => {
      const token = request.query.token;
      if (typeof token !== "string" || token === "")
        throw apiError(400, "invalid_request", "The query parameter token is missing.");
      const row = ctx.db
        .prepare("SELECT status FROM files WHERE poll_token_hash = ?")
        .get(sha256(token)) as { status: string } | undefined;
      if (!row) throw apiError(404, "unknown_token", "No upload has this token.");
      return reply
        .header("cache-control", "no-store")
        .send({ status: STATUS_TEXT[row.status] ?? "Failed" });
    },
  );
  return { postedBytes: (userId) => reservations.get(userId) };
}

/**
 * Deletes what an upload cut off by a crash left in the upload folder: a file with the
 * uploads' ending that no stored file names. Run at start, before any upload begins.
 */
export async function removePartialUploads(ctx: Context): Promise<string[]> {
  const names = await readdir(ctx.options.uploadDir).catch(() => [] as string[]);
  const known = ctx.db.prepare("SELECT 1 FROM files WHERE stored_name = ?");
  const left = names.filter((name) => name.endsWith(UPLOAD_SUFFIX) && !known.get(name));
  await Promise.all(left.map((name) => rm(join(ctx.options.uploadDir, name), { force: true })));
  return left;
}
