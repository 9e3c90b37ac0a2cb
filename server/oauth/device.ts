// The device-authorisation exchange as the app drives it: ask for a sign-in request,
// poll for the user's decision, and trade the authorisation code (or a refresh token)
// for tokens. Codes and tokens are single-use and expire.
import type { FastifyInstance } from "fastify";
import type { Context } from "../context";
import { randomToken, sha256 } from "../crypto";
import { oauthError } from "../errors";
import { formFields, requireText } from "../http-util";
import {
  findByPollCode,
  isExpired,
  notePoll,
  POLL_INTERVAL_SECONDS,
  purgeExpired,
} from "./device-requests";
import type { TokenHint, TokenStore } from "./tokens";

const MAX_DEVICE_NAME = 200;
/** How often what has run out is deleted, besides at each new sign-in request. */
const PURGE_EVERY_MS = 60_000;

function normaliseUrl(url: string): string {
  return url.trim().replace(/\/+$/, "").toLowerCase();
}

export function registerDeviceExchange(
  app: FastifyInstance,
  ctx: Context,
  tokens: TokenStore,
  localOrgIds: Set<string>,
): void {
  const noStore = { "cache-control": "no-store", pragma: "no-cache" };
  const requireClient = (clientId: string): string => {
    if (!ctx.seed.clients.some((c) => c.id === clientId))
      throw oauthError(401, "invalid_client", "This app is not known to the server.");
    return clientId;
  };
  const purge = setInterval(() => purgeExpired(ctx), PURGE_EVERY_MS);
  purge.unref();
  app.addHook("onClose", (_instance, done) => {
    clearInterval(purge);
    done();
  });

  app.post("/login/OAuth2/DeviceRequestAuthEndpoint", async (request, reply) => {
    const fields = formFields(request, [
      "client_id",
      "organisation_url",
      "device_name",
      "response_type",
    ] as const);
    const clientId = requireText(fields.client_id, "client_id");
    const orgUrl = requireText(fields.organisation_url, "organisation_url", 2048);
    const deviceName = requireText(fields.device_name, "device_name", MAX_DEVICE_NAME).trim();
    // eslint-disable-next-line no-control-regex
    if (/[\u0000-\u001f\u007f]/.test(deviceName))
      throw oauthError(400, "invalid_request", "The device name holds control characters.");
    if (fields.response_type !== "poll") {
      throw oauthError(400, "unsupported_response_type", "The response_type must be poll.");
    }
    requireClient(clientId);
    const org = ctx.seed.organisations.find(
      (o) => localOrgIds.has(o.Id) && normaliseUrl(o.Url) === normaliseUrl(orgUrl),
    );
    if (!org)
      throw oauthError(400, "invalid_request", "No organisation on this server has that address.");

    purgeExpired(ctx);
    const requestCode = randomToken(24);
    const pollCode = randomToken();
    const now = ctx.clock.now();
    ctx.db
      .prepare(
        `INSERT INTO device_requests (request_code_hash, poll_code_hash, client_id, org_id, device_name, status, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, 'pending', ?, ?)`,
      )
      .run(
        sha256(requestCode),
        sha256(pollCode),
        clientId,
        org.Id,
        deviceName,
        now,
        now + ctx.options.deviceRequestSeconds * 1000,
      );
    return reply.headers(noStore).send({
      request_code: requestCode,
      poll_code: pollCode,
      authorisation_url: `${ctx.origin()}/login/OAuth2/Authorise`,
      expires_in: ctx.options.deviceRequestSeconds,
      interval: POLL_INTERVAL_SECONDS,
    });
  });

  app.post("/login/OAuth2/DevicePollEndpoint", async (request, reply) => {
    const pollCode = requireText(
      formFields(request, ["poll_code"] as const).poll_code,
      "poll_code",
    );
    const found = findByPollCode(ctx, pollCode);
    if (!found) throw oauthError(400, "invalid_request", "This poll code is not known.");
    void reply.headers(noStore);
    if (found.status === "denied") return { status: "denied" };
    if (found.status === "allowed" && found.code_issued) {
      throw oauthError(
        400,
        "invalid_request",
        "The authorisation code for this request was already handed out.",
      );
    }
    if (isExpired(ctx, found)) return { status: "expired" };
    if (found.status === "pending") {
      if (!notePoll(ctx, found)) {
        throw oauthError(
          400,
          "slow_down",
          `Polling too often: wait ${found.poll_interval} seconds between polls.`,
          { interval: found.poll_interval },
        );
      }
      return { status: "pending" };
    }

    const code = randomToken();
    const issued = ctx.db.transaction(() => {
      const claimed = ctx.db
        .prepare("UPDATE device_requests SET code_issued = 1 WHERE id = ? AND code_issued = 0")
        .run(found.id).changes;
      if (claimed !== 1) return false;
      ctx.db
        .prepare(
          "INSERT INTO authorisation_codes (code_hash, request_id, user_id, client_id, expires_at) VALUES (?, ?, ?, ?, ?)",
        )
        .run(
          sha256(code),
          found.id,
          found.user_id,
          found.client_id,
          ctx.clock.now() + ctx.options.authorisationCodeSeconds * 1000,
        );
      return true;
    })();
    if (!issued)
      throw oauthError(
        400,
        "invalid_request",
        "The authorisation code for this request was already handed out.",
      );
    return { status: "allowed", authorisation_code: code };
  });

  app.post("/login/OAuth2/TokenEndpoint", async (request, reply) => {
    const fields = formFields(request, [
      "grant_type",
      "code",
      "client_id",
      "refresh_token",
    ] as const);
    void reply.headers(noStore);
    const grant = requireText(fields.grant_type, "grant_type");
    if (grant === "refresh_token") {
      // The app names no client when it refreshes; a client that does must be the token's.
      const clientId = fields.client_id;
      if (clientId !== undefined) requireClient(requireText(clientId, "client_id"));
      return tokens.rotate(
        requireText(fields.refresh_token, "refresh_token"),
        request.ip,
        clientId,
      );
    }
    if (grant !== "authorization_code") {
      throw oauthError(
        400,
        "unsupported_grant_type",
        "The grant_type must be authorization_code or refresh_token.",
      );
    }
    const code = requireText(fields.code, "code");
    const clientId = requireClient(requireText(fields.client_id, "client_id"));
    const answer = ctx.db.transaction(() => {
      const row = ctx.db
        .prepare(
          `SELECT c.*, r.device_name FROM authorisation_codes c JOIN device_requests r ON r.id = c.request_id
           WHERE c.code_hash = ?`,
        )
        .get(sha256(code)) as
        | {
            code_hash: string;
            user_id: number;
            client_id: string;
            expires_at: number;
            used_at: number | null;
            family: string | null;
            device_name: string;
          }
        | undefined;
      if (!row || row.client_id !== clientId) return undefined;
      if (row.used_at !== null) {
        // A code presented twice may have been intercepted: what it bought is withdrawn.
        if (row.family) tokens.revokeFamily(row.family);
        return undefined;
      }
      if (ctx.clock.now() >= row.expires_at) return undefined;
      const family = randomToken(12);
      ctx.db
        .prepare("UPDATE authorisation_codes SET used_at = ?, family = ? WHERE code_hash = ?")
        .run(ctx.clock.now(), family, row.code_hash);
      return tokens.issue(row.user_id, clientId, row.device_name, family);
    })();
    if (!answer)
      throw oauthError(
        400,
        "invalid_grant",
        "The authorisation code is invalid, expired or already used.",
      );
    return answer;
  });

  // Token revocation: the app signing out ends its sign-in here too. An unknown or spent
  // token is answered as a success, since there is nothing left to revoke.
  app.post("/login/OAuth2/RevokeEndpoint", async (request, reply) => {
    const fields = formFields(request, ["token", "token_type_hint", "client_id"] as const);
    void reply.headers(noStore);
    // A token of any length is looked up by its digest: one this server never made is
    // simply not found.
    const token = requireText(fields.token, "token", Infinity);
    const clientId = requireClient(requireText(fields.client_id, "client_id"));
    // The hint only says where to look first; any other value is ignored.
    const hint: TokenHint | undefined =
      fields.token_type_hint === "access_token" ? "access_token" : undefined;
    const found = tokens.revoke(token, hint);
    if (found && found.clientId !== clientId) {
      throw oauthError(401, "invalid_client", "This token was not issued to this app.");
    }
    found?.revoke();
    return reply.code(200).send({});
  });
}
