// Small request and reply helpers shared by the routes: form bodies, cookies and bearer
// headers.
import type { FastifyReply, FastifyRequest } from "fastify";
import { apiError, oauthError } from "./errors";

function contentType(request: FastifyRequest): string {
  return (request.headers["content-type"] ?? "").split(";")[0]!.trim().toLowerCase();
}

/**
 * The named fields of a URI-form-encoded body, each a single text. Anything else as the
 * content type is refused with 415; a repeated field with 400.
 */
export function formFields<K extends string>(
  request: FastifyRequest,
  names: readonly K[],
  style: "oauth" | "api" = "oauth",
): Partial<Record<K, string>> {
  const fail = style === "oauth" ? oauthError : apiError;
  if (contentType(request) !== "application/x-www-form-urlencoded") {
    throw fail(
      415,
      "unsupported_media_type",
      "The body must be form encoded (application/x-www-form-urlencoded).",
    );
  }
  const body = (request.body ?? {}) as Record<string, unknown>;
  const fields: Partial<Record<K, string>> = {};
  for (const name of names) {
    const value = body[name];
    if (value === undefined) continue;
    if (typeof value !== "string")
      throw fail(400, "invalid_request", `The field ${name} is given more than once.`);
    fields[name] = value;
  }
  return fields;
}

export function parseCookies(request: FastifyRequest): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const piece of (request.headers.cookie ?? "").split(";")) {
    const at = piece.indexOf("=");
    if (at < 1) continue;
    const name = piece.slice(0, at).trim();
    const raw = piece.slice(at + 1).trim();
    try {
      if (!cookies.has(name)) cookies.set(name, decodeURIComponent(raw));
    } catch {
      // A cookie that does not decode is ignored, as if it were absent.
    }
  }
  return cookies;
}

export function setCookie(
  reply: FastifyReply,
  name: string,
  value: string,
  options: { path: string; maxAgeSeconds: number },
): void {
  const cookie = [
    `${name}=${encodeURIComponent(value)}`,
    `Path=${options.path}`,
    `Max-Age=${Math.max(0, Math.floor(options.maxAgeSeconds))}`,
    "HttpOnly",
    "SameSite=Lax",
  ].join("; ");
  const previous = reply.getHeader("set-cookie");
  const all = previous === undefined ? [] : Array.isArray(previous) ? previous : [String(previous)];
  void reply.header("set-cookie", [...all, cookie]);
}

/** The access token of an "Authorization: Bearer ..." header, or nothing. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== "string") return undefined;
  const match = /^Bearer[ ]+([A-Za-z0-9._~+/-]+=*)\s*$/i.exec(header);
  return match?.[1];
}

export function requireText(value: string | undefined, name: string, max = 512): string {
  if (value === undefined || value.trim() === "")
    throw oauthError(400, "invalid_request", `The field ${name} is missing.`);
  if (value.length > max)
    throw oauthError(400, "invalid_request", `The field ${name} is too long.`);
  return value;
}

/** Whether a client address is this computer's own. */
export function isLoopback(address: string): boolean {
  const bare = address.startsWith("::ffff:") ? address.slice("::ffff:".length) : address;
  return bare === "::1" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(bare);
}
