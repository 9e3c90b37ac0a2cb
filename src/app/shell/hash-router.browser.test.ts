import { afterEach, describe, expect, it, vi } from "vitest";
import { AppState } from "../app-state";
import { MemoryStore } from "../../platform/fakes/memory-store";
import type { ScreenName } from "../routes";
import { HashRouter, type RouterScreen, type ScreenLoaders } from "./hash-router";
import { RouteChangeHandler } from "./transitions";

let router: HashRouter | undefined;

afterEach(() => {
  router?.stop();
  router = undefined;
  document.body.replaceChildren();
  history.replaceState(null, "", location.pathname + location.search);
});

function screenOf(tag: string): RouterScreen {
  return {
    create(host) {
      const el = document.createElement(tag);
      el.dataset.path = host.match.path;
      el.dataset.params = JSON.stringify(host.match.params);
      return el;
    },
  };
}

function setUp(overrides: Partial<Record<ScreenName, () => Promise<RouterScreen>>> = {}) {
  const wrapper = document.createElement("div");
  const outlet = document.createElement("main");
  outlet.tabIndex = -1;
  wrapper.append(outlet);
  document.body.append(wrapper);
  const store = new MemoryStore();
  store.setItem("firstLogin", "true");
  const appState = new AppState();
  const handler = new RouteChangeHandler({ appState, store, scrollToTop: () => {} });
  const names: ScreenName[] = [
    "HomeCtrl",
    "LoginCtrl",
    "PostCtrl",
    "FormCtrl",
    "AssetListCtrl",
    "SettingsCtrl",
    "HelpCtrl",
    "FileCtrl",
    "AccountDetailsCtrl",
  ];
  const screens = Object.fromEntries(
    names.map((name) => [
      name,
      overrides[name] ?? (() => Promise.resolve(screenOf(`x-${name.toLowerCase()}`))),
    ]),
  ) as ScreenLoaders;
  const faults: unknown[] = [];
  const told: string[] = [];
  router = new HashRouter({
    window,
    wrapper,
    outlet,
    screens,
    store,
    appState,
    onRouteChange: (leaving, entering) => handler.handle(leaving, entering),
    reportFault: (fault) => faults.push(fault),
    onScreenShown: (path) => told.push(`${path} ${outlet.lastElementChild?.tagName ?? ""}`),
  });
  return { router, outlet, wrapper, appState, faults, told };
}

const shown = (outlet: HTMLElement) => outlet.lastElementChild as HTMLElement;

