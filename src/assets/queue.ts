// The plain queues, of posts and of form responses.
import type { AssetRecord } from "./asset-records";
import { QueueItem } from "./queue-item";
import { changesSignedRecord } from "./signature-seal";
import { StoredQueue, type OnRefused, type QueueDeps } from "./stored-queue";
import type { ErrorCode } from "../app/error-codes";

/** The plain queue of posts or of form responses. */
export class Queue extends StoredQueue {
  send(id: string): Promise<AssetRecord> {
    const sender = this.deps.sender;
    return sender ? sender.send(this, id) : Promise.reject("queue-send-error" satisfies ErrorCode);
  }

  /** Adds a rebuilt copy of `record`; the new item's id once stored, or nothing when refused. */
  async add(record: AssetRecord, onRefused?: OnRefused): Promise<string | undefined> {
    this.setSaving(true);
    try {
      await this.whenLoaded();
      const rebuilt = this.deps.dtos.create(record);
      if (!rebuilt) return undefined;
      const item = this.madeNow(new QueueItem(rebuilt));
      return (await this.storeNew(item, onRefused)) ? item.id : undefined;
    } finally {
      this.setSaving(false);
    }
  }

  /**
   * Replaces the record of item `id`; false when there is no such item, when the change
   * would alter what a signature sealed, or when the store refused.
   */
  async edit(id: string, record: AssetRecord, onRefused?: OnRefused): Promise<boolean> {
    this.setSaving(true);
    try {
      await this.whenLoaded();
      const rebuilt = this.deps.dtos.create(record);
      const current = this.liveQueueItem(id);
      if (!rebuilt || !current) return false;
      if (changesSignedRecord(current.object, rebuilt)) {
        this.deps.logger.errorFormat(
          "signature-changed",
          "A change to signed asset {0} in {1} queue was refused.",
          id,
          this.name,
        );
        return false;
      }
      return (await this.storeRecord(id, rebuilt, onRefused)) === true;
    } finally {
      this.setSaving(false);
    }
  }

  /** Takes every item with this id out; false when there was none or the store refused. */
  async remove(id: string): Promise<boolean> {
    await this.whenLoaded();
    const taken = await this.takeOutById(id);
    return taken !== undefined && taken.length > 0;
  }
}

/** Makes the plain queues, each over the same dependencies (the app's `queueFactory`). */
export class QueueFactory {
  constructor(private readonly deps: QueueDeps) {}

  createQueue(name: string, endpoint: string): Queue {
    return new Queue(name, endpoint, this.deps);
  }
}
