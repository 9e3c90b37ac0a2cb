// A queue item and its stored record, both ways; and the reading of the older stored form,
// one JSON text per queue, which may be cut short or otherwise damaged.
import { deepExtend, shallowClone } from "../app/helpers/record-copy";
import type { QueueRecord } from "../platform/interfaces/queue-store";
import { rebuildOwnedRecord } from "./asset-records";
import { readHistory } from "./item-history";
import { isSent, QueueItem, QueueItemStatus } from "./queue-item";
import { recordNow } from "./record-time";

/** The stored record of `item` at `position`, written as its `revision`. */
export function toQueueRecord(item: QueueItem, position: number, revision: number): QueueRecord {
  return {
    id: item.id,
    position,
    revision,
    unsent: !isSent(item),
    // The JSON form: the item's fields in their order, a field without a value left out.
    item: JSON.parse(JSON.stringify(item)) as unknown,
  };
}

/**
 * A stored item as a live queue item, with a send that was cut off by the end of the app
 * put back to "idle" and left waiting to be sent again; only a file the server was
 * processing stays as it was. Nothing when the stored value has no record of a kind the
 * queues know.
 */
export function fromStoredItem(stored: unknown): QueueItem | undefined {
  if (!stored || typeof stored !== "object" || Array.isArray(stored)) return undefined;
  const record = rebuildOwnedRecord((stored as { object?: unknown }).object);
  if (!record) return undefined;
  const storedId = (stored as { id?: unknown }).id;
  const item = new QueueItem(undefined, typeof storedId === "string" ? storedId : undefined);
  deepExtend(item, stored);
  item.object = record;
  if ("history" in stored) item.history = readHistory((stored as { history?: unknown }).history);
  if (item.status === QueueItemStatus.processing && item.uploadPollToken) {
    item.uploadProgress = 1;
  } else {
    const cutOff =
      item.status === QueueItemStatus.preparing || item.status === QueueItemStatus.sending;
    // A send of an item not sent before goes on by itself; a resend waits for the user.
    if (cutOff && !item.waiting && !isSent(item)) {
      item.waiting = { since: recordNow(), anyConnection: false, tries: 0, next: 0 };
    }
    if (item.status !== QueueItemStatus.sent) item.status = QueueItemStatus.idle;
    item.uploadProgress = 0;
    item.uploadPollToken = null;
  }
  return item;
}

/** A copy of a live item that a change can be made on before it is stored. */
export function draftOf(item: QueueItem): QueueItem {
  return shallowClone(item);
}

/** Whether `value` would be written as the JSON that parsed into `stored`. */
export function writesAs(value: unknown, stored: unknown): boolean {
  if (value === stored) return true;
  if (
    typeof value !== "object" ||
    value === null ||
    typeof stored !== "object" ||
    stored === null
  ) {
    return false;
  }
  if (Array.isArray(value) || Array.isArray(stored)) {
    return (
      Array.isArray(value) &&
      Array.isArray(stored) &&
      value.length === stored.length &&
      value.every((entry, i) => writesAs(entry, stored[i]))
    );
  }
  const fields = value as Record<string, unknown>;
  const storedFields = stored as Record<string, unknown>;
  const written = Object.keys(fields).filter((key) => fields[key] !== undefined);
  const storedKeys = Object.keys(storedFields);
  return (
    written.length === storedKeys.length &&
    written.every((key, i) => key === storedKeys[i] && writesAs(fields[key], storedFields[key]))
  );
}

/** The entries read from an older queue text, and whether any of it could not be read. */
export interface RecoveredList {
  entries: unknown[];
  damaged: boolean;
}

/**
 * Reads the JSON array of an older queue text. A text that does not parse whole is read
 * entry by entry: every entry that parses on its own is recovered (all those before a cut
 * at least), the rest is lost from the list, and the text counts as damaged.
 */
export function recoverList(text: string): RecoveredList {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed)
      ? { entries: parsed, damaged: false }
      : { entries: [], damaged: true };
  } catch {
    return { entries: entryTexts(text).flatMap(parseEntry), damaged: true };
  }
}

function parseEntry(text: string): unknown[] {
  try {
    return [JSON.parse(text) as unknown];
  } catch {
    return [];
  }
}

/** The texts of the top-level entries of a JSON array, split at the commas between them. */
function entryTexts(text: string): string[] {
  const start = text.indexOf("[");
  if (start < 0) return [];
  const entries: string[] = [];
  let depth = 0;
  let inString = false;
  let escaped = false;
  let from = start + 1;
  for (let i = from; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (escaped) escaped = false;
      else if (c === "\\") escaped = true;
      else if (c === '"') inString = false;
      continue;
    }
    if (c === '"') inString = true;
    else if (c === "{" || c === "[") depth++;
    else if (c === "}" || c === "]") {
      if (depth === 0) {
        entries.push(text.slice(from, i));
        return entries.filter((entry) => entry.trim() !== "");
      }
      depth--;
    } else if (c === "," && depth === 0) {
      entries.push(text.slice(from, i));
      from = i + 1;
    }
  }
  entries.push(text.slice(from));
  return entries.filter((entry) => entry.trim() !== "");
}
