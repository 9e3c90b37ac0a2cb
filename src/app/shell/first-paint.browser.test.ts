import { describe, expect, it } from "vitest";
import { afterFirstPaint, firstScreenShown } from "./first-paint";

describe("work held until the first screen is drawn", () => {
  it("waits for the first screen, not for the page's first frame, then for a frame after it", async () => {
    let done = false;
    const waiting = afterFirstPaint().then(() => (done = true));
    // Frames go by while the app is still starting: the work keeps waiting.
    for (let i = 0; i < 3; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(done).toBe(false);

    firstScreenShown();
    await waiting;
    expect(done).toBe(true);
    // Once the first screen is there, later callers wait only for the next frame.
    await afterFirstPaint();
  });
});
