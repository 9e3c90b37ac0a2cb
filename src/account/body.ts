import type { HttpFailure } from "../platform/interfaces";
import { serverErrorText } from "./server/server-errors";

export { hasErrorMember, member } from "./server/server-errors";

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
