// Loading a queue's stored items: the records, read one per item, and before them the
// older stored form (one JSON text in the key-value store) moved into the records. What
// cannot be read is counted and kept as it is, never lost.
import type { Logger } from "../app/logger";
import type { Clock, KeyValueStore, QueueRecord, QueueStore } from "../platform/interfaces";
import { isSent, makeItemId, type QueueItem } from "./queue-item";
import { fromStoredItem, recoverList, toQueueRecord, writesAs } from "./queue-records";

/** Where an older queue text that could not be read was kept. */
const UNREADABLE_KEY_PREFIX = "vorlan-unreadable-";

type LoadDeps = {
  records: QueueStore;
  store: KeyValueStore;
  logger: Logger;
  clock: Clock;
};

/**
 * One stored item as the queue holds it. An item the queue cannot use (no record, or one
 * of a kind it does not know) has none: it is neither listed nor sent, and never written.
 */
export interface Slot {
  id: string;
  position: number;
  revision: number;
  item: QueueItem | undefined;
  /** What is stored, for an entry the queue cannot use. */
  stored?: unknown;
}

/** What a load found that could not be read; it is kept, not lost. */
export interface LoadDamage {
  /** Stored items that could not be used. */
  items: number;
  /** Whether an older stored text was damaged; it is kept aside whole. */
  text: boolean;
}

export interface LoadedQueue {
  slots: Slot[];
  /** The position of the next new item: after every stored one. */
  nextPosition: number;
  damage: LoadDamage;
  /** Whether a stored list was found and read. */
  found: boolean;
}

/** Reads the stored list of queue `name`, moving its older stored form in first. */
export async function loadStoredQueue(
  name: string,
  storageKey: string,
  deps: LoadDeps,
): Promise<LoadedQueue> {
  const { records, logger } = deps;
  const damage: LoadDamage = { items: 0, text: false };
  const moved = await moveOlderText(name, storageKey, deps, damage);
  let stored: QueueRecord[];
  try {
    stored = await records.getAll(name);
  } catch (fault) {
    logger.error("queue-unreadable", `The stored ${name} could not be opened: ${String(fault)}.`);
    return { slots: [], nextPosition: 0, damage, found: moved };
  }
  const rewrite: QueueRecord[] = [];
  const slots = stored.map((record) => {
    const item = fromStoredItem(record.item);
    if (!item) damage.items++;
    else if (!writesAs(item, record.item)) {
      rewrite.push(toQueueRecord(item, record.position, record.revision + 1));
    }
    const slot: Slot = {
      id: record.id,
      position: record.position,
      revision: record.revision,
      item,
    };
    if (!item) slot.stored = record.item;
    return slot;
  });
  const nextPosition = Math.max(0, ...stored.map((record) => record.position + 1));
  if (damage.items > 0) {
    logger.error(
      "queue-unreadable",
      `${damage.items} stored items of ${name} could not be read; they are kept as they are.`,
    );
  }
  // Sends cut off by the end of the app are stored as idle again; a refusal leaves them
  // as they were, and they load as idle next time too.
  if (rewrite.length > 0) {
    try {
      await records.put(name, rewrite);
      for (const record of rewrite) {
        const slot = slots.find((s) => s.id === record.id && s.item);
        if (slot) slot.revision = record.revision;
      }
    } catch {
      // Nothing lost: the stored records still hold every item.
    }
  }
  return { slots, nextPosition, damage, found: moved || stored.length > 0 };
}

/**
 * Moves the older stored form of the queue (one JSON text in the key-value store) into
 * the records, in one transaction; the text is removed only once they are stored, and a
 * move that fails is tried again at the next load. What cannot be read of a damaged
 * text is kept aside whole.
 */
async function moveOlderText(
  name: string,
  storageKey: string,
  deps: LoadDeps,
  damage: LoadDamage,
): Promise<boolean> {
  const { store, records, clock, logger } = deps;
  const asideKey = UNREADABLE_KEY_PREFIX + name;
  for (const key of store.keys().filter((k) => k === asideKey || k.startsWith(`${asideKey}-`))) {
    const text = store.getItem(key);
    if (text === null) continue;
    try {
      await records.importRecords(name, [], { name: key, text, at: clock.now() });
      store.removeItem(key);
    } catch {
      // Stays where it is until the next load.
    }
  }
  const text = store.getItem(storageKey);
  if (text === null) return false;
  if (text === "") {
    store.removeItem(storageKey);
    return false;
  }
  const { entries, damaged } = recoverList(text);
  const seen = new Set<string>();
  const moving = entries.map((stored, i): QueueRecord => {
    const storedId = (stored as { id?: unknown } | null)?.id;
    // An id met twice would make one record of two items: the later one gets its own.
    let id = typeof storedId === "string" && !seen.has(storedId) ? storedId : makeItemId();
    while (seen.has(id)) id = makeItemId();
    seen.add(id);
    const item = fromStoredItem(stored);
    const value = item && item.id !== id ? { ...(stored as object), id } : stored;
    return {
      id,
      // Before every item stored already: the older items were made before them.
      position: i - entries.length,
      revision: 1,
      unsent: item !== undefined && !isSent(item),
      item: value,
    };
  });
  if (damaged) damage.text = true;
  try {
    await records.importRecords(
      name,
      moving,
      damaged ? { name: storageKey, text, at: clock.now() } : undefined,
    );
  } catch (fault) {
    logger.error(
      "queue-move-error",
      `The stored ${name} could not be moved (${String(fault)}); it stays and is moved at the next start.`,
    );
    return entries.length > 0;
  }
  store.removeItem(storageKey);
  if (damaged) {
    logger.error(
      "queue-unreadable",
      `The stored ${name} was damaged: ${entries.length} items were read from it, and its whole text is kept.`,
    );
  }
  return entries.length > 0;
}
