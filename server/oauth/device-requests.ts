// Sign-in requests of the device exchange: made by the app, decided by the user on the
// approval page, and read back by the app's poll.
import type { Context } from "../context";
import { sha256 } from "../crypto";

export type RequestStatus = "pending" | "allowed" | "denied";

export interface DeviceRequest {
  id: number;
  client_id: string;
  org_id: string;
  device_name: string;
  status: RequestStatus;
  user_id: number | null;
  expires_at: number;
  code_issued: number;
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
