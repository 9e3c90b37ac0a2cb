import { describe, expect, it } from "vitest";
import { FakeClock } from "../../platform/fakes/fake-clock";
import { FEEDBACK_MESSAGES, FeedbackCycle, lastMessageNumber } from "./feedback-cycle";

describe("the processing indicator's feedback line", () => {
  function run(kind: string | undefined, untilMs: number) {
    const clock = new FakeClock(0);
    const seen: [number, string][] = [];
    const cycle = new FeedbackCycle(lastMessageNumber(kind), (m) => seen.push([clock.now(), m]), {
      setTimeout: (cb, ms) => clock.setTimeout(cb, ms),
      clearTimeout: (h) => clock.clearTimeout(h as never),
    });
    cycle.start();
    clock.advance(untilMs);
    return { seen, cycle, clock };
  }

  it("waits longer for each message and starts again after the last", () => {
    const { seen } = run(undefined, 101_000);
    expect(seen.map(([t]) => t)).toEqual([
      5000, 12000, 21000, 32000, 45000, 60000, 77000, 96000, 101000,
    ]);
    expect(seen.map(([, m]) => m)).toEqual([...FEEDBACK_MESSAGES, "Still working..."]);
  });

  it('the connect kind ends with "Still with you..." and never shows the later ones', () => {
    const { seen } = run("connect", 120_000);
    const messages = seen.map(([, m]) => m);
    expect(messages).not.toContain("Still with you... 1");
    expect(seen.slice(4, 6)).toEqual([
      [45000, "Still with you..."],
      [50000, "Still working..."],
    ]);
  });

  it("shows nothing more once stopped", () => {
    const { seen, cycle, clock } = run(undefined, 6000);
    cycle.stop();
    clock.advance(60_000);
    expect(seen).toHaveLength(1);
  });
});
