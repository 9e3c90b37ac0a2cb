// Single sign-on: the app trades its access token for a one-time login code, and the
// address built from it signs the phone's browser in to the asset store pages.
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Context } from "./context";
import { randomToken, sha256 } from "./crypto";
import { bearerToken } from "./http-util";
import { html, sendPage } from "./html";
import type { TokenStore } from "./oauth/tokens";
import { startSession } from "./web-session";

export const STORE_PAGE = "/plus/assets";

/**
 * The first route issues a code and the second redeems it, linked only by the `sso_codes` row, so
 * both must hash the code the same way.
 */
export function registerSso(app: FastifyInstance, ctx: Context, tokens: TokenStore): void {
  app.get("/login/OAuth2/SsoCodeEndpoint", async (request, reply) => {
    void reply.header("cache-control", "no-store");
    const user = tokens.authenticate(bearerToken(request));
    // This endpoint reports a refused token inside a success answer.
    if (!user)
      return {
        error: "token_invalid",
        error_description: "The access token is missing, expired or revoked.",
      };
    const code = randomToken();
    // Only the hash is stored; the plain code exists just in the answer. The lifetime is in
    // seconds and the clock in milliseconds, so 60 seconds adds 60000.
    ctx.db
      .prepare("INSERT INTO sso_codes (code_hash, user_id, expires_at) VALUES (?, ?, ?)")
      .run(sha256(code), user.id, ctx.clock.now() + ctx.options.ssoCodeSeconds * 1000);
    return { code };
  });

  app.get(
    "/login/OAuth2/SsoEndpoint",
    async (request: FastifyRequest<{ Querystring: Record<string, unknown> }>, reply) => {
      const code = request.query.logincode;
      const refuse = (status: number, text: string) =>
        sendPage(
          reply,
          status,
          "Sign-in link",
          html`<section class="card" aria-labelledby="title">
            <h1 id="title">Sign-in link not valid</h1>
            <p>${text}</p>
          </section>`,
        );
      // A parameter given twice in the query arrives as a list, so the type is tested before
      // `sha256` sees it.
      if (typeof code !== "string" || code === "")
        return refuse(
          400,
          "This address carries no login code. Open VorlanHub from the app again.",
        );
      const now = ctx.clock.now();
      // Lookup and marking share one transaction, so a code is claimed once: a second request
      // finds `used_at` set and gets no row. The comparison is strict, so a code is already
      // refused at the exact millisecond of `expires_at`.
      const claimed = ctx.db.transaction(() => {
        const row = ctx.db
          .prepare(
            "SELECT user_id FROM sso_codes WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?",
          )
          .get(sha256(code), now) as { user_id: number } | undefined;
        if (row)
          ctx.db
            .prepare("UPDATE sso_codes SET used_at = ? WHERE code_hash = ?")
            .run(now, sha256(code));
        return row;
      })();
      if (!claimed)
        return refuse(
          400,
          "This sign-in link has expired or was already used. Open VorlanHub from the app again.",
        );
      startSession(ctx, reply, "store", { userId: claimed.user_id });
      // Status 303 makes the browser fetch the store page with GET, at an address that no longer
      // carries the code.
      return reply.code(303).header("location", STORE_PAGE).send();
    },
  );
}
