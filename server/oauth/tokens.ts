// Access and refresh tokens. Each sign-in starts a family; a refresh retires the pair it
// was given and issues the next pair of the same family. A retired refresh token that
// comes back means the family has leaked, so the whole family is revoked.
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

export class TokenStore {
  constructor(private readonly ctx: Context) {}

  issue(
    userId: number,
    clientId: string,
    deviceName: string,
    family = randomToken(12),
  ): TokenAnswer {
    const now = this.ctx.clock.now();
    const access = randomToken();
    const refresh = randomToken();
    const { accessTokenSeconds, refreshTokenSeconds } = this.ctx.options;
    this.ctx.db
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
      token_type: "bearer",
      access_token: access,
      refresh_token: refresh,
      expires_in: accessTokenSeconds,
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

  rotate(refreshToken: string): TokenAnswer {
    const now = this.ctx.clock.now();
    const refused = () =>
      oauthError(400, "invalid_grant", "The refresh token is invalid, expired or already used.");
    const next = this.ctx.db.transaction(() => {
      const row = this.ctx.db
        .prepare("SELECT * FROM tokens WHERE refresh_hash = ?")
        .get(sha256(refreshToken)) as TokenRow | undefined;
      if (!row || row.revoked_at !== null) return undefined;
      if (row.rotated_at !== null) {
        this.revokeFamily(row.family);
        return undefined;
      }
      if (now >= row.refresh_expires_at) return undefined;
      this.ctx.db.prepare("UPDATE tokens SET rotated_at = ? WHERE id = ?").run(now, row.id);
      return this.issue(row.user_id, row.client_id, row.device_name, row.family);
    })();
    if (!next) throw refused();
    return next;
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
