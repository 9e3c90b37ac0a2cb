// Stores that arrive together share one commit. Every write given to `run` in the same
// turn of the event loop goes into one transaction, each in a savepoint of its own, and
// the transaction is committed (and synced, as every commit is) before any of them is
// answered: a write is never reported done before it is durable, and a write that fails
// takes back only its own changes. Many sends at once then wait for one sync of the
// journal rather than one each.
import type { Db } from "./db";

/**
 * The most writes one commit waits for: the first of a batch is answered only once the
 * last is written, so a burst is committed in slices and its answers keep flowing.
 */
const MAX_BATCH = 16;

interface Waiting {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

export class GroupCommit {
  private waiting: Waiting[] = [];
  private readonly commitAll: (batch: Waiting[]) => Outcome[];

  constructor(db: Db) {
    // Called inside the outer transaction, a transaction function runs in a savepoint and
    // rolls back to it when its work throws.
    const one = db.transaction((work: () => unknown) => work());
    this.commitAll = db.transaction((batch: Waiting[]) =>
      batch.map((entry): Outcome => {
        try {
          return { ok: true, value: one(entry.work) };
        } catch (error) {
          // Some failures (a full disk, an I/O error) end the whole transaction: then
          // nothing of the batch is kept, and every write of it is refused.
          if (!db.inTransaction) throw error;
          return { ok: false, error };
        }
      }),
    );
  }

  /**
   * Runs `work` (synchronous database writes) in the next shared transaction; settles with
   * its value or its error once that transaction has committed.
   */
  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (this.waiting.length === 1) setImmediate(() => this.flush());
      else if (this.waiting.length >= MAX_BATCH) this.flush();
    });
  }

  private flush(): void {
    const batch = this.waiting;
    if (batch.length === 0) return;
    this.waiting = [];
    let outcomes: Outcome[];
    try {
      outcomes = this.commitAll(batch);
    } catch (error) {
      // The commit itself failed: nothing of the batch was kept.
      for (const entry of batch) entry.reject(error);
      return;
    }
    outcomes.forEach((outcome, i) => {
      const entry = batch[i]!;
      if (outcome.ok) entry.resolve(outcome.value);
      else entry.reject(outcome.error);
    });
  }
}
