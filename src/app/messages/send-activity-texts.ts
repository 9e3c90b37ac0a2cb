// What the app tells of its sends: the home screen's line while they go on, and the
// notifications when each has ended.
export const SEND_ACTIVITY_TEXT = {
  sentTitle: "Sent to VorlanHub",
  sent: (title: string) => `"${title}" has been sent.`,
  notSentTitle: "Not sent",
  notSent: (title: string, reason: string) => `"${title}" was not sent: ${reason}`,
  underWay: (count: number) =>
    count === 1 ? "Sending 1 asset to VorlanHub..." : `Sending ${count} assets to VorlanHub...`,
} as const;
