// An item's history in words, for its screen and for the support file.
import { format } from "date-fns";
import { numberLocale, showsEnglish } from "../../app/i18n/dates";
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
      return event.signer ? HISTORY_TEXT.signedBy(event.signer) : HISTORY_TEXT.signed;
    case "waiting":
      return HISTORY_TEXT.waiting;
    case "sent":
      return event.serverId ? HISTORY_TEXT.sentAs(event.serverId) : HISTORY_TEXT.sent;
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
          return event.reason ? HISTORY_TEXT.failedBecause(event.reason) : HISTORY_TEXT.failed;
      }
  }
}

/** The digest a signing sealed, where the event is a signing. */
export function sealText(event: ItemEvent): string | undefined {
  return event.kind === "signed" && event.digest ? event.digest : undefined;
}

/** When it happened, on the device's clock: "5 May 2026, 10:02" in English, else the language's own form. */
export function eventTime(event: ItemEvent): string {
  const at = new Date(event.at);
  if (showsEnglish()) return format(at, "d MMM yyyy, HH:mm");
  return new Intl.DateTimeFormat(numberLocale(), {
    dateStyle: "medium",
    timeStyle: "short",
  }).format(at);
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
