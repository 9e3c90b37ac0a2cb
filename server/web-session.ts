// Cookie sessions of the server's own web pages: the approval page (bound to one sign-in
// request) and the asset store (bound to a user). The cookie holds a random id; the
// database keeps its digest and the session's anti-forgery token.
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Context } from "./context";
import { randomToken, safeEqual, sha256 } from "./crypto";
import { parseCookies, setCookie } from "./http-util";

export type SessionKind = "approval" | "store";

const COOKIES: Record<SessionKind, { name: string; path: string }> = {
  approval: { name: "vh_approval", path: "/login/OAuth2/" },
  store: { name: "vh_store", path: "/plus/" },
};

export interface WebSession {
  idHash: string;
  csrf: string;
  userId: number | null;
  requestId: number | null;
}

export function startSession(
  ctx: Context,
  reply: FastifyReply,
  kind: SessionKind,
  bound: { userId?: number; requestId?: number },
  lifetimeSeconds = ctx.options.webSessionSeconds,
): WebSession {
  const id = randomToken();
  const session: WebSession = {
    idHash: sha256(id),
    csrf: randomToken(),
    userId: bound.userId ?? null,
    requestId: bound.requestId ?? null,
  };
  ctx.db.prepare("DELETE FROM web_sessions WHERE expires_at <= ?").run(ctx.clock.now());
  ctx.db
    .prepare(
      "INSERT INTO web_sessions (id_hash, kind, csrf, user_id, request_id, expires_at) VALUES (?, ?, ?, ?, ?, ?)",
    )
    .run(
      session.idHash,
      kind,
      session.csrf,
      session.userId,
      session.requestId,
      ctx.clock.now() + lifetimeSeconds * 1000,
    );
  setCookie(reply, COOKIES[kind].name, id, {
    path: COOKIES[kind].path,
    maxAgeSeconds: lifetimeSeconds,
  });
  return session;
}

export function readSession(
  ctx: Context,
  request: FastifyRequest,
  kind: SessionKind,
): WebSession | undefined {
  const id = parseCookies(request).get(COOKIES[kind].name);
  if (!id) return undefined;
  const row = ctx.db
    .prepare(
      "SELECT id_hash, csrf, user_id, request_id FROM web_sessions WHERE id_hash = ? AND kind = ? AND expires_at > ?",
    )
    .get(sha256(id), kind, ctx.clock.now()) as
    | { id_hash: string; csrf: string; user_id: number | null; request_id: number | null }
    | undefined;
  return (
    row && { idHash: row.id_hash, csrf: row.csrf, userId: row.user_id, requestId: row.request_id }
  );
}

export function endSession(
  ctx: Context,
  reply: FastifyReply,
  kind: SessionKind,
  session: WebSession | undefined,
): void {
  if (session) ctx.db.prepare("DELETE FROM web_sessions WHERE id_hash = ?").run(session.idHash);
  setCookie(reply, COOKIES[kind].name, "", { path: COOKIES[kind].path, maxAgeSeconds: 0 });
}

/**
 * A form post belongs to the session when it carries the session's token and, where the
 * browser names the page it came from, that page is on this server.
 */
export function isGenuinePost(
  request: FastifyRequest,
  session: WebSession | undefined,
  token: string | undefined,
): boolean {
  if (!session || !token || !safeEqual(session.csrf, token)) return false;
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  try {
    return new URL(origin).host === request.headers.host;
  } catch {
    return false;
  }
}
