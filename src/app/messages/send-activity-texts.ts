import { icu, texts } from "../i18n/catalogue";
// What the app tells of its sends: the home screen's line while they go on, and the
// notifications when each has ended.
export const SEND_ACTIVITY_TEXT = texts("sendActivity", {
  sentTitle: "Sent to VorlanHub",
  sent: icu('"{title}" has been sent.', "title"),
  notSentTitle: "Not sent",
  notSent: icu('"{title}" was not sent: {reason}', "title", "reason"),
  underWay: icu(
    "{count, plural, =1 {Sending 1 asset to VorlanHub...} other {Sending {count} assets to VorlanHub...}}",
    "count",
  ),
});
