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

  const back = `<div style="display:flex"><span style="display:inline-block;width:44px"></span><span class="vs-label" style="display:inline-block;width:60px">Back</span></div>`;

  it("puts a title too long for one line on two, a size smaller, and Back keeps its text", async () => {
    const { el, title } = await header(back, box(80), "Direct Observation of Procedural Skill");
    const text = title.querySelector("span")!;
    expect(el.querySelector<HTMLElement>(".vs-label")!.hidden).toBe(false);
    expect(getComputedStyle(text).fontSize).toBe("16px");
    // Two whole lines, nothing cut, inside the bar.
    const lineHeight = Number.parseFloat(getComputedStyle(text).lineHeight);
    expect(Math.round(text.scrollHeight / lineHeight)).toBe(2);
    expect(text.scrollHeight).toBeLessThanOrEqual(text.clientHeight);
    expect(title.getBoundingClientRect().height).toBeLessThanOrEqual(44);
    expect(Math.round(title.getBoundingClientRect().left)).toBe(104);
  });

  it("drops the left button's text only for a title too long for two lines, and cuts it", async () => {
    const { el, title } = await header(
      back,
      box(80),
      "A title far too long to fit between the two buttons, even on two lines of the bar",
    );
    const label = el.querySelector<HTMLElement>(".vs-label")!;
    expect(label.hidden).toBe(true);
    expect(el.querySelector('[slot="left"]')!.getAttribute("aria-label")).toBe("Back");
    const text = title.querySelector("span")!;
    expect(text.scrollHeight).toBeGreaterThan(text.clientHeight);
    expect(Math.round(title.getBoundingClientRect().left)).toBe(44);
  });

  it("takes a short title back to one line when it is given one", async () => {
    const { el, title } = await header(back, box(80), "Direct Observation of Procedural Skill");
    expect(title.classList.contains("wrap")).toBe(true);
    el.heading = "Post";
    await el.updateComplete;
    el.redraw();
    expect(title.classList.contains("wrap")).toBe(false);
    expect(getComputedStyle(title).fontSize).toBe("18px");
  });
});
