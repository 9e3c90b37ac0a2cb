/*
 * Checks the calculations and rules behind the widgets without a page, in the Node environment.
 * Measurements and time are handed in: `fakeHeader` gives `placeTitle` fixed widths and records
 * what it sets, and `run` drives a `FeedbackCycle` on a fake clock that moves only when advanced.
 * The remaining tests call `panelScroll`, `sendLabel` and `ScreenCtrl` directly and compare their
 * results.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../platform/fakes/fake-clock";
import { FEEDBACK_MESSAGES, FeedbackCycle, lastMessageNumber } from "./feedback-cycle";
import { placeTitle, type HeaderBox } from "./header-layout";
import { panelScroll } from "./panel-scroll";
import { ScreenCtrl } from "./screen-controller";
import { sendLabel } from "./send-button";

/** A header whose widths are given; the title's text keeps `heading` pixels. */
function fakeHeader(widths: {
  left: number;
  right: number;
  heading: number;
  content: number;
  leftIcon?: number;
}) {
  const placed = { centred: false, width: "", marginLeft: "", marginRight: "", labelHidden: false };
  // Kept apart from `widths` because hiding the label narrows the button: a later `left()` call
  // then reports the new width.
  let left = widths.left;
  const box: HeaderBox = {
    left: () => left,
    right: () => widths.right,
    heading: () => widths.heading,
    content: () => widths.content,
    centre: () =>
      Object.assign(placed, { centred: true, width: "", marginLeft: "", marginRight: "" }),
    // Leaves `marginRight` alone but sets `marginLeft` to "0", which is why the right-only case
    // below expects that value.
    uncentre: () => Object.assign(placed, { centred: false, width: "auto", marginLeft: "0" }),
    setWidth: (px) => (placed.width = String(px)),
    setMarginLeft: (px) => (placed.marginLeft = String(px)),
    setMarginRight: (px) => (placed.marginRight = String(px)),
    hideLeftLabel: () => {
      placed.labelHidden = true;
      // Without a `leftIcon` the width stays the same, as if the button had no text to lose.
      left = widths.leftIcon ?? left;
    },
  };
  placeTitle(box);
  return placed;
}

describe("the header's title placement", () => {
  // An uncentred title gets what the buttons leave of 390: 390 - 60 - 100 = 230, 390 - 80 = 310,
  // 390 - 90 = 300. The same 100-pixel title stays centred between 60 and 80 but not between 60
  // and 100.
  it.each([
    ["no buttons", { left: 0, right: 0, heading: 120, content: 390 }, { centred: true }],
    ["60 and 80 with room", { left: 60, right: 80, heading: 100, content: 390 }, { centred: true }],
    [
      "60 and 100: the free space after the left button",
      { left: 60, right: 100, heading: 100, content: 390 },
      { centred: false, width: "230", marginLeft: "60" },
    ],
    [
      "left only, far from the title: centred",
      { left: 60, right: 0, heading: 100, content: 390 },
      { centred: true },
    ],
    [
      "left only, title too wide to centre",
      { left: 80, right: 0, heading: 200, content: 390 },
      { centred: false, width: "310", marginLeft: "80" },
    ],
    [
      "right only, title too wide to centre",
      { left: 0, right: 90, heading: 200, content: 390 },
      { centred: false, width: "300", marginRight: "90", marginLeft: "0" },
    ],
  ])("%s", (_name, widths, expected) => {
    expect(fakeHeader(widths)).toMatchObject({ labelHidden: false, ...expected });
  });

  it("drops the left button's text when the title does not fit between the buttons", () => {
    // With its text the left button leaves 390 - 90 - 90 = 210 for a title of 260. Reduced to 44
    // it leaves 256, still too little, but that is the width the title gets.
    const placed = fakeHeader({ left: 90, right: 90, heading: 260, content: 390, leftIcon: 44 });
    expect(placed).toMatchObject({ labelHidden: true, width: "256", marginLeft: "44" });
  });
});

