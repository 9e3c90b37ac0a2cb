// The opening steps every send shares: the item found in its queue, and the token gate
// passed, an expired token refreshed first. The senders differ only in what they call the
// item in the log and when the item is marked preparing.
import type { ErrorCode } from "../../app/error-codes";
import { itemText, type ItemText, type Logger } from "../../app/logger";
import type { AssetRecord } from "../asset-records";
import type { QueueItem } from "../queue-item";
import type { SendReport, SenderQueue } from "../send-port";
import type { TokenGate } from "./ports";

/** What the log calls the item: "asset" or "file asset". */
export interface SendNoun {
  noun: "asset" | "file asset";
  /** The code a send of an item that is not there rejects with. */
  notFound: Extract<ErrorCode, "queue-item-not-found" | "file-queue-item-not-found">;
}

export interface OpenedSend<R extends AssetRecord> {
  record: R;
  item: QueueItem;
  /** The title, for the log: error reports carry the item's id in its place. */
  named: ItemText;
  /** Logs `format` with the queue's name, the id and the title as {0}, {1} and {2}. */
  line: (format: string) => void;
}

/** Finds item `id` and a copy of its record; rejects with the noun's code when there is none. */
export function findSend<R extends AssetRecord>(
  queue: SenderQueue,
  id: string,
  logger: Logger,
  { noun, notFound }: SendNoun,
): OpenedSend<R> {
  const record = queue.get(id) as R | undefined;
  const item = queue.liveQueueItem(id);
  if (!record || !item) {
    const Noun = noun.charAt(0).toUpperCase() + noun.slice(1);
    logger.errorFormat(notFound, `${Noun} {0} was not found in {1} queue.`, id, queue.name);
    throw notFound;
  }
  // The title goes into the log as the item's words: error reports carry the id instead.
  const named = itemText(id, record.title);
  logger.logFormat(`Found ${noun} {0} ({1}) in {2} queue.`, id, named, queue.name);
  return { record, item, named, line: (format) => logger.logFormat(format, queue.name, id, named) };
}

/**
 * The sign-in's part of a send's token gate: signed out, the send rejects with
 * "oauth2-inactive"; otherwise the token status is given, for `refreshIfExpired`.
 */
export function checkSignedIn(
  tokens: TokenGate,
  opened: Pick<OpenedSend<AssetRecord>, "line">,
  { noun }: Pick<SendNoun, "noun">,
): string {
  opened.line(`Checking OAuth2 status to send ${noun}. {0} {1} {2}.`);
  const status = tokens.getStatus();
  if (status === "inactive") {
    opened.line(`OAuth2 status is Inactive, promise to send ${noun} rejected. {0} {1} {2}.`);
    throw "oauth2-inactive" satisfies ErrorCode;
  }
  return status;
}

/** Refreshes an expired token; a refresh that fails leaves the item to be sent again. */
export async function refreshIfExpired(
  status: string,
  tokens: TokenGate,
  logger: Logger,
  road: Pick<SendReport, "notSent">,
  id: string,
): Promise<void> {
  if (status !== "expired") return;
  logger.log("OAuth2 status is Expired, requesting to refresh access token.");
  try {
    await tokens.refresh();
  } catch (failure) {
    await road.notSent(id);
    throw failure;
  }
}
