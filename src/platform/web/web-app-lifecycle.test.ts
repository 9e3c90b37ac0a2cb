import { describe, expect, it } from "vitest";
import { WebAppLifecycle } from "./web-app-lifecycle";

describe("a page coming back to the screen", () => {
  it("counts as resumed when its tab is shown again, not when it is hidden", () => {
    const doc = Object.assign(new EventTarget(), { visibilityState: "visible" });
    const lifecycle = new WebAppLifecycle(doc as unknown as Document);
    let resumed = 0;
    const remove = lifecycle.onResume(() => resumed++);
    doc.visibilityState = "hidden";
    doc.dispatchEvent(new Event("visibilitychange"));
    doc.visibilityState = "visible";
    doc.dispatchEvent(new Event("visibilitychange"));
    remove();
    doc.dispatchEvent(new Event("visibilitychange"));
    expect(resumed).toBe(1);
  });
});
