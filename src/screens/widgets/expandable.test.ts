import { describe, expect, it } from "vitest";
import { panelScroll } from "./panel-scroll";

describe("scrolling an opened panel into view", () => {
  it.each([
    ["20 px above the bottom scrolls about 45 px", 844, 600, 224, { distance: 45, step: 5 }],
    ["100 px above the bottom does not scroll", 844, 600, 144, null],
    ["hanging 30 px below the bottom", 844, 700, 174, { distance: 95, step: 10 }],
  ])("%s", (_name, viewport, top, height, expected) => {
    expect(panelScroll(viewport, top, height)).toEqual(expected);
  });
});
