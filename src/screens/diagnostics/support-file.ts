import { member } from "../../account/body";
import { redactSecrets } from "../../app/log/redact";
import type { QueueItem } from "../../assets/queue-item";
import type { StorageEstimate } from "../../platform/interfaces";
import { sizeForPeople } from "../../app/helpers/file-size";

/** One queued item as support may see it: never its title, content or address. */
export interface ItemFacts {
  kind: string;
  status: string;
  /** Bytes: the file's size, or the stored record's for posts and forms. */
  size: number;
  sent: boolean;
}

/** Everything a support file holds, gathered at one moment. */
export interface SupportFacts {
  appVersion: string;
  /** Milliseconds since 1970. */
  generatedAt: number;
  device: { model: string; platform: string; version: string };
  connection: string | undefined;
  wifiOnly: boolean;
  signInStatus: string;
  /** The organisation's server, where one is chosen. */
  server: string | undefined;
  logLines: readonly string[];
  items: readonly ItemFacts[];
  storage: StorageEstimate | undefined;
}

/** What must be taken out of every line before it leaves the device. */
export interface Scrub {
  /** The tokens held now. */
  secrets: readonly (string | undefined)[];
  /** The titles and texts of the stored assets. */
  assetTexts: readonly string[];
}

const TITLE_REMOVED = "[asset text]";
const EMAIL_REMOVED = "[e-mail]";
/** Shorter texts could match ordinary words of a log line. */
const SHORTEST_TEXT_SCRUBBED = 3;
const EMAIL = /[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+/g;

/** The line without tokens, asset titles or texts, and e-mail addresses. */
export function scrubLine(line: string, scrub: Scrub): string {
  let out = redactSecrets(line, scrub.secrets);
  // Longest first, so a title that holds another title goes whole.
  const texts = [...new Set(scrub.assetTexts.map((text) => text.trim()))]
    .filter((text) => text.length >= SHORTEST_TEXT_SCRUBBED)
    .sort((a, b) => b.length - a.length);
  for (const text of texts) out = out.split(text).join(TITLE_REMOVED);
  return out.replace(EMAIL, EMAIL_REMOVED);
}

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

/** The item's kind, status and size; nothing it holds. */
export function itemFacts(item: QueueItem): ItemFacts {
  const record = item.object;
  const kind = member(record, "mainType");
  const subType = member(record, "subType");
  const fileSize = member(record, "fileSize");
  const size =
    typeof fileSize === "number" && Number.isFinite(fileSize)
      ? fileSize
      : record
        ? utf8Length(JSON.stringify(record))
        : 0;
  const sub = kind === "File" && typeof subType === "string" && subType ? ` (${subType})` : "";
  return {
    kind: `${typeof kind === "string" && kind ? kind : "Unknown"}${sub}`,
    status: item.status,
    size,
    sent: item.sent !== null && item.sent !== undefined,
  };
}

/** Members that describe a record's shape, not what the user wrote. */
const STRUCTURAL = new Set([
  "mainType",
  "subType",
  "sectionType",
  "created",
  "lastModified",
  "formId",
]);

/**
 * The texts of an item that a support file must never carry: every text the record holds
 * (titles, sections, answers, names, file names and addresses) but the ones naming its shape.
 */
export function itemTexts(item: QueueItem): string[] {
  const texts: string[] = [];
  const visit = (value: unknown, depth: number): void => {
    if (typeof value === "string") texts.push(value);
    else if (Array.isArray(value)) for (const inner of value) visit(inner, depth + 1);
    else if (value && typeof value === "object" && depth < 8) {
      for (const [name, inner] of Object.entries(value)) {
        if (!STRUCTURAL.has(name)) visit(inner, depth + 1);
      }
    }
  };
  visit(item.object, 0);
  return texts;
}

/** "12 assets, 38.0 MB" */
export function holdingsText(items: readonly ItemFacts[]): string {
  const bytes = items.reduce((sum, item) => sum + item.size, 0);
  const count = items.length === 1 ? "1 asset" : `${items.length} assets`;
  return `${count}, ${sizeForPeople(bytes)}`;
}

/** "4.2 MB used of 1.2 GB" */
export function estimateText(storage: StorageEstimate | undefined): string {
  if (!storage) return "The browser gives no estimate.";
  return `${sizeForPeople(storage.usage)} used of ${sizeForPeople(storage.quota)}`;
}

/** The support file's name, with the moment it was made in UTC. */
export function supportFileName(at: number): string {
  const stamp = new Date(at)
    .toISOString()
    .replace(/\.\d+Z$/, "")
    .replace(/[-:]/g, "");
  return `vorlan-satchel-support-${stamp.replace("T", "-")}.txt`;
}

/** The support file: plain text, one fact a line, the scrubbed log and the items' facts. */
export function supportFileText(facts: SupportFacts, scrub: Scrub): string {
  const clean = (line: string) => scrubLine(line, scrub);
  const unsent = facts.items.filter((item) => !item.sent);
  const sent = facts.items.filter((item) => item.sent);
  const itemLine = (item: ItemFacts, index: number) =>
    `${index + 1}. ${item.kind}, ${item.status}, ${sizeForPeople(item.size)} (${item.size} bytes)`;
  const lines = [
    "Vorlan Satchel support file",
    `Made: ${new Date(facts.generatedAt).toISOString()}`,
    `App version: ${facts.appVersion}`,
    "",
    "Device",
    `Model: ${facts.device.model}`,
    `Platform: ${facts.device.platform}`,
    `Version: ${facts.device.version}`,
    "",
    "Connection",
    `Connection: ${facts.connection ?? "Unknown"}`,
    `Upload files only on Wifi: ${String(facts.wifiOnly)}`,
    `Sign-in status: ${facts.signInStatus}`,
    `Server: ${facts.server ? clean(facts.server) : "None chosen"}`,
    "",
    "Storage",
    `This device holds: ${holdingsText(facts.items)}`,
    `Browser storage: ${estimateText(facts.storage)}`,
    "",
    `Assets not sent (${unsent.length})`,
    ...(unsent.length > 0 ? unsent.map(itemLine) : ["None."]),
    "",
    `Sent assets kept (${sent.length})`,
    ...(sent.length > 0 ? sent.map(itemLine) : ["None."]),
    "",
    `Diagnostic log, newest first (${facts.logLines.length})`,
    ...(facts.logLines.length > 0 ? facts.logLines.map(clean) : ["No lines."]),
  ];
  return lines.map((line) => `${line}\n`).join("");
}
