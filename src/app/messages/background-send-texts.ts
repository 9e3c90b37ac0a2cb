// The one notification of the sends made while the app was closed.

/** What the sends ended with: the titles sent, and those that need the user, with why. */
export interface BackgroundSends {
  sent: string[];
  needYou: { title: string; reason: string }[];
}

function assets(count: number): string {
  return count === 1 ? "1 asset" : `${count} assets`;
}

/** The notification's title and text; nothing when there is nothing to tell. */
export function backgroundNotice({
  sent,
  needYou,
}: BackgroundSends): { title: string; body: string } | undefined {
  if (sent.length === 0 && needYou.length === 0) return undefined;
  const title =
    sent.length > 0
      ? `${assets(sent.length)} sent to VorlanHub`
      : `${assets(needYou.length)} not sent`;
  const first = needYou[0];
  let body: string;
  if (!first) body = "Sent while the app was closed.";
  else if (needYou.length === 1) body = `"${first.title}" needs you: ${first.reason}`;
  else body = `${assets(needYou.length)} need you: open Vorlan Satchel to see why.`;
  return { title, body };
}
