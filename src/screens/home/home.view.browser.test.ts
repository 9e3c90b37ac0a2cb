import { afterEach, describe, expect, it } from "vitest";
import { HomeView } from "./home.view";
import { seriousFindings } from "../../test-support/axe-check";
import { testHomeCtrl, type TestHomeOptions } from "./fixtures/test-home";

afterEach(() => document.body.replaceChildren());

async function show(options: TestHomeOptions) {
  const { ctrl, paths, connect } = testHomeCtrl(options);
  const view = new HomeView();
  view.ctrl = ctrl;
  document.body.append(view);
  await view.updateComplete;
  const bar = [...view.shadowRoot!.querySelectorAll<HTMLButtonElement>("nav.bar button")];
  return { view, bar, paths, connect };
}

describe("the home screen's header", () => {
  it("says who is signed in, in one small line under the bar, and nothing when nobody is", async () => {
    const who = { name: "Sam Taylor", organisation: "Vorlan Labs" };
    const { view } = await show({ platform: "android", items: 0, who });
    const line = view.shadowRoot!.querySelector(".signed-in")!;
    expect(line.textContent.replace(/\s+/g, " ").trim()).toBe(
      "Signed in as Sam Taylor, Vorlan Labs",
    );
    const header = view.shadowRoot!.querySelector("vs-app-header")!.getBoundingClientRect();
    const box = line.getBoundingClientRect();
    expect(box.top).toBeGreaterThanOrEqual(header.bottom - 1);
    expect(box.height).toBeLessThan(40);
    document.body.replaceChildren();
    const nobody = await show({ platform: "android", items: 0 });
    expect(nobody.view.shadowRoot!.querySelector(".signed-in")).toBeNull();
  });
});

describe("the home screen's bottom bar", () => {
  it("on iOS holds Settings and My assets, each half wide, and no badge without stored items", async () => {
    const { bar } = await show({ platform: "ios", items: 0 });
    expect(bar.map((b) => b.textContent.replace(/\s+/g, " ").trim())).toEqual([
      "Settings",
      "My assets",
    ]);
    for (const button of bar) expect(button.getBoundingClientRect().width).toBeCloseTo(195, 0);
    expect(bar[1]!.querySelector(".badge")).toBeNull();
  });

  it("elsewhere holds three buttons a third wide, the badge counts, and no connection dims VorlanHub", async () => {
    const { bar } = await show({ platform: "android", items: 3, state: "no-connection" });
    expect(bar).toHaveLength(3);
    for (const button of bar) expect(button.getBoundingClientRect().width).toBeCloseTo(130, 0);
    expect(bar[2]!.querySelector(".badge")!.textContent).toContain("3");
    const hub = bar[1]!;
    expect(hub.classList.contains("no-connection")).toBe(true);
    const colour = (el: Element) => getComputedStyle(el).color;
    expect(colour(hub.querySelector(".dim")!)).not.toBe(colour(bar[0]!));
    expect(await seriousFindings()).toEqual([]);
    expect(hub.disabled).toBe(false);
  });
});

describe("the home screen's sign-in entry", () => {
  it("shows only while signed out, leads to the login and passes axe", async () => {
    const signedIn = await show({ platform: "android", items: 0 });
    await signedIn.view.updateComplete;
    expect(signedIn.view.shadowRoot!.querySelector(".sign-in")).toBeNull();
    signedIn.view.remove();

    const { view, paths } = await show({ platform: "android", items: 0, signedOut: true });
    await expect.poll(() => view.shadowRoot!.querySelector(".sign-in")).not.toBeNull();
    const entry = view.shadowRoot!.querySelector<HTMLButtonElement>(".sign-in")!;
    expect(entry.textContent).toContain("Sign in to send your work");
    expect(await seriousFindings()).toEqual([]);
    entry.click();
    expect(paths).toEqual(["/login"]);
  });
});

describe("the home screen's line of sends under way", () => {
  it("takes no room while nothing is sent, and says how many go while they do", async () => {
    let tell = () => {};
    const sending = {
      count: 0,
      onChange: (listener: () => void) => ((tell = listener), () => {}),
    };
    const { view } = await show({ platform: "android", items: 0, sending });
    const line = view.shadowRoot!.querySelector<HTMLElement>("p.sending")!;
    expect(line.getBoundingClientRect().height).toBe(0);
    sending.count = 2;
    tell();
    await view.updateComplete;
    expect(line.textContent).toBe("Sending 2 assets to VorlanHub...");
    expect(line.getAttribute("role")).toBe("status");
    expect(line.getBoundingClientRect().height).toBeGreaterThan(0);
  });
});

describe("the home screen's offline line", () => {
  it("says work is kept while there is no connection at all, and goes once it is back", async () => {
    const { view, connect } = await show({ platform: "android", items: 0, state: "no-connection" });
    const line = () => view.shadowRoot!.querySelector<HTMLElement>("p.offline");
    expect(line()!.textContent).toBe(
      "You are offline. Your work is kept, and what you send goes when you are back online.",
    );
    expect(line()!.getAttribute("role")).toBe("status");
    expect(await seriousFindings()).toEqual([]);
    // A connection the Wi-Fi-only setting will not use is a connection all the same.
    connect("unsatisfied-connection");
    await view.updateComplete;
    expect(line()).toBeNull();
    connect("no-connection");
    await view.updateComplete;
    expect(line()).not.toBeNull();
  });
});

describe("the home screen's clinical worksheets", () => {
  it("are named in words beside the institution's logo", async () => {
    const { view } = await show({
      platform: "android",
      items: 0,
      organisation: { id: "k", name: "Kestrow", url: "", oauth2Endpoint: "", apiEndpoint: "" },
    });
    const panel = view.shadowRoot!.querySelector("vs-expandable.kestrow")!;
    await (panel as HTMLElement & { updateComplete: Promise<unknown> }).updateComplete;
    const header = panel.querySelector<HTMLElement>('[slot="header"]')!;
    expect(header.textContent.trim()).toBe("Clinical worksheets");
    expect(header.querySelector("img")!.alt).toBe("School of medicine logo");
    // The words stand on the first line of the row, the logo beside or under them.
    const words = header.querySelector(".kestrow-name")!.getBoundingClientRect();
    expect(header.querySelector("img")!.getBoundingClientRect().left).toBeGreaterThanOrEqual(
      words.left,
    );
    expect(await seriousFindings()).toEqual([]);
  });
});
