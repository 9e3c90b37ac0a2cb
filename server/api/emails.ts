// Mail the server would send. Nothing leaves the machine: each message is recorded for
// the developer (and the tests) to read.
import type { Context, UserRow } from "../context";

export type EmailKind = "assets-sent" | "asset-received";

export function recordEmail(
  ctx: Context,
  user: UserRow,
  kind: EmailKind,
  subject: string,
  body: string,
): void {
  ctx.db
    .prepare(
      "INSERT INTO emails (user_id, kind, to_address, subject, body, created_at) VALUES (?, ?, ?, ?, ?, ?)",
    )
    .run(user.id, kind, user.email, subject, body, ctx.clock.now());
}

/** The confirmation of one stored asset, when the user asked for one. */
export function confirmReceipt(
  ctx: Context,
  user: UserRow,
  wanted: boolean,
  what: string,
  title: string,
): void {
  if (!wanted) return;
  recordEmail(
    ctx,
    user,
    "asset-received",
    `Received: ${title || what}`,
    `Your ${what} “${title}” is now in your Vorlan+ asset store.`,
  );
}

export interface OutboxEntry {
  to_address: string;
  kind: string;
  subject: string;
  body: string;
  created_at: number;
}

export function outbox(ctx: Context, limit = 50): OutboxEntry[] {
  return ctx.db
    .prepare(
      "SELECT to_address, kind, subject, body, created_at FROM emails ORDER BY id DESC LIMIT ?",
    )
    .all(limit) as OutboxEntry[];
}
