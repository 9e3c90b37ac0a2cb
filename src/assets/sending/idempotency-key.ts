// The key that lets a server store a send only once however often it is repeated: a lost
// answer, a retry after a restart, or two sends of one item at once all carry the same
// key as long as the item is unchanged. It is the item's id and a revision read from the
// item itself, so nothing more is stored: the revision changes when the record is edited,
// and when the item has been sent since, so that a deliberate "send again" is a new send.
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import type { AssetRecord } from "../asset-records";
import type { QueueItem } from "../queue-item";

export const IDEMPOTENCY_KEY_HEADER = "Idempotency-Key";

/**
 * JSON with every object's members in name order, so that equal records digest alike. It is
 * worked out at every send, so it is built in one pass with no lists in between.
 */
function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) {
    let text = "[";
    for (let i = 0; i < value.length; i++) {
      if (i > 0) text += ",";
      // A hole in a list is written as nothing at all.
      if (i in value) text += canonicalJson(value[i]);
    }
    return `${text}]`;
  }
  if (value !== null && typeof value === "object") {
    const fields = value as Record<string, unknown>;
    let text = "{";
    // Names are strings, so the default order is that of their UTF-16 code units.
    for (const name of Object.keys(fields).sort()) {
      const member = fields[name];
      if (member === undefined || typeof member === "function") continue;
      if (text.length > 1) text += ",";
      text += `${JSON.stringify(name)}:${canonicalJson(member)}`;
    }
    return `${text}}`;
  }
  return JSON.stringify(value) ?? "null";
}

const digest = (text: string) => bytesToHex(sha256(utf8ToBytes(text)));

/**
 * The header's value for sending `record` as item `item`: a structured-field string
 * holding "<item id>.<revision>". A request made on account of that send (the e-mail
 * about its failure) names its `purpose`, and so has a key of its own that is just as
 * stable: "<item id>.<revision>.<purpose>".
 */
export function idempotencyKey(
  item: Pick<QueueItem, "id" | "sent">,
  record: AssetRecord,
  purpose?: "failure-notice",
): string {
  const revision = digest(canonicalJson({ record, sent: item.sent ?? null })).slice(0, 32);
  // Item ids are GUIDs; anything else that could not sit in the header is digested.
  const id = /^[A-Za-z0-9._-]{1,200}$/.test(item.id) ? item.id : digest(item.id).slice(0, 32);
  return purpose ? `"${id}.${revision}.${purpose}"` : `"${id}.${revision}"`;
}
