import { icu, texts } from "../i18n/catalogue";
// The one notification of the sends made while the app was closed.

const BACKGROUND_TEXT = texts("backgroundSends", {
  sent: icu(
    "{count, plural, one {# asset sent to VorlanHub} other {# assets sent to VorlanHub}}",
    "count",
  ),
  notSent: icu("{count, plural, one {# asset not sent} other {# assets not sent}}", "count"),
  sentClosed: "Sent while the app was closed.",
  needsYou: icu('"{title}" needs you: {reason}', "title", "reason"),
  /** Said of two assets or more. */
  needYou: icu(
    "{count, plural, one {# asset need you: open Vorlan Satchel to see why.} other {# assets need you: open Vorlan Satchel to see why.}}",
    "count",
  ),
});

/** What the sends ended with: the titles sent, and those that need the user, with why. */
export interface BackgroundSends {
  sent: string[];
  needYou: { title: string; reason: string }[];
}

/** The notification's title and text; nothing when there is nothing to tell. */
export function backgroundNotice({
  sent,
  needYou,
}: BackgroundSends): { title: string; body: string } | undefined {
  if (sent.length === 0 && needYou.length === 0) return undefined;
  const title =
    sent.length > 0 ? BACKGROUND_TEXT.sent(sent.length) : BACKGROUND_TEXT.notSent(needYou.length);
  const first = needYou[0];
  let body: string;
  if (!first) body = BACKGROUND_TEXT.sentClosed;
  else if (needYou.length === 1) body = BACKGROUND_TEXT.needsYou(first.title, first.reason);
  else body = BACKGROUND_TEXT.needYou(needYou.length);
  return { title, body };
}
