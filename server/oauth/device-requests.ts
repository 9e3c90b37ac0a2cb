// Sign-in requests of the device exchange: made by the app, decided by the user on the
// approval page, and read back by the app's poll.
import type { Context } from "../context";
import { sha256 } from "../crypto";

type RequestStatus = "pending" | "allowed" | "denied";

export interface DeviceRequest {
  id: number;
  client_id: string;
  org_id: string;
  device_name: string;
  status: RequestStatus;
  user_id: number | null;
  expires_at: number;
  code_issued: number;
  last_polled_at: number | null;
  /** Seconds the app must leave between polls; raised each time it polls too fast. */
  poll_interval: number;
}

/** The poll interval handed out with a new request, in seconds. */
export const POLL_INTERVAL_SECONDS = 4;
/** How much the interval grows each time a client polls faster than it. */
const SLOW_DOWN_SECONDS = 5;
/** Timers may fire a little early; a poll this much ahead of time still counts as on time. */
const POLL_SLACK_MS = 250;

/**
 * Records a poll of a waiting request. False when it came sooner than the request's
 * interval after the previous one: the interval then grows and the poll counts from now.
 */
export function notePoll(ctx: Context, request: DeviceRequest): boolean {
  const now = ctx.clock.now();
  const early =
    request.last_polled_at !== null &&
    now - request.last_polled_at < request.poll_interval * 1000 - POLL_SLACK_MS;
  if (early) request.poll_interval += SLOW_DOWN_SECONDS;
  ctx.db
    .prepare("UPDATE device_requests SET last_polled_at = ?, poll_interval = ? WHERE id = ?")
    .run(now, request.poll_interval, request.id);
  return !early;
}

/**
 * Deletes what can no longer be used: sign-in requests that ran out a request's lifetime
 * ago (until then a late poll still hears "expired"), authorisation codes past their
 * expiry, used or not (a spent code is kept until then so that its reuse is still caught),
 * and expired web sessions.
 */
export function purgeExpired(ctx: Context): void {
  const now = ctx.clock.now();
  const cutoff = now - ctx.options.deviceRequestSeconds * 1000;
  ctx.db.transaction(() => {
    ctx.db.prepare("DELETE FROM authorisation_codes WHERE expires_at <= ?").run(now);
    ctx.db
      .prepare(
        `DELETE FROM web_sessions WHERE expires_at <= ?
           OR request_id IN (SELECT id FROM device_requests WHERE expires_at <= ?)`,
      )
      .run(now, cutoff);
    ctx.db
      .prepare(
        `DELETE FROM device_requests WHERE expires_at <= ?
           AND id NOT IN (SELECT request_id FROM authorisation_codes)`,
      )
      .run(cutoff);
  })();
}

export function findByRequestCode(
  ctx: Context,
  code: string | undefined,
): DeviceRequest | undefined {
  if (!code) return undefined;
  return ctx.db
    .prepare("SELECT * FROM device_requests WHERE request_code_hash = ?")
    .get(sha256(code)) as DeviceRequest | undefined;
}

export function findByPollCode(ctx: Context, code: string): DeviceRequest | undefined {
  return ctx.db
    .prepare("SELECT * FROM device_requests WHERE poll_code_hash = ?")
    .get(sha256(code)) as DeviceRequest | undefined;
}

export function isExpired(ctx: Context, request: DeviceRequest): boolean {
  return ctx.clock.now() >= request.expires_at;
}

/** Records the user's decision; false when the request was no longer waiting for one. */
export function decide(
  ctx: Context,
  request: DeviceRequest,
  status: "allowed" | "denied",
  userId: number,
): boolean {
  return (
    ctx.db
      .prepare(
        "UPDATE device_requests SET status = ?, user_id = ? WHERE id = ? AND status = 'pending' AND expires_at > ?",
      )
      .run(status, userId, request.id, ctx.clock.now()).changes === 1
  );
}

export function clientName(ctx: Context, clientId: string): string {
  return ctx.seed.clients.find((c) => c.id === clientId)?.name ?? "An app";
}
