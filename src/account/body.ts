// Reading the bodies the servers answer with, and the failures requests reject with.
import { serverErrorText } from "../app/log/server-error-text";
import type { HttpFailure } from "../platform/interfaces";

/** A member of a JSON object body, or undefined. */
export function member(body: unknown, name: string): unknown {
  return body && typeof body === "object" && !Array.isArray(body)
    ? (body as Record<string, unknown>)[name]
    : undefined;
}

/** The body has a member called `error`, whatever its value (even null). */
export function hasErrorMember(body: unknown): boolean {
  return !!body && typeof body === "object" && !Array.isArray(body) && "error" in body;
}

/** The failure as a plain record, whatever shape the client rejected with. */
export function asFailure(reason: unknown): HttpFailure {
  if (reason && typeof reason === "object" && "status" in reason) {
    const r = reason as { status: unknown; data?: unknown };
    return { status: typeof r.status === "number" ? r.status : 0, data: r.data };
  }
  return { status: 0, data: undefined };
}

/** " " and the server's error text, or "" when the failure had no body. */
export function blankAndErrorText(body: unknown): string {
  const text = serverErrorText(body);
  return text === undefined ? "" : ` ${text}`;
}

/** ": " and the server's error text, or "" when the failure had no body. */
export function colonAndErrorText(body: unknown): string {
  const text = serverErrorText(body);
  return text === undefined ? "" : `: ${text}`;
}
