/*
 * Checks the popup and new-tab browsers against a fake window, with no real popup or clock. The
 * fake records what was opened and keeps the timers and message listeners, so a test closes a
 * popup or posts a message and then ticks by hand to let the watcher notice. The sizes of those
 * collections also show whether the watching was cleaned up.
 */
import { describe, expect, it } from "vitest";
import { WebInAppBrowser } from "./web-in-app-browser";
import { WebSystemBrowser } from "./web-system-browser";

/** A window host whose popups and timers the test drives. */
function host(options: { block?: boolean } = {}) {
  // One entry per call to `open`, with a null popup when blocked, so its length also tells how
  // many windows were asked for.
  const opened: { url: string; target: string; features: string; popup: FakePopup | null }[] = [];
  const timers = new Map<number, () => void>();
  const messageListeners = new Set<(event: MessageEvent) => void>();
  let next = 1;
  // Closing only sets a flag and raises no event, so the code under test learns of it at the next
  // tick.
  class FakePopup {
    closed = false;
    location = { href: "" };
    close() {
      this.closed = true;
    }
  }
  const win = {
    open(url: string, target: string, features: string) {
      const popup = options.block ? null : new FakePopup();
      if (popup) popup.location.href = url;
      opened.push({ url, target, features, popup });
      return popup as unknown as Window;
    },
    setInterval(callback: () => void) {
      timers.set(next, callback);
      return next++;
    },
    clearInterval(handle: number) {
      timers.delete(handle);
    },
    addEventListener(_name: "message", listener: (event: MessageEvent) => void) {
      messageListeners.add(listener);
    },
    removeEventListener(_name: "message", listener: (event: MessageEvent) => void) {
      messageListeners.delete(listener);
    },
  };
  // Runs over a copy, because a callback may clear its own timer on the way.
  const tick = () => [...timers.values()].forEach((t) => t());
  const post = (source: unknown, origin: string, data: unknown) =>
    [...messageListeners].forEach((l) => l({ source, origin, data } as MessageEvent));
  return { win: win as unknown as Window, opened, timers, tick, post, messageListeners };
}

describe("web in-app browser", () => {
  it("takes a page that said it was done closing itself for no cancel, but only from that page", () => {
    const h = host();
    const browser = new WebInAppBrowser(h.win);
    const closes: string[] = [];
    const done = { type: "vorlan-page-done" };
    const popup = browser.open("https://hub.example/approve?request_code=1");
    popup.onClose(() => closes.push("closed"));
    const page = h.opened[0]!.popup!;
    // Another window, or another origin in this one, cannot speak for the page.
    h.post({}, "https://hub.example", done);
    h.post(page, "https://elsewhere.example", done);
    h.post(page, "https://hub.example", { type: "something-else" });
    // A second popup that never says it is done is the contrast: its closing must be reported.
    const other = browser.open("https://hub.example/again");
    other.onClose(() => closes.push("other closed"));
    h.opened[1]!.popup!.close();
    h.tick();
    expect(closes).toEqual(["other closed"]);

    // Source, origin and type all match now, so the closing found at the next tick calls no
    // listener.
    h.post(page, "https://hub.example", done);
    page.close();
    h.tick();
    expect(closes).toEqual(["other closed"]);
    // Each popup removes its message listener once its closing is noticed, with or without a
    // report.
    expect(h.messageListeners.size).toBe(0);
  });

  it("reports the user closing the popup once, and not the app closing it", () => {
    const h = host();
    const browser = new WebInAppBrowser(h.win);
    const closes: string[] = [];
    const first = browser.open("https://hub.example/approve?request_code=1", {
      showAddressBar: true,
    });
    first.onClose(() => closes.push("first"));
    expect(h.opened[0]?.features).toContain("location=yes");
    h.tick();
    expect(closes).toEqual([]);
    h.opened[0]?.popup?.close();
    // The first tick reports the closing and clears the timer, so the second has nothing left to
    // run.
    h.tick();
    h.tick();
    expect(closes).toEqual(["first"]);
    expect(h.timers.size).toBe(0);

    const second = browser.open("https://hub.example/other");
    second.onClose(() => closes.push("second"));
    // Closing from the app drops the listeners and the timer before the popup itself closes, so
    // the tick after it reports nothing.
    second.close();
    h.tick();
    expect(h.opened[1]?.popup?.closed).toBe(true);
    expect(closes).toEqual(["first"]);
  });

  it("points a window prepared during the tap at the page", () => {
    const h = host();
    const browser = new WebInAppBrowser(h.win);
    browser.prepare();
    browser.open("https://hub.example/approve");
    // One recorded call proves that `open` reused the prepared window. The recorded address stays
    // blank, since only the popup's location was changed.
    expect(h.opened).toHaveLength(1);
    expect(h.opened[0]?.url).toBe("about:blank");
    expect(h.opened[0]?.popup?.location.href).toBe("https://hub.example/approve");
  });

  it("says when the popup was blocked", () => {
    const h = host({ block: true });
    const window = new WebInAppBrowser(h.win).open("https://hub.example/approve");
    // A null from the host is what marks the window as blocked. `retry` asks the host again, gets
    // null again and so returns false.
    expect(window.blocked).toBe(true);
    expect(window.retry()).toBe(false);
  });
});

describe("web system browser", () => {
  it("opens a new tab that cannot reach back into the app", () => {
    const calls: unknown[][] = [];
    // The fake returns null, as browsers do when "noopener" is asked for. That feature is also
    // what leaves the new tab without an `opener`, so the exact string is compared.
    new WebSystemBrowser({ open: (...args: unknown[]) => (calls.push(args), null) }).open(
      "https://hub.example/sso",
    );
    expect(calls).toEqual([["https://hub.example/sso", "_blank", "noopener,noreferrer"]]);
  });
});
