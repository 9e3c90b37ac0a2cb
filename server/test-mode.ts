// Test mode: faults injected into chosen requests (delays, error statuses, dropped
// connections), control over tokens, the clock and file processing, and read access to
// what the server stored. Reachable in-process through TestControl and over HTTP under
// /__test/. None of it exists unless the server was started for tests.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { ProcessingOutcome, FileProcessor } from "./api/processing";
import type { Context } from "./context";
import { findUserByName } from "./context";
import { apiError } from "./errors";
import type { ErrorReport } from "./error-reports";
import { listErrorReports } from "./error-reports";
import type { SignInThrottle } from "./oauth/sign-in-throttle";
import type { TokenStore } from "./oauth/tokens";
import { ResumablePieces } from "./test-pieces";

export interface FaultRule {
  /** Only requests of this method; any when absent. */
  method?: string;
  /** The path without query; a trailing "*" matches every path that begins with the rest. */
  path: string;
  /** Wait this long before going on (or before failing or dropping). */
  delayMs?: number;
  /** Answer with this status instead of the real answer. */
  status?: number;
  /** The body of that answer; `{ error: "injected_fault" }` when absent. */
  body?: unknown;
  /** Close the connection without any answer. */
  drop?: boolean;
  /** Handle the request as usual, then close the connection instead of answering: the answer is lost. */
  dropAnswer?: boolean;
  /** How many matching requests it applies to; every one when absent. */
  times?: number;
}

export interface StoredAssets {
  posts: { id: number; title: string; dto: string; email: number; digest: number }[];
  forms: { id: number; form_id: string; title: string; dto: string }[];
  files: {
    id: number;
    stored_name: string;
    file_name: string;
    mime: string;
    size: number;
    status: string;
    title: string;
    sha256: string | null;
  }[];
}

export interface RecordedEmail {
  id: number;
  username: string;
  kind: string;
  to_address: string;
  subject: string;
  body: string;
}

/** A user's storage limits, in bytes, as the quota's answer names them. */
export interface UserLimits {
  quota?: number;
  singlefilelimit?: number;
}

export class TestControl {
  private rules: { id: number; rule: FaultRule; left: number }[] = [];
  private nextId = 1;
  /** The bytes of resumable uploads as they arrive, and a hold that stops one part-way. */
  readonly pieces = new ResumablePieces();
  /** The limits of the users changed for a test, as they were before, until the reset. */
  private readonly seededLimits = new Map<number, { quota: number; single_file_limit: number }>();

  constructor(
    private readonly ctx: Context,
    private readonly tokens: TokenStore,
    private readonly processor: FileProcessor,
    private readonly throttle: SignInThrottle,
  ) {}

  addFault(rule: FaultRule): number {
    if (typeof rule.path !== "string" || rule.path === "") throw new Error("A fault needs a path.");
    const id = this.nextId++;
    this.rules.push({ id, rule, left: rule.times ?? Number.POSITIVE_INFINITY });
    return id;
  }

  removeFault(id: number): void {
    this.rules = this.rules.filter((r) => r.id !== id);
  }

  clearFaults(): void {
    this.rules = [];
  }

  /** The rule for this request, counted as used; nothing when none applies. */
  takeFault(method: string, path: string): FaultRule | undefined {
    const found = this.rules.find(({ rule, left }) => {
      if (left <= 0) return false;
      if (rule.method && rule.method.toUpperCase() !== method) return false;
      return rule.path.endsWith("*") ? path.startsWith(rule.path.slice(0, -1)) : path === rule.path;
    });
    if (!found) return undefined;
    found.left -= 1;
    if (found.left <= 0) this.removeFault(found.id);
    return found.rule;
  }

  private user(username: string): number {
    const user = findUserByName(this.ctx, username);
    if (!user) throw apiError(404, "not_found", `No user is called ${username}.`);
    return user.id;
  }

  /** Every current access token of the user stops working; refreshing still works. */
  expireAccessTokens(username: string): number {
    return this.tokens.expireAccessTokens(this.user(username));
  }

  /** Every token of the user is withdrawn; the user must sign in again. */
  revokeTokens(username: string): number {
    return this.tokens.revokeUser(this.user(username));
  }

  /** Moves the server's clock forward, so that codes, sessions and tokens expire. */
  advanceClock(ms: number): void {
    this.ctx.clock.advance(ms);
  }

  /** The next uploads (one per entry) end their processing this way. */
  forceProcessingOutcomes(...outcomes: ProcessingOutcome[]): void {
    this.processor.forcedOutcomes.push(...outcomes);
  }

  /** Changes a user's limits until the next reset, which puts back the seeded ones. */
  setLimits(username: string, limits: UserLimits): void {
    const id = this.user(username);
    const db = this.ctx.db;
    if (!this.seededLimits.has(id)) {
      const row = db.prepare("SELECT quota, single_file_limit FROM users WHERE id = ?").get(id) as {
        quota: number;
        single_file_limit: number;
      };
      this.seededLimits.set(id, row);
    }
    const update = db.prepare(
      "UPDATE users SET quota = COALESCE(?, quota), single_file_limit = COALESCE(?, single_file_limit) WHERE id = ?",
    );
    update.run(limits.quota ?? null, limits.singlefilelimit ?? null, id);
  }

  storedAssets(username?: string): StoredAssets {
    const where = username === undefined ? "" : " WHERE user_id = ?";
    const args = username === undefined ? [] : [this.user(username)];
    const db = this.ctx.db;
    return {
      posts: db
        .prepare(`SELECT id, title, dto, email, digest FROM posts${where} ORDER BY id`)
        .all(...args) as StoredAssets["posts"],
      forms: db
        .prepare(`SELECT id, form_id, title, dto FROM form_responses${where} ORDER BY id`)
        .all(...args) as StoredAssets["forms"],
      files: db
        .prepare(
          `SELECT id, stored_name, file_name, mime, size, status, title, sha256 FROM files${where} ORDER BY id`,
        )
        .all(...args) as StoredAssets["files"],
    };
  }

