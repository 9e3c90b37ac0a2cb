// Slows down password guessing on the approval page, per account, per client address and
// per known device. Five failures are free; each one after that makes the next try wait
// longer (1 s, 2 s, 4 s ... up to a minute), and twenty lock sign-in for 15 minutes. The
// account is named by the username typed, whether or not such an account exists, so the
// answers never tell a real account from an unknown one.
//
// The account's own count must not become a way to lock its owner out, so it holds up
// only tries from addresses that have failed themselves, on devices not known to the
// account. The right password still works from an address with no failures, or from a
// browser that has signed in to the account before (it carries a device cookie, as
// OWASP's guidance on slowing online guessing describes); such a device is slowed by its
// own count of failures instead.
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
  /** The password was right. */
  succeeded(): void;
  /** The moment sign-in may be tried again after this failure; 0 when at once. */
  retryAt(): number;
}

/**
 * What a try is counted under: the account, the client address and, when the browser is
 * one the account knows, that device. They are kept as digests, since people do type
 * their password into the username field.
 */
export interface TryKeys {
  account: string;
  address: string;
  device?: string;
}

export function accountKey(username: string): string {
  return sha256(`account:${username.trim().toLowerCase()}`);
}

export function throttleKeys(username: string, address: string, device?: string): TryKeys {
  const account = accountKey(username);
  return {
    account,
    address: sha256(`address:${address}`),
    ...(device === undefined ? {} : { device: sha256(`device:${device}:${account}`) }),
  };
}

export class SignInThrottle {
  constructor(private readonly ctx: Context) {}

  private row(key: string, now: number): FailureRow | undefined {
    const row = this.ctx.db.prepare("SELECT * FROM sign_in_failures WHERE key = ?").get(key) as
      FailureRow | undefined;
    return row && now - row.last_failure_at < FORGET_AFTER_MS ? row : undefined;
  }

  private until(key: string, now: number): number {
    return this.row(key, now)?.blocked_until ?? 0;
  }

  /**
   * The moment this try may be made; 0 when at once. A known device answers for itself
   * alone. Otherwise the address's own wait holds, and the account's too once the address
   * has failed.
   */
  private blockedUntil(keys: TryKeys, now: number): number {
    if (keys.device !== undefined) return this.until(keys.device, now);
    const address = this.row(keys.address, now);
    const accountHolds = (address?.failures ?? 0) > 0;
    return Math.max(address?.blocked_until ?? 0, accountHolds ? this.until(keys.account, now) : 0);
  }

  /**
   * Starts a password check. Refused (with the moment to try again) while the try must
   * wait. Otherwise the try is counted as a failure before the password is checked, so
   * that tries made at the same time cannot all slip through before the first result.
   */
  begin(keys: TryKeys): { blockedUntil: number } | SignInAttempt {
    const now = this.ctx.clock.now();
    const { db } = this.ctx;
    return db.transaction(() => {
      db.prepare("DELETE FROM sign_in_failures WHERE last_failure_at <= ?").run(
        now - FORGET_AFTER_MS,
      );
      const blocked = this.blockedUntil(keys, now);
      if (blocked > now) return { blockedUntil: blocked };
      for (const key of [keys.account, keys.address, keys.device]) {
        if (key === undefined) continue;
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
          const later = this.ctx.clock.now();
          const until = this.blockedUntil(keys, later);
          return until > later ? until : 0;
        },
      };
    })();
  }

  /**
   * The device starts afresh and the address gets this try back. The account starts afresh
   * only when its count was within the free failures: an owner who signs in while others
   * are guessing leaves their addresses held up.
   */
  private succeeded(keys: TryKeys): void {
    const { db } = this.ctx;
    const now = this.ctx.clock.now();
    const forget = db.prepare("DELETE FROM sign_in_failures WHERE key = ?");
    db.transaction(() => {
      // This try was counted as a failure when it began.
      if ((this.row(keys.account, now)?.failures ?? 0) <= FREE_FAILURES) forget.run(keys.account);
      if (keys.device !== undefined) forget.run(keys.device);
      const row = this.row(keys.address, now);
      if (!row) return;
      const failures = Math.max(0, row.failures - 1);
      db.prepare("UPDATE sign_in_failures SET failures = ?, blocked_until = ? WHERE key = ?").run(
        failures,
        row.last_failure_at + delayAfter(failures),
        keys.address,
      );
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