describe("HashRouter", () => {
  it("shows each route's screen with its parameters, and sends unknown paths home", async () => {
    const { router, outlet } = setUp();
    await router.start();
    expect(shown(outlet).tagName).toBe("X-HOMECTRL");

    router.navigate("/assetlist/sent");
    await vi.waitFor(() => expect(shown(outlet).tagName).toBe("X-ASSETLISTCTRL"));
    expect(shown(outlet).dataset.params).toBe('{"type":"sent"}');

    router.navigate("/file/video/q%201");
    await vi.waitFor(() =>
      expect(shown(outlet).dataset.params).toBe('{"type":"video","queueId":"q 1"}'),
    );

    router.navigate("/nowhere/at/all");
    await vi.waitFor(() => expect(shown(outlet).tagName).toBe("X-HOMECTRL"));
    expect(location.hash).toBe("#/");
  });

  it("keeps a first screen already drawn in the outlet where it is, and removes any other", async () => {
    const drawn = document.createElement("x-drawn");
    const { router, outlet } = setUp({
      HomeCtrl: () => Promise.resolve({ create: () => drawn }),
    });
    const stale = document.createElement("x-stale");
    outlet.append(stale, drawn);
    const moves: string[] = [];
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.removedNodes) moves.push(`out ${node.nodeName}`);
        for (const node of record.addedNodes) moves.push(`in ${node.nodeName}`);
      }
    }).observe(outlet, { childList: true });
    await router.start();
    await Promise.resolve();
    expect([...outlet.children]).toEqual([drawn]);
    // Taken off the page and put back, a screen would end its controller.
    expect(moves).toEqual(["out X-STALE"]);
  });

  it("a new address for the shown page keeps its screen, and the next move leaves from it", async () => {
    const { router, outlet, appState } = setUp();
    await router.start();
    router.navigate("/form/f1");
    await vi.waitFor(() => expect(shown(outlet).tagName).toBe("X-FORMCTRL"));
    const form = shown(outlet);
    const entries = history.length;
    router.replace("/formresponse/q1");
    expect([location.hash, history.length]).toEqual(["#/formresponse/q1", entries]);
    await new Promise((settle) => setTimeout(settle, 50));
    expect(shown(outlet)).toBe(form);
    router.navigate("/assetlist");
    await vi.waitFor(() => expect(shown(outlet).tagName).toBe("X-ASSETLISTCTRL"));
    expect(appState.get("lastPage")).toBe("/formresponse/q1");
  });

  it("a screen that cannot be loaded says so and offers to try again", async () => {
    let fail = true;
    const { router, outlet, faults } = setUp({
      SettingsCtrl: () =>
        fail ? Promise.reject(new Error("offline")) : Promise.resolve(screenOf("x-settings")),
    });
    await router.start();
    router.navigate("/settings");
    await vi.waitFor(() => expect(outlet.textContent).toContain("This screen could not be opened"));
    expect(faults).toHaveLength(1);
    fail = false;
    const retry = [...outlet.querySelectorAll("button")].find(
      (b) => b.textContent === "Try again",
    )!;
    retry.click();
    await vi.waitFor(() => expect(shown(outlet).tagName).toBe("X-SETTINGS"));
  });

  it("a slow screen overtaken by a later move is never shown", async () => {
    let release: (screen: RouterScreen) => void = () => {};
    const { router, outlet } = setUp({
      PostCtrl: () => new Promise<RouterScreen>((resolve) => (release = resolve)),
    });
    await router.start();
    router.navigate("/post");
    await vi.waitFor(() => expect(location.hash).toBe("#/post"));
    router.navigate("/login");
    await vi.waitFor(() => expect(shown(outlet).tagName).toBe("X-LOGINCTRL"));
    release(screenOf("x-late-post"));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(outlet.querySelector("x-late-post")).toBeNull();
  });

  it("tells of each screen once it is on the page, by the path asked for, never of one overtaken", async () => {
    let release: ((screen: RouterScreen) => void) | undefined;
    const { router, outlet, told } = setUp({
      PostCtrl: () => new Promise<RouterScreen>((resolve) => (release = resolve)),
    });
    await router.start();
    router.navigate("/post");
    await vi.waitFor(() => expect(release).toBeDefined());
    router.navigate("/assetlist/sent");
    await vi.waitFor(() => expect(shown(outlet).tagName).toBe("X-ASSETLISTCTRL"));
    release!(screenOf("x-late-post"));
    await new Promise((resolve) => setTimeout(resolve, 20));
    router.navigate("/nowhere");
    await vi.waitFor(() => expect(shown(outlet).tagName).toBe("X-HOMECTRL"));
    expect(told).toEqual([
      "/ X-HOMECTRL",
      "/assetlist/sent X-ASSETLISTCTRL",
      "/nowhere X-HOMECTRL",
    ]);
  });

  it("a forward move slides both screens, then leaves only the new one", async () => {
    const { router, outlet, wrapper } = setUp();
    await router.start();
    router.navigate("/post");
    await vi.waitFor(() => expect(wrapper.className).toContain("right-to-left"));
    expect(outlet.children).toHaveLength(2);
    expect(outlet.firstElementChild!.classList.contains("vs-leaving")).toBe(true);
    await vi.waitFor(() => expect(outlet.children).toHaveLength(1), { timeout: 2000 });
    expect(wrapper.className).toBe("right-to-left");
  });

  it("leaves the page's focus alone on the first screen and moves it to each later one", async () => {
    const { router, outlet } = setUp();
    await router.start();
    expect(document.activeElement).toBe(document.body);
    for (const path of ["/settings", "/assetlist"]) {
      (document.activeElement as HTMLElement | null)?.blur();
      router.navigate(path);
      await vi.waitFor(() => expect(document.activeElement).toBe(outlet));
    }
  });
});
