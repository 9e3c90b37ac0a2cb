// The queue records sealed at rest. Each record's item is kept as a few fields in the
// clear, only what the stored items are counted and ordered by (its id, kind, owner,
// status and times), and the whole item sealed beside them; what is opened is the sealed
// item alone, so a clear field changed on the device changes nothing the app reads.
// Records stored before sealing came in are sealed in place the first time their queue is
// read, all of a queue in one transaction: until it is stored they are read as they are,
// so a reload at any moment finds every item readable, sealed or not yet.
import type { Draft, DraftStore } from "../../platform/interfaces/draft-store";
import type {
  KeptText,
  QueueRecord,
  QueueStore,
  RecordOwner,
} from "../../platform/interfaces/queue-store";
import {
  isSealedBytes,
  isSealedText,
  openJson,
  openText,
  sealJson,
  sealText,
} from "../../platform/sealing/seal";

/** The item's fields kept in the clear, beside the sealed item. */
const CLEAR_ITEM_FIELDS = ["id", "created", "status", "sent", "owner", "uploadProgress"] as const;
/** The record's fields kept in the clear: its kind and its times. */
const CLEAR_RECORD_FIELDS = ["mainType", "subType", "created", "lastModified"] as const;

/** A kept text in the sealed form starts with this. */
const SEALED_KEPT = "sealed:";

/** A record that is stored sealed but did not open (another device key, or damaged). */
interface UnopenedItem {
  /** The clear fields as stored. */
  clear: Record<string, unknown>;
  /** Why it is not in use. */
  unopened: "sealed-item-unreadable";
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Whether a stored item's seal: sealed text, or sealed bytes where the store keeps bytes. */
function sealOf(item: unknown): string | Uint8Array | undefined {
  if (!isObject(item)) return undefined;
  const sealed = item.sealed;
  return isSealedText(sealed) || isSealedBytes(sealed) ? sealed : undefined;
}

/** Whether a stored item is in the sealed form. */
function isSealedItem(item: unknown): boolean {
  return sealOf(item) !== undefined;
}

function pick(source: Record<string, unknown>, fields: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const field of fields) if (source[field] !== undefined) out[field] = source[field];
  return out;
}

/** What a record's item is bound to: its queue and its id, so it opens nowhere else. */
function itemBinding(queue: string, id: string): string {
  return JSON.stringify(["vorlan-item/v1", queue, id]);
}

/** The seal of one stored item, and its opening. */
async function sealItem(
  queue: string,
  id: string,
  item: unknown,
  key: CryptoKey,
  form: "text" | "bytes",
) {
  const clear = isObject(item) ? pick(item, CLEAR_ITEM_FIELDS) : {};
  if (isObject(item) && isObject(item.object))
    clear.object = pick(item.object, CLEAR_RECORD_FIELDS);
  return { ...clear, sealed: await sealJson(item, key, itemBinding(queue, id), form) };
}

export interface SealedQueueStoreDeps {
  /** The records as the device keeps them. */
  inner: QueueStore;
  /** The device key items are sealed under; made the first time it is needed. */
  key: () => Promise<CryptoKey>;
  /** Told of records sealed in place, by queue and count. */
  onSealed?: (queue: string, count: number) => void;
  /**
   * How the seal is kept: as bytes where the store keeps them as they are (IndexedDB, where
   * that saves the base64 both ways), as text where it keeps JSON. Both are read either way.
   */
  form?: "text" | "bytes";
}

/** The queue store with every item sealed on the way in and opened on the way out. */
export class SealedQueueStore implements QueueStore {
  constructor(private readonly deps: SealedQueueStoreDeps) {}

  async getAll(queue: string): Promise<QueueRecord[]> {
    const stored = await this.deps.inner.getAll(queue);
    if (stored.length === 0) return stored;
    // Without the key the records not yet sealed are still read; the sealed ones wait.
    const key = await this.deps.key().catch(() => undefined);
    const opened = await Promise.all(stored.map((record) => this.opened(queue, record, key)));
    const plain = stored.filter((record) => !isSealedItem(record.item));
    if (plain.length === 0 || !key) return opened;
    // Sealed in place: each at its next revision, all in one write, so that either every
    // one of them is stored sealed or (refused, or cut off) every one stays as it was.
    const resealed = await Promise.all(
      plain.map((record) => this.sealed(queue, { ...record, revision: record.revision + 1 }, key)),
    );
    try {
      await this.deps.inner.put(queue, resealed);
    } catch {
      // Read as they are this time, and sealed at the next read.
      return opened;
    }
    this.deps.onSealed?.(queue, resealed.length);
    const revisions = new Map(resealed.map((record) => [record.id, record.revision]));
    return opened.map((record) => ({
      ...record,
      revision: revisions.get(record.id) ?? record.revision,
    }));
  }

