// Idempotency keys on the sending addresses. A client that names its request with an
// `Idempotency-Key` header can repeat it safely: the first answer is kept with the key
// (for `idempotencyKeySeconds`), and a repeat of the same request gets that answer again
// and stores nothing. The same key with another request is refused (422); a repeat that
// comes while the first is still running is refused at once (409), saying when to try
// again. Keys belong to the user who sent them. Each refusal is a problem document whose
// `type` links to a page about it.
//
// Keys are kept only as SHA-256 digests. The answer kept with a key can hold a secret (a
// file's poll token), so it is encrypted under a key derived from the idempotency key
// itself: only a request that presents the key again can read it.
import type { FastifyReply, FastifyRequest } from "fastify";
import { createCipheriv, createDecipheriv, createHash, randomBytes } from "node:crypto";
import type { Context } from "../context";
import { sha256 } from "../crypto";
import { problemError } from "../errors";

const MAX_KEY_LENGTH = 255;

/** The answer of an earlier request with the same key. */
export interface EarlierAnswer {
  requestHash: string;
  status: number;
  body: unknown;
}

export interface Claim {
  /** The answer kept from an earlier request with this key; nothing for a first request. */
  readonly earlier: EarlierAnswer | undefined;
  /**
   * Keeps the answer with the key; called inside the transaction that stores the asset.
   * An upload names its file, so that the key is let go if the file's processing fails.
   */
  remember(requestHash: string, body: unknown, fileId?: number): void;
  /** Lets repeats of the key go on; called once the request is over, whatever its end. */
  release(): void;
}

const NO_KEY: Claim = { earlier: undefined, remember: () => {}, release: () => {} };

/**
 * The key of a request: a structured-field string (`"..."`) as the header is defined, or a
 * bare token, which older clients send. Nothing when the header is absent; a malformed key
 * is refused with 400.
 */
export function idempotencyKeyOf(request: FastifyRequest): string | undefined {
  const header = request.headers["idempotency-key"];
  if (header === undefined) return undefined;
  const raw = (Array.isArray(header) ? header.join(",") : header).trim();
  let key = raw;
  if (raw.startsWith('"')) {
    const match = /^"((?:[^"\\]|\\["\\])*)"$/.exec(raw);
    if (!match) throw badKey();
    key = match[1]!.replace(/\\(["\\])/g, "$1");
  }
  if (key === "" || key.length > MAX_KEY_LENGTH || !/^[\x20-\x7e]+$/.test(key)) throw badKey();
  return key;
}

function badKey() {
  return problemError(
    400,
    "invalid-idempotency-key",
    "invalid_idempotency_key",
    `The Idempotency-Key header must be a text of 1 to ${MAX_KEY_LENGTH} printable characters.`,
  );
}

/** JSON with every object's members in name order, so that equal records digest alike. */
function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(",")}]`;
  if (value !== null && typeof value === "object") {
    const members = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`);
    return `{${members.join(",")}}`;
  }
  return JSON.stringify(value) ?? "null";
}

/**
 * The digest that tells two requests of one key apart: the address, the record and, for
 * an upload, the file's bytes. The e-mail choices are left out: they change only the
 * receipt mail, and a client may have changed them between a lost answer and its retry.
 */
export function requestDigest(
  path: string,
  dto: unknown,
  file?: { sha256: string; size: number },
): string {
  return sha256(canonicalJson({ path, dto, file: file ?? null }));
}

function answerKey(userId: number, key: string): Buffer {
  return createHash("sha256").update(`vorlan-idempotent-answer\0${userId}\0${key}`).digest();
}

function seal(userId: number, key: string, body: unknown): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", answerKey(userId, key), iv);
  const text = Buffer.concat([cipher.update(JSON.stringify(body), "utf8"), cipher.final()]);
  return [iv, cipher.getAuthTag(), text].map((b) => b.toString("base64url")).join(".");
}

function open(userId: number, key: string, sealed: string): unknown {
  const [iv = "", tag = "", text = ""] = sealed.split(".");
  const decipher = createDecipheriv(
    "aes-256-gcm",
    answerKey(userId, key),
    Buffer.from(iv, "base64url"),
  );
  decipher.setAuthTag(Buffer.from(tag, "base64url"));
  const plain = Buffer.concat([decipher.update(Buffer.from(text, "base64url")), decipher.final()]);
  return JSON.parse(plain.toString("utf8")) as unknown;
}

/** How soon a repeat refused while its first request runs is asked to try again. */
const RETRY_AFTER_SECONDS = 1;

export class IdempotencyKeys {
  /** Requests under way, by key digest, each with the token of its claim. */
  private readonly running = new Map<string, object>();

  constructor(private readonly ctx: Context) {}

  /**
   * Takes the key for this request: gives the earlier answer when there is one, refuses
   * it at once while another request of the key runs, and otherwise holds the key until
   * `release`.
   */
  // eslint-disable-next-line @typescript-eslint/require-await -- its callers await a claim
  async claim(userId: number, key: string | undefined): Promise<Claim> {
    if (key === undefined) return NO_KEY;
    const keyHash = sha256(`${userId}\0${key}`);
    const earlier = this.stored(userId, key, keyHash);
    if (earlier) return { earlier, remember: () => {}, release: () => {} };
    if (this.running.has(keyHash)) {
      throw problemError(
        409,
        "idempotency-conflict",
        "idempotency_conflict",
        "A request with this Idempotency-Key is still being handled; try again shortly.",
        { "retry-after": String(RETRY_AFTER_SECONDS) },
      );
    }
    const held = {};
    this.running.set(keyHash, held);
    return {
      earlier: undefined,
      remember: (requestHash, body, fileId) => {
        this.ctx.db
          .prepare(
            "INSERT INTO idempotency_keys (key_hash, user_id, request_hash, status, answer, file_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
          )
          .run(
            keyHash,
            userId,
            requestHash,
            200,
            seal(userId, key, body),
            fileId ?? null,
            this.ctx.clock.now(),
          );
      },
      release: () => {
        if (this.running.get(keyHash) === held) this.running.delete(keyHash);
      },
    };
  }

  private stored(userId: number, key: string, keyHash: string): EarlierAnswer | undefined {
    const { db, clock, options } = this.ctx;
    db.prepare("DELETE FROM idempotency_keys WHERE created_at < ?").run(
      clock.now() - options.idempotencyKeySeconds * 1000,
    );
    const row = db
      .prepare(
        "SELECT request_hash, status, answer FROM idempotency_keys WHERE key_hash = ? AND user_id = ?",
      )
      .get(keyHash, userId) as { request_hash: string; status: number; answer: string } | undefined;
    if (!row) return undefined;
    return {
      requestHash: row.request_hash,
      status: row.status,
      body: open(userId, key, row.answer),
    };
  }
}

/** Answers a repeat as the first request was answered, or refuses it when it differs. */
export function replay(reply: FastifyReply, earlier: EarlierAnswer, requestHash: string) {
  if (earlier.requestHash !== requestHash) {
    throw problemError(
      422,
      "idempotency-key-reused",
      "idempotency_key_reused",
      "This Idempotency-Key was used for a different request.",
    );
  }
  return reply.code(earlier.status).header("idempotent-replayed", "true").send(earlier.body);
}
