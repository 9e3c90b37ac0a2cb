import markup from "virtual:first-frame-markup";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { installTheme } from "../../app/theme";
import type { ConnectionState } from "../../assets/connectivity/connection-state";
import {
  dropFirstFramePresses,
  firstFrameIn,
  firstFramePress,
  firstFrameShown,
  showFirstFrame,
  takeFirstFrame,
  type FirstFrameFacts,
} from "./first-frame";
import { HomeView } from "./home.view";
import { testHomeCtrl, TEST_ORG_IDS, type TestHomeOptions } from "./fixtures/test-home";

beforeAll(() => installTheme(document));
afterEach(() => document.body.replaceChildren());

const kestrow = {
  id: TEST_ORG_IDS.kestrow,
  name: "Kestrow School of Medicine",
  url: "",
  oauth2Endpoint: "",
  apiEndpoint: "",
};

/** A screen outlet with the page's first frame in it, hidden, as the page is read. */
function framed(): { outlet: HTMLElement; frame: HTMLElement } {
  const outlet = document.createElement("div");
  outlet.id = "screen";
  outlet.setHTMLUnsafe(markup);
  document.body.append(outlet);
  const frame = firstFrameIn(outlet);
  if (!frame) throw new Error("The page's markup has no first frame.");
  return { outlet, frame };
}

function shown(facts: FirstFrameFacts): { outlet: HTMLElement; frame: HTMLElement } {
  const page = framed();
  showFirstFrame(page.frame, facts);
  return page;
}

/**
 * Where every line, button and panel of a home that can be seen is, and what the lines and
 * buttons say. What closed panels hold cannot be.
 */
function layout(home: HTMLElement): string[] {
  const all = [...home.shadowRoot!.querySelectorAll("p, button, [data-press]")];
  return all
    .filter((el) => el.checkVisibility({ visibilityProperty: true }))
    .map((el) => {
      const box = el.getBoundingClientRect();
      const said = el.localName === "p" || el.localName === "button" ? el.textContent : "";
      const name = el.localName.replace(/-frame$/, "");
      const text = said.replace(/\s+/g, " ").trim();
      return `${name}.${el.className} ${text} ${box.top},${box.left},${box.height},${box.width}`;
    });
}

function appHome(options: TestHomeOptions) {
  const made = testHomeCtrl(options);
  const view = new HomeView();
  view.ctrl = made.ctrl;
  return { view, paths: made.paths };
}

function frameButton(frame: HTMLElement, press: string): HTMLElement {
  const control = frame.shadowRoot!.querySelector<HTMLElement>(`[data-press="${press}"]`)!;
  return control.shadowRoot?.querySelector("button") ?? control;
}

const cases: [string, FirstFrameFacts, TestHomeOptions][] = [
  [
    "a Kestrow member with three unsent, online",
    {
      signedOut: false,
      signedInAs: { name: "Sam Taylor", organisation: kestrow.name },
      unsentCount: 3,
      showKestrowForms: true,
      disableSso: false,
      connection: "satisfied-connection",
    },
    {
      platform: "browser",
      items: 3,
      kept: 3,
      who: { name: "Sam Taylor", organisation: "" },
      organisation: kestrow,
    },
  ],
  [
    "someone of no organisation on an iPhone, offline",
    {
      signedOut: false,
      signedInAs: { name: "Alex <Lee> & co", organisation: "" },
      unsentCount: 0,
      showKestrowForms: false,
      disableSso: true,
      connection: "no-connection",
    },
    {
      platform: "ios",
      items: 0,
      who: { name: "Alex <Lee> & co", organisation: "" },
      state: "no-connection",
    },
  ],
  [
    "nobody signed in yet, on a connection the settings forbid",
    {
      signedOut: true,
      signedInAs: undefined,
      unsentCount: 0,
      showKestrowForms: false,
      disableSso: false,
      connection: "unsatisfied-connection" satisfies ConnectionState,
    },
    { platform: "browser", items: 0, state: "unsatisfied-connection", signedOut: true },
  ],
  [
    "someone signed out with work made meanwhile",
    {
      signedOut: true,
      signedInAs: undefined,
      unsentCount: 12,
      showKestrowForms: false,
      disableSso: false,
      connection: "satisfied-connection",
    },
    { platform: "browser", items: 12, kept: 12, signedOut: true },
  ],
];

