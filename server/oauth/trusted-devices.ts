// Browsers that have signed in to an account on the approval page. Each carries a random
// device id in a cookie of its own; the database keeps the id's digest beside each account
// it signed in to, for as long as the cookie lasts. Such a browser is a device the account
// knows: the account's own count of failed sign-ins does not hold it up.
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Context } from "../context";
import { randomToken, sha256 } from "../crypto";
import { parseCookies, setCookie } from "../http-util";

const COOKIE = "vh_device";
const COOKIE_PATH = "/login/OAuth2/";
/** How long a device stays known after its last sign-in to an account. */
const DEVICE_DAYS = 180;

export class TrustedDevices {
  constructor(private readonly ctx: Context) {}

  private lifetimeMs(): number {
    return DEVICE_DAYS * 24 * 3600_000;
  }

  /** The device's digest when this browser has signed in to `account` before. */
  known(request: FastifyRequest, account: string): string | undefined {
    const id = parseCookies(request).get(COOKIE);
    if (!id) return undefined;
    const idHash = sha256(id);
    const row = this.ctx.db
      .prepare(
        "SELECT 1 FROM trusted_devices WHERE id_hash = ? AND account = ? AND signed_in_at > ?",
      )
      .get(idHash, account, this.ctx.clock.now() - this.lifetimeMs());
    return row ? idHash : undefined;
  }

  /** Remembers that this browser signed in to `account`, giving it a device id if it has none. */
  remember(request: FastifyRequest, reply: FastifyReply, account: string): void {
    const now = this.ctx.clock.now();
    const id = parseCookies(request).get(COOKIE) || randomToken();
    const { db } = this.ctx;
    db.prepare("DELETE FROM trusted_devices WHERE signed_in_at <= ?").run(now - this.lifetimeMs());
    db.prepare(
      `INSERT INTO trusted_devices (id_hash, account, signed_in_at) VALUES (?, ?, ?)
       ON CONFLICT(id_hash, account) DO UPDATE SET signed_in_at = excluded.signed_in_at`,
    ).run(sha256(id), account, now);
    setCookie(reply, COOKIE, id, { path: COOKIE_PATH, maxAgeSeconds: this.lifetimeMs() / 1000 });
  }
}
