// Slows down password guessing on the approval page, per account and per client address.
// Five failures are free; each one after that makes the next try wait longer (1 s, 2 s,
// 4 s ... up to a minute), and twenty lock sign-in for 15 minutes. The account is named
// by the username typed, whether or not such an account exists, so the answers never
// tell a real account from an unknown one.
import type { Context } from "../context";
import { sha256 } from "../crypto";

const FREE_FAILURES = 5;
const LOCK_AFTER_FAILURES = 20;
const LOCK_MS = 15 * 60_000;
const LONGEST_DELAY_MS = 60_000;
/** A key's failures are forgotten this long after its last one. */
const FORGET_AFTER_MS = 24 * 3600_000;

/** How long sign-in waits after the given number of failures in a row. */
export function delayAfter(failures: number): number {
  if (failures >= LOCK_AFTER_FAILURES) return LOCK_MS;
  if (failures < FREE_FAILURES) return 0;
  return Math.min(LONGEST_DELAY_MS, 1000 * 2 ** (failures - FREE_FAILURES));
}

interface FailureRow {
  key: string;
  failures: number;
  last_failure_at: number;
  blocked_until: number;
}

export interface SignInAttempt {
  /** The password was right: the account starts afresh and the address gets this one back. */
  succeeded(): void;
  /** The moment sign-in may be tried again after this failure; 0 when at once. */
  retryAt(): number;
}

/**
 * The keys a try is counted under: the account first, then the client address. They are
 * kept as digests, since people do type their password into the username field.
 */
export function throttleKeys(username: string, address: string): string[] {
  return [sha256(`account:${username.trim().toLowerCase()}`), sha256(`address:${address}`)];
}

export class SignInThrottle {
  constructor(private readonly ctx: Context) {}

  private row(key: string, now: number): FailureRow | undefined {
    const row = this.ctx.db.prepare("SELECT * FROM sign_in_failures WHERE key = ?").get(key) as
      FailureRow | undefined;
    return row && now - row.last_failure_at < FORGET_AFTER_MS ? row : undefined;
  }

  /** The latest moment any of the keys is blocked until; 0 when none is. */
  private blockedUntil(keys: readonly string[], now: number): number {
    return Math.max(0, ...keys.map((key) => this.row(key, now)?.blocked_until ?? 0));
  }

  /**
   * Starts a password check. Refused (with the moment to try again) while any key is
   * blocked. Otherwise the try is counted as a failure before the password is checked,
   * so that tries made at the same time cannot all slip through before the first result.
   */
  begin(keys: readonly string[]): { blockedUntil: number } | SignInAttempt {
    const now = this.ctx.clock.now();
    const { db } = this.ctx;
    return db.transaction(() => {
      db.prepare("DELETE FROM sign_in_failures WHERE last_failure_at <= ?").run(
        now - FORGET_AFTER_MS,
      );
      const blocked = this.blockedUntil(keys, now);
      if (blocked > now) return { blockedUntil: blocked };
      for (const key of keys) {
        const failures = (this.row(key, now)?.failures ?? 0) + 1;
        db.prepare(
          `INSERT INTO sign_in_failures (key, failures, last_failure_at, blocked_until)
           VALUES (?, ?, ?, ?)
           ON CONFLICT(key) DO UPDATE SET failures = excluded.failures,
             last_failure_at = excluded.last_failure_at, blocked_until = excluded.blocked_until`,
        ).run(key, failures, now, now + delayAfter(failures));
      }
      return {
        succeeded: () => this.succeeded(keys),
        retryAt: () => {
          const until = this.blockedUntil(keys, this.ctx.clock.now());
          return until > this.ctx.clock.now() ? until : 0;
        },
      };
    })();
  }

  private succeeded(keys: readonly string[]): void {
    const [account, ...others] = keys;
    const { db } = this.ctx;
    const now = this.ctx.clock.now();
    db.transaction(() => {
      if (account) db.prepare("DELETE FROM sign_in_failures WHERE key = ?").run(account);
      for (const key of others) {
        const row = this.row(key, now);
        if (!row) continue;
        const failures = Math.max(0, row.failures - 1);
        db.prepare("UPDATE sign_in_failures SET failures = ?, blocked_until = ? WHERE key = ?").run(
          failures,
          row.last_failure_at + delayAfter(failures),
          key,
        );
      }
    })();
  }

  clear(): void {
    this.ctx.db.prepare("DELETE FROM sign_in_failures").run();
  }
}

/** "Try again in 8 seconds.", or for a longer wait the minutes and the time of day. */
export function retryText(retryAt: number, now: number): string {
  const seconds = Math.max(1, Math.ceil((retryAt - now) / 1000));
  if (seconds < 60) {
    return `Too many failed sign-ins. Try again in ${seconds} ${seconds === 1 ? "second" : "seconds"}.`;
  }
  const minutes = Math.ceil(seconds / 60);
  const at = new Date(retryAt).toISOString().slice(11, 16);
  return `Too many failed sign-ins. Sign-in is locked for ${minutes} ${minutes === 1 ? "minute" : "minutes"}: try again after ${at} UTC.`;
}