  async put(queue: string, records: QueueRecord[]): Promise<void> {
    const key = await this.keyForWriting();
    const sealed = await Promise.all(records.map((record) => this.sealed(queue, record, key)));
    return this.deps.inner.put(queue, sealed);
  }

  delete(queue: string, records: { id: string; revision: number }[]): Promise<void> {
    return this.deps.inner.delete(queue, records);
  }

  countUnsent(owner?: RecordOwner | null): Promise<number> {
    return this.deps.inner.countUnsent(owner);
  }

  countUnowned(): Promise<number> {
    return this.deps.inner.countUnowned();
  }

  async importRecords(queue: string, records: QueueRecord[], kept?: KeptText): Promise<void> {
    const key = await this.keyForWriting();
    const sealed = await Promise.all(records.map((record) => this.sealed(queue, record, key)));
    const keptSealed = kept && {
      ...kept,
      text: SEALED_KEPT + (await sealText(kept.text, key, keptBinding(kept))),
    };
    return this.deps.inner.importRecords(queue, sealed, keptSealed);
  }

  async keptTexts(): Promise<KeptText[]> {
    const kept = await this.deps.inner.keptTexts();
    if (!kept.some((text) => text.text.startsWith(SEALED_KEPT))) return kept;
    const key = await this.deps.key();
    return Promise.all(
      kept.map(async (text) => {
        if (!text.text.startsWith(SEALED_KEPT)) return text;
        const plain = await openText(text.text.slice(SEALED_KEPT.length), key, keptBinding(text));
        // One that does not open is handed on sealed: nothing of it is lost or shown.
        return plain === undefined ? text : { ...text, text: plain };
      }),
    );
  }

  close(): void {
    this.deps.inner.close();
  }

  /** A key that fails is a write the store cannot take. */
  private async keyForWriting(): Promise<CryptoKey> {
    try {
      return await this.deps.key();
    } catch {
      throw "store-unavailable";
    }
  }

  private async sealed(queue: string, record: QueueRecord, key: CryptoKey): Promise<QueueRecord> {
    if (isSealedItem(record.item)) return record;
    const form = this.deps.form ?? "text";
    return { ...record, item: await sealItem(queue, record.id, record.item, key, form) };
  }

  private async opened(
    queue: string,
    record: QueueRecord,
    key: CryptoKey | undefined,
  ): Promise<QueueRecord> {
    const item = record.item;
    const seal = sealOf(item);
    if (!isObject(item) || seal === undefined) return record;
    const opened = key && (await openJson(seal, key, itemBinding(queue, record.id)));
    if (opened !== undefined) return { ...record, item: opened };
    // Kept as it is stored: the queue keeps aside what it cannot use, and tells the user.
    const { sealed: _sealed, ...clear } = item;
    const unopened: UnopenedItem = { clear, unopened: "sealed-item-unreadable" };
    return { ...record, item: unopened };
  }
}

function keptBinding(kept: KeptText): string {
  return JSON.stringify(["vorlan-kept/v1", kept.name, kept.at]);
}

/**
 * The editors' drafts sealed the same way. A draft kept before sealing came in is read as
 * it is and sealed at once; one that does not open counts as none.
 */
export class SealedDraftStore implements DraftStore {
  /** Each draft's write under way: a read of it waits, so a screen opened next finds it. */
  private readonly writing = new Map<string, Promise<void>>();

  constructor(
    private readonly inner: DraftStore,
    private readonly key: () => Promise<CryptoKey>,
  ) {}

  async get(name: string): Promise<Draft | undefined> {
    await this.writing.get(name)?.catch(() => undefined);
    const draft = await this.inner.get(name);
    if (!draft) return draft;
    const key = await this.key();
    const data = draft.data;
    const seal = sealOf(data);
    if (seal !== undefined) {
      const opened = await openJson(seal, key, draftBinding(name));
      return opened === undefined ? undefined : { at: draft.at, data: opened };
    }
    await this.put(name, draft).catch(() => undefined);
    return draft;
  }

  put(name: string, draft: Draft): Promise<void> {
    const before = this.writing.get(name)?.catch(() => undefined);
    const write = (async () => {
      await before;
      const key = await this.key();
      await this.inner.put(name, {
        at: draft.at,
        data: { sealed: await sealJson(draft.data, key, draftBinding(name)) },
      });
    })();
    this.writing.set(name, write);
    void write.finally(() => {
      if (this.writing.get(name) === write) this.writing.delete(name);
    }).catch(() => undefined);
    return write;
  }

  delete(name: string): Promise<void> {
    return this.inner.delete(name);
  }
}

function draftBinding(name: string): string {
  return JSON.stringify(["vorlan-draft/v1", name]);
}