describe("the home screen's first frame", () => {
  it.each(cases)(
    "for %s shows what the app's own home draws, and nothing moves when the app takes it over",
    async (_case, facts, options) => {
      const { outlet, frame } = shown(facts);
      expect(frame.hidden).toBe(false);
      const before = layout(frame);
      const signedIn = facts.signedInAs
        ? `Signed in as ${facts.signedInAs.name}${facts.signedInAs.organisation ? `, ${facts.signedInAs.organisation}` : ""}`
        : "Signed in as";
      if (facts.signedInAs) expect(before.join("\n")).toContain(signedIn);
      else expect(before.join("\n")).not.toContain(signedIn);
      const signIn = before.some((line) => line.includes("Sign in to send your work"));
      expect(signIn).toBe(facts.signedOut);
      const assets = before.find((line) => line.includes("My assets"));
      expect(assets).toContain(
        facts.unsentCount > 0 ? `My assets ${facts.unsentCount}, ${facts.unsentCount} not sent` : "My assets ",
      );

      const { view } = appHome(options);
      expect(takeFirstFrame(view)).toBe(true);
      expect([...outlet.children]).toEqual([view]);
      await view.updateComplete;
      expect(layout(view)).toEqual(before);
    },
  );

  it("keeps the last press and has the app's home carry it out once, after taking over", async () => {
    const { frame } = shown(cases[0]![1]);
    expect(firstFramePress()).toBeUndefined();
    frameButton(frame, "post").click();
    expect(firstFramePress()).toBe("post");
    frameButton(frame, "settings").click();
    expect(firstFramePress()).toBe("settings");

    const { view, paths } = appHome(cases[0]![2]);
    takeFirstFrame(view);
    expect(paths).toEqual([]);
    await expect.poll(() => paths).toEqual(["/settings"]);
    // The home is the app's own now: a press goes straight through, and once only.
    view.shadowRoot!.querySelector<HTMLElement>("[data-press=post]")!.click();
    expect(paths).toEqual(["/settings", "/post"]);
    expect(takeFirstFrame(appHome(cases[0]![2]).view)).toBe(false);
  });

  it("opens the panel pressed on the frame, and keeps the focus where it was", async () => {
    const { frame } = shown(cases[0]![1]);
    frameButton(frame, "photo").click();
    frameButton(frame, "assets").focus();

    const { view } = appHome(cases[0]![2]);
    takeFirstFrame(view);
    await view.updateComplete;
    const panel = view.shadowRoot!.querySelector<HTMLElement>("[data-press=photo]")!;
    await expect.poll(() => panel.hasAttribute("open")).toBe(true);
    expect(view.shadowRoot!.activeElement).toBe(
      view.shadowRoot!.querySelector("[data-press=assets]"),
    );
  });

  it("drops what was pressed when the app does not start here", async () => {
    const { frame } = shown(cases[0]![1]);
    frameButton(frame, "post").click();
    dropFirstFramePresses();
    const { view, paths } = appHome(cases[0]![2]);
    takeFirstFrame(view);
    await view.updateComplete;
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(paths).toEqual([]);
  });

  it("is taken out, not taken over, while it is still hidden", () => {
    const { outlet } = framed();
    expect(takeFirstFrame(appHome(cases[0]![2]).view)).toBe(false);
    expect(firstFrameShown(outlet)).toBe(false);
    expect(outlet.children).toHaveLength(0);

    const page = shown(cases[0]![1]);
    expect(firstFrameShown(page.outlet)).toBe(true);
  });

  it("carries nothing the app brings to life, and no image is asked for before it shows", async () => {
    performance.clearResourceTimings();
    const { frame } = framed();
    const elements = [frame, ...frame.shadowRoot!.querySelectorAll("*")];
    expect(elements.filter((el) => customElements.get(el.localName))).toEqual([]);
    // Lazy, in a frame still hidden: the browser asks for it only once it is drawn.
    const image = frame.shadowRoot!.querySelector("img")!;
    expect(frame.hidden).toBe(true);
    expect(image.loading).toBe("lazy");
    await new Promise((resolve) => setTimeout(resolve, 200));
    const asked = performance.getEntriesByType("resource").map((entry) => entry.name);
    expect(asked.filter((name) => name.includes("kestrow-logo"))).toEqual([]);
  });
});
