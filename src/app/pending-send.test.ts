import { describe, expect, it } from "vitest";
import { AppState } from "./app-state";
import { EventBus } from "./events";
import { resumePendingSend, sendWhenShown } from "./pending-send";

function world() {
  const appState = new AppState();
  const events = new EventBus();
  const heard: string[] = [];
  events.on("doSend", () => heard.push(appState.get("pendingSend")));
  const show = (path: string) => resumePendingSend(appState, events, path);
  return { appState, heard, show };
}

describe("a send that waited for the sign-in", () => {
  it.each([
    ["the screen asked for", "/post/q1", ["/post/q1"], 1],
    ["another screen", "/post/q1", ["/home"], 0],
    ["another screen, then the one asked for", "/post/q1", ["/home", "/post/q1"], 0],
    ["the screen asked for, shown twice", "/assetlist", ["/assetlist", "/assetlist"], 1],
    ["a route of the same screen with other parameters", "/post/q1", ["/post/q2"], 0],
  ])("shown %s: doSend is heard as often as it should", (_case, asked, shown, sends) => {
    const w = world();
    sendWhenShown(w.appState, asked);
    for (const path of shown) w.show(path);
    expect(w.heard).toHaveLength(sends);
    // The request is gone before the screen hears it, so a send it starts asks nothing again.
    expect(w.heard.every((pending) => pending === "")).toBe(true);
    expect(w.appState.get("pendingSend")).toBe("");
  });

  it("with nothing asked, a screen shown hears nothing", () => {
    const w = world();
    w.show("/post/q1");
    expect(w.heard).toEqual([]);
  });
});
