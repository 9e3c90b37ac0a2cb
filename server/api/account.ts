// The signed-in user's details, picture and storage quota, and the mail about assets
// sent and failed. That mail is asked for after a failed send, and asked again when its
// answer is lost: with an Idempotency-Key, a repeat is answered as the first and mails
// nothing.
import type { FastifyInstance } from "fastify";
import { readFile } from "node:fs/promises";
import type { Context, UserRow } from "../context";
import { organisationName } from "../context";
import { apiError } from "../errors";
import { readTextForm } from "../multipart";
import type { TokenStore } from "../oauth/tokens";
import { requireUser } from "./auth";
import { RESUMABLE_PATH } from "./resumable";
import { recordEmail } from "./emails";
import type { IdempotencyKeys } from "./idempotency";
import { idempotencyKeyOf, replay, requestDigest } from "./idempotency";

const EMAIL_PATH = "/api/1.0/EmailAssetsSent";

export function quotaUsed(ctx: Context, userId: number): number {
  const row = ctx.db
    .prepare(
      "SELECT COALESCE(SUM(size), 0) AS used FROM files WHERE user_id = ? AND status != 'failed'",
    )
    .get(userId) as { used: number };
  return row.used;
}

function nameList(text: string | undefined, field: string): string[] {
  if (text === undefined) throw apiError(400, "invalid_request", `The field ${field} is missing.`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw apiError(400, "invalid_request", `The field ${field} is not JSON.`);
  }
  if (
    !Array.isArray(parsed) ||
    parsed.length > 1000 ||
    !parsed.every((n) => typeof n === "string" && n.length <= 1000)
  ) {
    throw apiError(
      400,
      "invalid_request",
      `The field ${field} must be a JSON list of asset titles.`,
    );
  }
  return parsed as string[];
}

export function registerAccount(
  app: FastifyInstance,
  ctx: Context,
  tokens: TokenStore,
  keys: IdempotencyKeys,
): void {
  app.get("/api/1.0/UserInfo", (request) => {
    const user = requireUser(tokens, request);
    return {
      id: user.uid,
      username: user.username,
      displayname: user.displayname,
      email: user.email,
      orgid: user.org_id,
      orgname: organisationName(ctx, user.org_id),
    };
  });

  app.get("/api/1.0/UserImage", async (request, reply) => {
    const user: UserRow = requireUser(tokens, request);
    let picture: Buffer | undefined;
    if (user.picture_path) picture = await readFile(user.picture_path).catch(() => undefined);
    if (!picture) throw apiError(404, "not_found", "This user has no picture.");
    return reply
      .header("content-type", "text/plain; charset=utf-8")
      .send(picture.toString("base64"));
  });

  app.get("/api/1.0/QuotaInfo", (request) => {
    const user = requireUser(tokens, request);
    return {
      quota: user.quota,
      quotaused: quotaUsed(ctx, user.id),
      singlefilelimit: user.single_file_limit,
      // Where large files may be uploaded in pieces that resume; a server without it has none.
      resumableupload: `${ctx.origin()}${RESUMABLE_PATH}`,
    };
  });

  app.post(EMAIL_PATH, async (request, reply) => {
    const user = requireUser(tokens, request);
    const key = idempotencyKeyOf(request);
    const fields = await readTextForm(
      request,
      ["asset_names_sent", "asset_names_failed"],
      256 * 1024,
    );
    const sent = nameList(fields.get("asset_names_sent"), "asset_names_sent");
    const failed = nameList(fields.get("asset_names_failed"), "asset_names_failed");
    const requestHash = key === undefined ? "" : requestDigest(EMAIL_PATH, { sent, failed });
    const claim = await keys.claim(user.id, key);
    if (claim.earlier) return replay(reply, claim.earlier, requestHash);
    try {
      const lines = [
        ...(sent.length ? ["Sent to your asset store:", ...sent.map((n) => `  - ${n}`)] : []),
        ...(failed.length
          ? [
              "Could not be sent; open Vorlan Satchel to send again:",
              ...failed.map((n) => `  - ${n}`),
            ]
          : []),
      ];
      const answer = { status: "recorded" };
      ctx.db.transaction(() => {
        recordEmail(
          ctx,
          user,
          "assets-sent",
          failed.length ? "Some of your assets were not sent" : "Your assets were sent",
          lines.join("\n"),
        );
        claim.remember(requestHash, answer);
      })();
      return answer;
    } finally {
      claim.release();
    }
  });
}
