import { describe, expect, it } from "vitest";
import "./app-header";
import type { AppHeader } from "./app-header";
import { mount, useWidgetServices } from "./fixtures/widget-world";

useWidgetServices();

const box = (width: number, text = "") =>
  `<div style="width:${width}px;display:flex">${text ? `<span class="vs-label">${text}</span>` : ""}</div>`;

describe("<vs-app-header>", () => {
  async function header(left: string, right: string, heading = "Post") {
    const el = mount<AppHeader>(
      `<vs-app-header heading="${heading}">${left ? left.replace("<div", '<div slot="left"') : ""}${right ? right.replace("<div", '<div slot="right"') : ""}</vs-app-header>`,
    );
    await el.updateComplete;
    el.redraw();
    const title = el.shadowRoot!.querySelector("h1")!;
    return { el, title, rect: title.getBoundingClientRect() };
  }

  it("centres the title with no buttons, and with buttons of 60 and 80 pixels", async () => {
    for (const [left, right] of [
      ["", ""],
      [box(60), box(80)],
    ]) {
      const { rect } = await header(left!, right!);
      expect(rect.width).toBeCloseTo(390 * 0.8, 0);
      expect(rect.left + rect.width / 2).toBeCloseTo(195, 0);
      document.body.replaceChildren();
    }
  });

  it("gives the title the room after the left button when the buttons differ", async () => {
    const { rect } = await header(box(60), box(100));
    expect([Math.round(rect.left), Math.round(rect.width)]).toEqual([60, 230]);
  });

  it("drops the left button's text for a title too long, and cuts the title", async () => {
    const left = `<div style="display:flex"><span style="display:inline-block;width:44px"></span><span class="vs-label" style="display:inline-block;width:60px">Back</span></div>`;
    const { el, title } = await header(
      left,
      box(80),
      "A title far too long to fit between the two buttons",
    );
    const label = el.querySelector<HTMLElement>(".vs-label")!;
    expect(label.hidden).toBe(true);
    expect(el.querySelector('[slot="left"]')!.getAttribute("aria-label")).toBe("Back");
    expect(title.scrollWidth).toBeGreaterThan(title.clientWidth);
    expect(Math.round(title.getBoundingClientRect().left)).toBe(44);
  });
});