describe("the processing indicator's feedback line", () => {
  function run(kind: string | undefined, untilMs: number) {
    const clock = new FakeClock(0);
    const seen: [number, string][] = [];
    // Each message is stored with the fake time at which it appeared, so tests can check the
    // schedule and the text together.
    const cycle = new FeedbackCycle(lastMessageNumber(kind), (m) => seen.push([clock.now(), m]), {
      setTimeout: (cb, ms) => clock.setTimeout(cb, ms),
      clearTimeout: (h) => clock.clearTimeout(h as never),
    });
    cycle.start();
    // The timers due by then fire inside this call, so `seen` is filled before `run` returns.
    clock.advance(untilMs);
    return { seen, cycle, clock };
  }

  it("waits longer for each message and starts again after the last", () => {
    const { seen } = run(undefined, 101_000);
    // The waits grow by two seconds, from 5 to 19: 5, 5 + 7 = 12, 12 + 9 = 21, and so on to 96.
    // The next round begins with 5 again, hence 101.
    expect(seen.map(([t]) => t)).toEqual([
      5000, 12000, 21000, 32000, 45000, 60000, 77000, 96000, 101000,
    ]);
    expect(seen.map(([, m]) => m)).toEqual([...FEEDBACK_MESSAGES, "Still working..."]);
  });

  it('the connect kind ends with "Still with you..." and never shows the later ones', () => {
    // A round of this kind lasts 45 seconds, so 120 seconds cover two full rounds and part of a
    // third.
    const { seen } = run("connect", 120_000);
    const messages = seen.map(([, m]) => m);
    expect(messages).not.toContain("Still with you... 1");
    expect(seen.slice(4, 6)).toEqual([
      [45000, "Still with you..."],
      [50000, "Still working..."],
    ]);
  });

  it("shows nothing more once stopped", () => {
    // The first message came at 5000 and the second is due at 12000, so `stop` has a pending timer
    // to cancel.
    const { seen, cycle, clock } = run(undefined, 6000);
    cycle.stop();
    clock.advance(60_000);
    expect(seen).toHaveLength(1);
  });
});

describe("scrolling an opened panel into view", () => {
  // Both scrolls leave the panel's bottom 65 pixels above the viewport's: 600 + 224 + 65 - 844 =
  // 45, and 700 + 174 + 65 - 844 = 95. At 600 + 144 = 744 the gap is already 100, so the result is
  // null.
  it.each([
    ["20 px above the bottom scrolls about 45 px", 844, 600, 224, { distance: 45, step: 5 }],
    ["100 px above the bottom does not scroll", 844, 600, 144, null],
    ["hanging 30 px below the bottom", 844, 700, 174, { distance: 95, step: 10 }],
  ])("%s", (_name, viewport, top, height, expected) => {
    expect(panelScroll(viewport, top, height)).toEqual(expected);
  });
});

describe("the send button's label", () => {
  // A missing screen or queue item counts as unsent. Send-all wins even over an item with a sent
  // time, which alone would give "Resend".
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

describe("ScreenCtrl", () => {
  it("tells its listeners of changes until disposed, and runs its cleanups once", () => {
    class Ctrl extends ScreenCtrl {
      cleaned = 0;
      constructor() {
        super();
        this.onDispose(() => (this.cleaned += 1));
      }
    }
    const ctrl = new Ctrl();
    let heard = 0;
    const off = ctrl.subscribe(() => (heard += 1));
    ctrl.changed();
    off();
    ctrl.changed();
    // Adds 10 instead of 1, so a call after disposal would show up as 11 and point to this
    // listener.
    ctrl.subscribe(() => (heard += 10));
    ctrl.dispose();
    // The second call has to do nothing, or `cleaned` would reach 2.
    ctrl.dispose();
    ctrl.changed();
    expect({ heard, cleaned: ctrl.cleaned, disposed: ctrl.disposed }).toEqual({
      heard: 1,
      cleaned: 1,
      disposed: true,
    });
  });
});
