// An item's history in words, for its screen and for the support file.
import { format } from "date-fns";
import { HISTORY_TEXT } from "../../app/messages/screen-texts";
import type { ItemEvent } from "../../assets/item-history";

/** What happened, in words; the signer's seal apart, in `sealText`. */
export function eventText(event: ItemEvent): string {
  switch (event.kind) {
    case "made":
      return HISTORY_TEXT.made;
    case "saved":
      return HISTORY_TEXT.saved;
    case "signed":
      return HISTORY_TEXT.signed(event.signer);
    case "waiting":
      return HISTORY_TEXT.waiting;
    case "sent":
      return HISTORY_TEXT.sent(event.serverId);
    case "tried":
      switch (event.outcome) {
        case "no-connection":
          return HISTORY_TEXT.triedNoConnection;
        case "server-problem":
          return HISTORY_TEXT.triedServerProblem;
        case "uploaded":
          return HISTORY_TEXT.uploaded;
        case "processing-failed":
          return HISTORY_TEXT.processingFailed;
        case "failed":
          return HISTORY_TEXT.failed(event.reason ?? "");
      }
  }
}

/** The digest a signing sealed, where the event is a signing. */
export function sealText(event: ItemEvent): string | undefined {
  return event.kind === "signed" && event.digest ? event.digest : undefined;
}

/** When it happened, on the device's clock: "5 May 2026, 10:02". */
export function eventTime(event: ItemEvent): string {
  return format(new Date(event.at), "d MMM yyyy, HH:mm");
}

/** Whether older events were dropped: a kept history begins with the item's making. */
export function earlierDropped(history: readonly ItemEvent[]): boolean {
  return history.length > 0 && history[0]?.kind !== "made";
}

/** One line of the support file: the moment in UTC, what happened, and any seal. */
export function supportLine(event: ItemEvent): string {
  const seal = sealText(event);
  return `${new Date(event.at).toISOString()} ${eventText(event)}${seal ? ` (${HISTORY_TEXT.seal} ${seal})` : ""}`;
}
