// The processing stage an uploaded file goes through before the status poll reports it
// complete: it takes `processingDelayMs`, and reads the stored file through to record its
// checksum. A file whose processing fails is deleted and stops counting against the quota.
import { createHash } from "node:crypto";
import { createReadStream } from "node:fs";
import { rm } from "node:fs/promises";
import { join } from "node:path";
import { pipeline } from "node:stream/promises";
import type { Context } from "../context";

export type ProcessingOutcome = "complete" | "failed";

export class FileProcessor {
  private readonly timers = new Map<number, NodeJS.Timeout>();
  private readonly running = new Set<Promise<void>>();
  /** Outcomes forced by tests, taken by the next uploads in order. */
  readonly forcedOutcomes: ProcessingOutcome[] = [];
  private readonly forced = new Map<number, ProcessingOutcome>();
  private closed = false;

  constructor(private readonly ctx: Context) {}

  /** Called when a file has been stored; its outcome is fixed now if a test forced one. */
  accept(fileId: number): void {
    const outcome = this.forcedOutcomes.shift();
    if (outcome) this.forced.set(fileId, outcome);
    this.schedule(fileId, this.ctx.options.processingDelayMs);
  }

  /** Picks up files left in processing by an earlier run of the server. */
  resume(): void {
    const rows = this.ctx.db.prepare("SELECT id FROM files WHERE status = 'processing'").all() as {
      id: number;
    }[];
    for (const row of rows) this.schedule(row.id, this.ctx.options.processingDelayMs);
  }

  private schedule(fileId: number, delayMs: number): void {
    if (this.closed) return;
    const timer = setTimeout(() => {
      this.timers.delete(fileId);
      const run = this.process(fileId).finally(() => this.running.delete(run));
      this.running.add(run);
    }, delayMs);
    this.timers.set(fileId, timer);
  }

  private async process(fileId: number): Promise<void> {
    const row = this.ctx.db
      .prepare("SELECT stored_name, status FROM files WHERE id = ?")
      .get(fileId) as { stored_name: string; status: string } | undefined;
    if (!row || row.status !== "processing") return;
    const path = join(this.ctx.options.uploadDir, row.stored_name);
    let outcome = this.forced.get(fileId) ?? "complete";
    this.forced.delete(fileId);
    let digest: string | null = null;
    if (outcome === "complete") {
      try {
        const hash = createHash("sha256");
        await pipeline(createReadStream(path), hash);
        digest = hash.digest("hex");
      } catch {
        outcome = "failed";
      }
    }
    if (this.closed) return;
    // The file goes before the status says so, so that "Failed" means it is gone.
    if (outcome === "failed") await rm(path, { force: true });
    this.ctx.db.transaction(() => {
      this.ctx.db
        .prepare(
          "UPDATE files SET status = ?, sha256 = ?, completed_at = ? WHERE id = ? AND status = 'processing'",
        )
        .run(outcome, digest, this.ctx.clock.now(), fileId);
      // A repeat of a failed upload is a new upload, not the failed one's answer again.
      if (outcome === "failed")
        this.ctx.db.prepare("DELETE FROM idempotency_keys WHERE file_id = ?").run(fileId);
    })();
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    await Promise.allSettled([...this.running]);
  }
}
