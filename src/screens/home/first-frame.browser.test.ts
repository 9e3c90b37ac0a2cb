import { afterEach, describe, expect, it } from "vitest";
import { drawFirstFrame, dropFirstFramePresses, takeFirstFrame } from "./first-frame";
import { HomeView } from "./home.view";
import { testHomeCtrl, TEST_ORG_IDS } from "./fixtures/test-home";

afterEach(() => document.body.replaceChildren());

const who = { name: "Sam Taylor", organisation: "" };
const organisation = {
  id: TEST_ORG_IDS.kestrow,
  name: "Kestrow School of Medicine",
  url: "",
  oauth2Endpoint: "",
  apiEndpoint: "",
};

function outlet(): HTMLElement {
  const main = document.createElement("main");
  document.body.append(main);
  return main;
}

async function firstFrame(into = outlet()) {
  const view = drawFirstFrame(into, {
    signedInAs: { name: who.name, organisation: organisation.name },
    showKestrowForms: true,
    disableSso: false,
    connection: "satisfied-connection",
  });
  await view.updateComplete;
  return view;
}

function button(view: HomeView, selector: string): HTMLButtonElement {
  return view.shadowRoot!.querySelector<HTMLButtonElement>(selector)!;
}

/** Where every button of the view is, and what it says. */
function layout(view: HomeView): string[] {
  return [...view.shadowRoot!.querySelectorAll("button, p, vs-expandable")].map((el) => {
    const box = el.getBoundingClientRect();
    return `${el.tagName} ${el.textContent.replace(/\s+/g, " ").trim()} ${box.top},${box.height}`;
  });
}

describe("the home screen's first frame", () => {
  it("draws what the app's own home draws, so that nothing moves when the app takes it over", async () => {
    const into = outlet();
    const view = await firstFrame(into);
    const before = layout(view);
    expect(before.join("\n")).toContain("Signed in as Sam Taylor, Kestrow School of Medicine");

    const { ctrl } = testHomeCtrl({ platform: "browser", items: 0, who, organisation });
    expect(takeFirstFrame(ctrl)).toBe(view);
    await view.updateComplete;
    expect(into.firstElementChild).toBe(view);
    expect(layout(view)).toEqual(before);

    // A home the app draws by itself, from the same device, looks the same.
    const own = new HomeView();
    own.ctrl = testHomeCtrl({ platform: "browser", items: 0, who, organisation }).ctrl;
    view.remove();
    into.append(own);
    await own.updateComplete;
    expect(layout(own)).toEqual(before);
  });

  it("keeps the last press and has the app's controller carry it out once, after taking over", async () => {
    const view = await firstFrame();
    const firstModel = view.ctrl;
    button(view, "button.entry").click();
    button(view, "nav.bar button.settings").click();

    const { ctrl, paths } = testHomeCtrl({ platform: "browser", items: 4, who, organisation });
    takeFirstFrame(ctrl);
    expect(paths).toEqual([]);
    await expect.poll(() => paths).toEqual(["/settings"]);
    expect(firstModel.disposed).toBe(true);

    // The view is the app's own now: its count shows, and a press goes straight through.
    await expect.poll(() => button(view, "nav.bar button.assets").textContent).toContain("4");
    button(view, "button.entry").click();
    expect(paths).toEqual(["/settings", "/post"]);
    // Only once: a second hand-over finds nothing to take.
    expect(takeFirstFrame(testHomeCtrl({ platform: "browser", items: 0 }).ctrl)).toBeUndefined();
  });

  it("drops what was pressed when the app does not start here, and is not taken once off the page", async () => {
    const view = await firstFrame();
    button(view, "button.entry").click();
    dropFirstFramePresses();
    const { ctrl, paths } = testHomeCtrl({ platform: "browser", items: 0 });
    takeFirstFrame(ctrl);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(paths).toEqual([]);

    const gone = await firstFrame();
    gone.remove();
    expect(takeFirstFrame(testHomeCtrl({ platform: "browser", items: 0 }).ctrl)).toBeUndefined();
  });
});