  emails(): RecordedEmail[] {
    return this.ctx.db
      .prepare(
        "SELECT e.id, u.username, e.kind, e.to_address, e.subject, e.body FROM emails e JOIN users u ON u.id = e.user_id ORDER BY e.id",
      )
      .all() as RecordedEmail[];
  }

  errorReports(): ErrorReport[] {
    return listErrorReports(this.ctx, 1000).reverse();
  }

  reset(): void {
    this.clearFaults();
    this.ctx.clock.reset();
    this.processor.forcedOutcomes.length = 0;
    this.throttle.clear();
    this.pieces.reset();
    const put = this.ctx.db.prepare(
      "UPDATE users SET quota = ?, single_file_limit = ? WHERE id = ?",
    );
    for (const [id, limits] of this.seededLimits)
      put.run(limits.quota, limits.single_file_limit, id);
    this.seededLimits.clear();
  }
}

async function applyFault(
  control: TestControl,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply | undefined> {
  const path = request.url.split("?")[0]!;
  if (path.startsWith("/__test/")) return undefined;
  const rule = control.takeFault(request.method, path);
  if (!rule) return undefined;
  if (rule.dropAnswer) losingAnswers.add(request.raw);
  if (rule.delayMs) await new Promise((resolve) => setTimeout(resolve, rule.delayMs));
  if (rule.drop) {
    reply.hijack();
    request.raw.socket.destroy();
    return reply;
  }
  if (rule.status) {
    return reply
      .code(rule.status)
      .header("connection", "close")
      .send(
        rule.body === undefined
          ? { error: "injected_fault", message: "A fault set by a test." }
          : rule.body,
      );
  }
  return undefined;
}

function username(body: unknown): string {
  const name = (body as { username?: unknown } | null)?.username;
  if (typeof name !== "string")
    throw apiError(400, "invalid_request", "Name the user in username.");
  return name;
}

/** Requests whose answer is lost on its way out. */
const losingAnswers = new WeakSet<object>();

export function registerTestMode(app: FastifyInstance, control: TestControl): void {
  app.addHook("onRequest", (request, reply) => applyFault(control, request, reply));
  app.addHook("onSend", async (request, _reply, payload) => {
    if (losingAnswers.has(request.raw)) request.raw.socket.destroy();
    return payload;
  });

  app.post("/__test/faults", (request) => {
    try {
      return { id: control.addFault(request.body as FaultRule) };
    } catch (error) {
      throw apiError(400, "invalid_request", (error as Error).message);
    }
  });
  app.delete("/__test/faults", () => {
    control.clearFaults();
    return {};
  });
  app.post("/__test/tokens/expire", (request) => ({
    changed: control.expireAccessTokens(username(request.body)),
  }));
  app.post("/__test/tokens/revoke", (request) => ({
    changed: control.revokeTokens(username(request.body)),
  }));
  app.post("/__test/clock/advance", (request) => {
    const ms = (request.body as { ms?: unknown } | null)?.ms;
    if (typeof ms !== "number" || !Number.isFinite(ms) || ms < 0)
      throw apiError(400, "invalid_request", "Give ms, a number of milliseconds.");
    control.advanceClock(ms);
    return {};
  });
  app.post("/__test/files/outcomes", (request) => {
    const outcomes = (request.body as { outcomes?: unknown } | null)?.outcomes;
    if (!Array.isArray(outcomes) || !outcomes.every((o) => o === "complete" || o === "failed")) {
      throw apiError(400, "invalid_request", 'Give outcomes, a list of "complete" and "failed".');
    }
    control.forceProcessingOutcomes(...(outcomes as ProcessingOutcome[]));
    return {};
  });
  app.get("/__test/assets", (request: FastifyRequest<{ Querystring: { username?: string } }>) =>
    control.storedAssets(request.query.username),
  );
  app.post("/__test/users/limits", (request) => {
    const body = request.body as Record<string, unknown> | null;
    const limits: UserLimits = {};
    for (const name of ["quota", "singlefilelimit"] as const) {
      const value = body?.[name];
      if (value === undefined) continue;
      if (typeof value !== "number" || !Number.isSafeInteger(value) || value < 0)
        throw apiError(400, "invalid_request", `Give ${name} as a whole number of bytes.`);
      limits[name] = value;
    }
    control.setLimits(username(body), limits);
    return {};
  });
  app.get("/__test/resumable", () => ({ uploads: control.pieces.uploads() }));
  app.post("/__test/resumable/hold", (request) => {
    const at = (request.body as { atOffsets?: unknown } | null)?.atOffsets;
    const offsets = Array.isArray(at) ? (at as unknown[]) : [];
    if (offsets.length === 0 || !offsets.every((o) => Number.isSafeInteger(o) && Number(o) >= 0))
      throw apiError(400, "invalid_request", "Give atOffsets, a list of whole numbers of bytes.");
    control.pieces.holdAt(offsets as number[]);
    return {};
  });
  app.post("/__test/resumable/cut", () => {
    control.pieces.cut();
    return {};
  });
  app.post("/__test/resumable/release", () => {
    control.pieces.release();
    return {};
  });
  app.get("/__test/emails", () => control.emails());
  app.get("/__test/error-reports", () => control.errorReports());
  app.post("/__test/reset", () => {
    control.reset();
    return {};
  });
}
