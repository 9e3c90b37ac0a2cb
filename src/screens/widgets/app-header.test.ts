import { describe, expect, it } from "vitest";
import { placeTitle, type HeaderBox } from "./header-layout";

/**
 * A header whose widths are given; the title's text keeps `heading` pixels on one line,
 * and once wrapped needs `lines(width)` lines in a box `width` wide.
 */
function fakeHeader(widths: {
  left: number;
  right: number;
  heading: number;
  content: number;
  leftIcon?: number;
  lines?: (width: number) => number;
}) {
  const placed = {
    centred: false,
    width: "",
    marginLeft: "",
    marginRight: "",
    labelHidden: false,
    wrapped: false,
  };
  let left = widths.left;
  const box: HeaderBox = {
    left: () => left,
    right: () => widths.right,
    heading: () => widths.heading,
    content: () => widths.content,
    centre: () =>
      Object.assign(placed, { centred: true, width: "", marginLeft: "", marginRight: "" }),
    uncentre: () => Object.assign(placed, { centred: false, width: "auto", marginLeft: "0" }),
    setWidth: (px) => (placed.width = String(px)),
    setMarginLeft: (px) => (placed.marginLeft = String(px)),
    setMarginRight: (px) => (placed.marginRight = String(px)),
    unwrap: () => (placed.wrapped = false),
    wrap: () => (placed.wrapped = true),
    lines: () => (widths.lines ?? (() => 1))(Number(placed.width)),
    hideLeftLabel: () => {
      placed.labelHidden = true;
      left = widths.leftIcon ?? left;
    },
  };
  placeTitle(box);
  return placed;
}

describe("the header's title placement", () => {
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
  ])("%s: on one line", (_name, widths, expected) => {
    expect(fakeHeader(widths)).toMatchObject({ labelHidden: false, wrapped: false, ...expected });
  });

  it.each([
    ["no buttons, wider than the centred box", { left: 0, right: 0, heading: 330, content: 390 }],
    ["left only, wider than the room", { left: 80, right: 0, heading: 340, content: 390 }],
    ["right only, wider than the room", { left: 0, right: 90, heading: 320, content: 390 }],
  ])("%s: on two lines", (_name, widths) => {
    expect(fakeHeader(widths)).toMatchObject({ labelHidden: false, wrapped: true });
  });

  it("wraps a title too long between two buttons, and Back keeps its text", () => {
    const placed = fakeHeader({
      left: 80,
      right: 90,
      heading: 320,
      content: 390,
      lines: (width) => Math.ceil(300 / width),
    });
    expect(placed).toMatchObject({
      labelHidden: false,
      wrapped: true,
      width: "220",
      marginLeft: "80",
    });
  });

  it("drops the left button's text only when two lines cannot hold the title", () => {
    const placed = fakeHeader({
      left: 90,
      right: 90,
      heading: 600,
      content: 390,
      leftIcon: 44,
      lines: (width) => Math.ceil(500 / width),
    });
    expect(placed).toMatchObject({
      labelHidden: true,
      wrapped: true,
      width: "256",
      marginLeft: "44",
    });
  });
});
