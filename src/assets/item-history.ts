// What happened to an item, kept on the item itself so that it travels and goes with it:
// made, each save, signed, each try to send it and how it ended, and the server's receipt.
// It holds nothing the user wrote but the signer's name: no title, text or answer.
import { member } from "../account/body";
import { FORM_RESPONSE_MAIN_TYPE, isOfMainType, type FormResponseDto } from "./asset-records";
import { SIGNATURE_DIGEST, signatureState } from "./signature-seal";

/** An item keeps its newest events only, so that it does not grow without end. */
export const HISTORY_LIMIT = 100;

/** How a try to send an item ended, in words of its own. */
export type TryOutcome =
  /** No connection: the item waits and goes by itself once one is there. */
  | "no-connection"
  /** The server had a problem: the item is tried again later. */
  | "server-problem"
  /** The file reached the server, which is processing it. */
  | "uploaded"
  /** The server could not process the file: it is to be sent again. */
  | "processing-failed"
  /** Refused for a reason of its own, given in `reason`. */
  | "failed";

export type ItemEvent =
  | { kind: "made"; at: number }
  | { kind: "saved"; at: number }
  | { kind: "signed"; at: number; signer: string; digest: string }
  /** The user asked to send it while it could not go: it waits for a connection. */
  | { kind: "waiting"; at: number }
  | { kind: "tried"; at: number; outcome: TryOutcome; reason?: string }
  /** The server's receipt: when it stored the asset, and its id for it where it gave one. */
  | { kind: "sent"; at: number; serverId?: string };

/** Something with a history: a queue item or a draft of one. */
interface Chronicled {
  history?: ItemEvent[];
}

/** Adds `event` to the item's history, dropping the oldest beyond the limit. */
export function noteEvent(item: Chronicled, event: ItemEvent): void {
  const history = [...(item.history ?? []), event];
  // A new array each time: a draft of the item never shares its change with the live one.
  item.history = history.length > HISTORY_LIMIT ? history.slice(-HISTORY_LIMIT) : history;
}

const OUTCOMES = new Set<string>([
  "no-connection",
  "server-problem",
  "uploaded",
  "processing-failed",
  "failed",
]);

function readEvent(stored: unknown): ItemEvent | undefined {
  const kind = member(stored, "kind");
  const at = member(stored, "at");
  if (typeof at !== "number" || !Number.isFinite(at)) return undefined;
  const text = (name: string): string | undefined => {
    const value = member(stored, name);
    return typeof value === "string" ? value : undefined;
  };
  switch (kind) {
    case "made":
    case "saved":
    case "waiting":
      return { kind, at };
    case "signed":
      return { kind, at, signer: text("signer") ?? "", digest: text("digest") ?? "" };
    case "tried": {
      const outcome = text("outcome");
      if (!outcome || !OUTCOMES.has(outcome)) return undefined;
      const reason = text("reason");
      return reason === undefined
        ? { kind, at, outcome: outcome as TryOutcome }
        : { kind, at, outcome: outcome as TryOutcome, reason };
    }
    case "sent": {
      const serverId = text("serverId");
      return serverId === undefined ? { kind, at } : { kind, at, serverId };
    }
    default:
      return undefined;
  }
}

/** The usable events of a stored history, newest last; what cannot be read is left out. */
export function readHistory(stored: unknown): ItemEvent[] | undefined {
  if (!Array.isArray(stored)) return undefined;
  return stored
    .map(readEvent)
    .filter((event): event is ItemEvent => event !== undefined)
    .slice(-HISTORY_LIMIT);
}

/**
 * The signing that storing `next` in place of `previous` records: the signer's name and
 * the digest sealed, when `next` is signed and `previous` was not.
 */
export function signingOf(
  previous: unknown,
  next: unknown,
  at: number,
): Extract<ItemEvent, { kind: "signed" }> | undefined {
  if (signatureState(next) !== "sealed") return undefined;
  const before = previous === undefined ? "unsigned" : signatureState(previous);
  if (before !== "unsigned") return undefined;
  if (!isOfMainType<FormResponseDto>(next, FORM_RESPONSE_MAIN_TYPE)) return undefined;
  const signer = (next.answers ?? []).find((answer) => answer.signature)?.signature?.name ?? "";
  const digest = next.assetOptions?.find((o) => o.key === SIGNATURE_DIGEST)?.value;
  return { kind: "signed", at, signer, digest: typeof digest === "string" ? digest : "" };
}

/** The server's id for an asset, from its answer to the send, where it gave one. */
export function serverIdOf(answer: unknown): string | undefined {
  let body = answer;
  if (typeof body === "string") {
    try {
      body = JSON.parse(body) as unknown;
    } catch {
      return undefined;
    }
  }
  const id = member(body, "id");
  if (typeof id === "number" && Number.isFinite(id)) return String(id);
  return typeof id === "string" && id !== "" ? id : undefined;
}
