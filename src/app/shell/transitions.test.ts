import { describe, expect, it } from "vitest";
import { AppState } from "../app-state";
import { MemoryStore } from "../../platform/fakes/memory-store";
import { platformMarkers, runStep } from "./run-step";
import { formatUrl, RouteChangeHandler } from "./transitions";

const PAGE = "http://127.0.0.1:5173/";

describe("formatUrl", () => {
  it.each([
    [`${PAGE}#/post/abc-12`, "/post", "/post/abc-12"],
    [`${PAGE}#/assetlist/sent`, "/assetlist", "/assetlist/sent"],
    [`${PAGE}#/file/video`, "/file", "/file/video"],
    [`${PAGE}#/`, "/", "/"],
    ["/settings", "/settings", "/settings"],
    [`${PAGE}#/a#/formresponse/7`, "/formresponse", "/formresponse/7"],
  ])("%s", (address, main, full) => {
    expect([formatUrl(address), formatUrl(address, "full")]).toEqual([main, full]);
  });
});

/** Runs the handler over a journey of paths from the app's start, returning each move's class. */
function journey(paths: string[], firstLogin: string | null = "true") {
  const store = new MemoryStore();
  if (firstLogin !== null) store.setItem("firstLogin", firstLogin);
  const appState = new AppState();
  let scrolled = 0;
  const handler = new RouteChangeHandler({ appState, store, scrollToTop: () => (scrolled += 1) });
  let leaving = PAGE;
  const slides: string[] = [];
  for (const path of paths) {
    const entering = `${PAGE}#${path}`;
    handler.handle(leaving, entering);
    leaving = entering;
    slides.push(appState.get("slide"));
  }
  return { slides, appState, scrolled };
}

describe("screen transitions", () => {
  it.each([
    ["home to a post and back", ["/", "/post", "/"], ["", "right-to-left", "left-to-right"]],
    ["home to settings and back", ["/", "/settings", "/"], ["", "bottom-to-top", "top-to-bottom"]],
    [
      "settings to help and back",
      ["/", "/settings", "/help", "/settings"],
      ["", "bottom-to-top", "right-to-left", "left-to-right"],
    ],
    [
      "settings to the sent list and back",
      ["/", "/settings", "/assetlist/sent", "/settings"],
      ["", "bottom-to-top", "right-to-left", "left-to-right"],
    ],
    [
      "a post opened from the list and back to the list",
      ["/", "/assetlist", "/post/q1", "/assetlist"],
      ["", "right-to-left", "right-to-left", "left-to-right"],
    ],
    [
      "an editor to the login and back",
      ["/", "/post", "/login", "/post"],
      ["", "right-to-left", "right-to-left", "left-to-right"],
    ],
    [
      "moving to /home keeps the last class",
      ["/", "/settings", "/home"],
      ["", "bottom-to-top", "bottom-to-top"],
    ],
    [
      "the list to settings",
      ["/", "/assetlist", "/settings"],
      ["", "right-to-left", "left-to-right"],
    ],
  ])("%s", (_name, paths, slides) => {
    expect(journey(paths).slides).toEqual(slides);
  });

  it("remembers the full path of the page left", () => {
    const { appState, scrolled } = journey(["/", "/assetlist/sent", "/post/q9"]);
    expect(appState.get("lastPage")).toBe("/assetlist/sent");
    expect(appState.get("backTransition")).toBe("left-to-right");
    expect(scrolled).toBe(3);
  });

  it.each([
    [null, "/help"],
    ["", "/help"],
    ["false", "/"],
  ])("the help wizard with firstLogin %j leaves lastPage %s", (firstLogin, lastPage) => {
    const { slides, appState } = journey(["/", "/help"], firstLogin);
    expect(appState.get("lastPage")).toBe(lastPage);
    expect(slides[1]).toBe("none");
  });

  it("the first run's start on the wizard has no animated class and remembers the wizard", () => {
    const { slides, appState } = journey(["/help"], null);
    expect(slides).toEqual(["none"]);
    expect(appState.get("lastPage")).toBe("/help");
  });
});

describe("the run step", () => {
  it.each([
    ["Android", "4.2.2", ["android", "android4-2"]],
    ["Android", "4.4", ["android"]],
    ["iOS", "7.1", ["ios", "ios7"]],
    ["iOS", "8.0", ["ios"]],
    ["", "1", []],
  ])("%s %s marks the root with %j", (platform, version, markers) => {
    expect(platformMarkers(platform, version)).toEqual(markers);
  });

  it("keeps the lower-cased platform, marks the root and then installs the handler", () => {
    const classes: string[] = [];
    const appState = new AppState();
    const order: string[] = [];
    runStep({
      root: {
        classList: { add: (...names: string[]) => classes.push(...names) },
      } as unknown as Element,
      device: { platform: "iOS", version: "7.0.3" },
      appState,
      installRouteChangeHandler: () => order.push(`handler after ${classes.join(" ")}`),
    });
    expect(appState.get("device_platform")).toBe("ios");
    expect(order).toEqual(["handler after vs-fast-tap ios ios7"]);
  });
});
