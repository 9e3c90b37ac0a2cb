// Access and refresh tokens. Each sign-in starts a family; a refresh retires the pair it
// was given and issues the next pair of the same family. A retired refresh token that
// comes back means the family has leaked, so the whole family is revoked; except that the
// same client repeating its last refresh within a short grace period (its answer was lost
// on the way) is given the same new pair again.
import type { Context, UserRow } from "../context";
import { findUser } from "../context";
import { randomToken, sha256 } from "../crypto";
import { oauthError } from "../errors";

export interface TokenAnswer {
  token_type: "bearer";
  access_token: string;
  refresh_token: string;
  expires_in: number;
}

interface TokenRow {
  id: number;
  family: string;
  user_id: number;
  client_id: string;
  device_name: string;
  access_expires_at: number;
  refresh_expires_at: number;
  rotated_at: number | null;
  revoked_at: number | null;
}

/** How long a client may repeat its last refresh and be given the same new pair. */
const REFRESH_GRACE_MS = 30_000;

/** The answer to a refresh, kept for the grace period under the retired token's digest. */
interface RecentRefresh {
  answer: TokenAnswer;
  /** The row of the pair handed out. */
  successor: number;
  /** Who asked: only the same client is answered again. */
  address: string;
  at: number;
}

export type TokenHint = "access_token" | "refresh_token";

export class TokenStore {
  /**
   * Held in memory only, never in the database: tokens are stored as digests, and a
   * restart simply ends every grace period.
   */
  private readonly recent = new Map<string, RecentRefresh>();

  constructor(private readonly ctx: Context) {}

  issue(
    userId: number,
    clientId: string,
    deviceName: string,
    family = randomToken(12),
  ): TokenAnswer {
    return this.issueRow(userId, clientId, deviceName, family).answer;
  }

  private issueRow(
    userId: number,
    clientId: string,
    deviceName: string,
    family: string,
  ): { answer: TokenAnswer; id: number } {
    const now = this.ctx.clock.now();
    const access = randomToken();
    const refresh = randomToken();
    const { accessTokenSeconds, refreshTokenSeconds } = this.ctx.options;
    const inserted = this.ctx.db
      .prepare(
        `INSERT INTO tokens (family, user_id, client_id, device_name, access_hash, refresh_hash,
           access_expires_at, refresh_expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        family,
        userId,
        clientId,
        deviceName,
        sha256(access),
        sha256(refresh),
        now + accessTokenSeconds * 1000,
        now + refreshTokenSeconds * 1000,
        now,
      );
    return {
      id: Number(inserted.lastInsertRowid),
      answer: {
        token_type: "bearer",
        access_token: access,
        refresh_token: refresh,
        expires_in: accessTokenSeconds,
      },
    };
  }

  /** The user an access token belongs to, while it is current. */
  authenticate(accessToken: string | undefined): UserRow | undefined {
    if (!accessToken) return undefined;
    const row = this.ctx.db
      .prepare("SELECT * FROM tokens WHERE access_hash = ?")
      .get(sha256(accessToken)) as TokenRow | undefined;
    if (!row || row.revoked_at !== null || row.rotated_at !== null) return undefined;
    if (this.ctx.clock.now() >= row.access_expires_at) return undefined;
    return findUser(this.ctx, row.user_id);
  }

  /**
   * Trades a refresh token for the next pair. `address` names the client asking; a retired
   * token is answered again only for that client, within the grace period, and while the
   * pair it bought is still the family's current one. A client id, when one is given, must
   * be the one the token was issued to: another app's token is refused and left as it was.
   */
  rotate(refreshToken: string, address = "", clientId?: string): TokenAnswer {
    const now = this.ctx.clock.now();
    const refused = () =>
      oauthError(400, "invalid_grant", "The refresh token is invalid, expired or already used.");
    this.forgetOldRefreshes(now);
    const digest = sha256(refreshToken);
    const next = this.ctx.db.transaction(() => {
      const row = this.ctx.db.prepare("SELECT * FROM tokens WHERE refresh_hash = ?").get(digest) as
        TokenRow | undefined;
      if (!row || row.revoked_at !== null) return undefined;
      if (clientId !== undefined && row.client_id !== clientId) return undefined;
      if (row.rotated_at !== null) {
        const again = this.repeatedRefresh(digest, row, address, now);
        if (again) return again;
        this.revokeFamily(row.family);
        return undefined;
      }
      if (now >= row.refresh_expires_at) return undefined;
      this.ctx.db.prepare("UPDATE tokens SET rotated_at = ? WHERE id = ?").run(now, row.id);
      const issued = this.issueRow(row.user_id, row.client_id, row.device_name, row.family);
      this.recent.set(digest, { answer: issued.answer, successor: issued.id, address, at: now });
      return issued.answer;
    })();
    if (!next) throw refused();
    return next;
  }

  /** The pair handed out for this retired token, when it may be handed out again. */
  private repeatedRefresh(
    digest: string,
    row: TokenRow,
    address: string,
    now: number,
  ): TokenAnswer | undefined {
    const recent = this.recent.get(digest);
    if (!recent || recent.address !== address || row.rotated_at === null) return undefined;
    if (now - row.rotated_at > REFRESH_GRACE_MS) return undefined;
    const successor = this.ctx.db
      .prepare("SELECT * FROM tokens WHERE id = ?")
      .get(recent.successor) as TokenRow | undefined;
    if (!successor || successor.revoked_at !== null || successor.rotated_at !== null)
      return undefined;
    return {
      ...recent.answer,
      expires_in: Math.max(0, Math.floor((successor.access_expires_at - now) / 1000)),
    };
  }

  private forgetOldRefreshes(now: number): void {
    for (const [digest, recent] of this.recent) {
      if (now - recent.at > REFRESH_GRACE_MS) this.recent.delete(digest);
    }
  }

  /**
   * Token revocation: the sign-in the token belongs to ends, its refresh token and every
   * access token with it. Gives the family's client id, or nothing for a token not known
   * (which the caller answers as a success: there is nothing left to revoke).
   */
  revoke(token: string, hint?: TokenHint): { clientId: string; revoke(): void } | undefined {
    const digest = sha256(token);
    const byAccess = () =>
      this.ctx.db.prepare("SELECT * FROM tokens WHERE access_hash = ?").get(digest) as
        TokenRow | undefined;
    const byRefresh = () =>
      this.ctx.db.prepare("SELECT * FROM tokens WHERE refresh_hash = ?").get(digest) as
        TokenRow | undefined;
    // The hint only says where to look first.
    const row = hint === "access_token" ? (byAccess() ?? byRefresh()) : (byRefresh() ?? byAccess());
    if (!row) return undefined;
    return { clientId: row.client_id, revoke: () => this.revokeFamily(row.family) };
  }

  revokeFamily(family: string): void {
    this.ctx.db
      .prepare("UPDATE tokens SET revoked_at = ? WHERE family = ? AND revoked_at IS NULL")
      .run(this.ctx.clock.now(), family);
  }

  /** Makes every current access token of the user expired; refresh still works. */
  expireAccessTokens(userId: number): number {
    return this.ctx.db
      .prepare(
        "UPDATE tokens SET access_expires_at = ? WHERE user_id = ? AND revoked_at IS NULL AND rotated_at IS NULL",
      )
      .run(this.ctx.clock.now() - 1, userId).changes;
  }

  /** Revokes every token of the user, refresh tokens included. */
  revokeUser(userId: number): number {
    return this.ctx.db
      .prepare("UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL")
      .run(this.ctx.clock.now(), userId).changes;
  }
}
