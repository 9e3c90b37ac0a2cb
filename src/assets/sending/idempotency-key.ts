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

/** JSON with every object's members in name order, so that equal records digest alike. */
function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(",")}]`;
  if (value !== null && typeof value === "object") {
    const members = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined && typeof v !== "function")
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`);
    return `{${members.join(",")}}`;
  }
  return JSON.stringify(value) ?? "null";
}

const digest = (text: string) => bytesToHex(sha256(utf8ToBytes(text)));

/**
 * The header's value for sending `record` as item `item`: a structured-field string
 * holding "<item id>.<revision>".
 */
export function idempotencyKey(item: Pick<QueueItem, "id" | "sent">, record: AssetRecord): string {
  const revision = digest(canonicalJson({ record, sent: item.sent ?? null })).slice(0, 32);
  // Item ids are GUIDs; anything else that could not sit in the header is digested.
  const id = /^[A-Za-z0-9._-]{1,200}$/.test(item.id) ? item.id : digest(item.id).slice(0, 32);
  return `"${id}.${revision}"`;
}
