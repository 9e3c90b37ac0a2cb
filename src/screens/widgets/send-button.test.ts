import { describe, expect, it } from "vitest";
import { sendLabel } from "./send-button";

describe("the send button's label", () => {
  it.each([
    [undefined, false, "Send"],
    [{ queueItem: null, sendNow() {} }, false, "Send"],
    [{ queueItem: { sent: null }, sendNow() {} }, false, "Send"],
    [{ queueItem: { sent: 1_700_000_000_000 }, sendNow() {} }, false, "Resend"],
    [{ queueItem: { sent: 1_700_000_000_000 }, sendNow() {} }, true, "Send all"],
  ])("%j, send-all %s: %s", (screen, sendAll, label) => {
    expect(sendLabel(screen, sendAll)).toBe(label);
  });
});
