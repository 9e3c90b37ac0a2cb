import { describe, expect, it } from "vitest";
import { AppState } from "../../app/app-state";
import { MemoryStore } from "../../platform/fakes/memory-store";
import { HelpCtrl } from "./help.ctrl";

function wizard(firstLogin: string | null, lastPage = firstLogin === null ? "/help" : "/settings") {
  const store = new MemoryStore();
  if (firstLogin !== null) store.setItem("firstLogin", firstLogin);
  const navigated: string[] = [];
  const ctrl = new HelpCtrl({
    store,
    appState: new AppState({ lastPage }),
    navigate: (path) => navigated.push(path),
  });
  return { ctrl, store, navigated };
}

describe("HelpCtrl", () => {
  it.each([
    [null, true, 7],
    ["", true, 7],
    ["true", false, 6],
    ["false", false, 6],
  ])("firstLogin %j: first run %s with %i slides", (firstLogin, first, len) => {
    const { ctrl } = wizard(firstLogin);
    expect([ctrl.first_app_run, ctrl.len, ctrl.slides.length]).toEqual([first, len, len]);
  });

  it("starts on the first slide with its neighbours placed either side", () => {
    const { ctrl } = wizard("true");
    expect(ctrl.positions).toEqual(["current", "next", "hidden", "hidden", "hidden", "previous"]);
  });

  it("moves forward and back, placing the neighbours and the active bullet", () => {
    const { ctrl } = wizard("true");
    ctrl.nextSlide();
    expect(ctrl.positions).toEqual(["previous", "current", "next", "hidden", "hidden", "hidden"]);
    ctrl.prevSlide();
    ctrl.prevSlide();
    expect([ctrl.id, ctrl.activeBullet, ctrl.last_slide]).toEqual([5, 5, true]);
    expect(ctrl.positions).toEqual(["next", "hidden", "hidden", "hidden", "previous", "current"]);
  });

  it("the first run cannot go back from the first slide nor past the finish slide", () => {
    const { ctrl } = wizard(null);
    ctrl.swipeRight();
    expect(ctrl.id).toBe(0);
    for (let i = 0; i < 10; i += 1) ctrl.swipeLeft();
    expect([ctrl.id, ctrl.last_slide]).toEqual([6, true]);
  });

  it("from the settings both ways go round the row", () => {
    const { ctrl } = wizard("true");
    ctrl.swipeRight();
    expect(ctrl.id).toBe(5);
    ctrl.swipeLeft();
    for (let i = 0; i < 6; i += 1) ctrl.nextSlide();
    expect(ctrl.id).toBe(0);
  });

  it("offers Back on every slide but the first, and Skip on the first run before its finish", () => {
    const seen = (ctrl: HelpCtrl) => {
      const offers: string[] = [];
      for (let i = 0; i < ctrl.len; i += 1) {
        offers.push(`${ctrl.canGoBack ? "back" : "-"}/${ctrl.offersSkip ? "skip" : "-"}`);
        ctrl.nextSlide();
      }
      return offers;
    };
    expect(seen(wizard(null).ctrl)).toEqual([
      "-/skip",
      ...Array<string>(5).fill("back/skip"),
      "back/-",
    ]);
    expect(seen(wizard("true").ctrl)).toEqual(["-/-", ...Array<string>(5).fill("back/-")]);
  });

  it("Back goes one slide back and never round from the first", () => {
    const { ctrl } = wizard("true");
    ctrl.back();
    expect(ctrl.id).toBe(0);
    ctrl.nextSlide();
    ctrl.nextSlide();
    ctrl.back();
    expect([ctrl.id, ctrl.positions[1]]).toEqual([1, "current"]);
  });

  it("finishing the first run stores firstLogin and opens the home screen", () => {
    const { ctrl, store, navigated } = wizard(null);
    ctrl.doneHelp();
    expect([store.getItem("firstLogin"), ctrl.first_app_run, navigated]).toEqual([
      "true",
      false,
      ["/"],
    ]);
  });

  it("done from the settings returns there without touching firstLogin", () => {
    const { ctrl, store, navigated } = wizard("false");
    ctrl.doneHelp();
    expect([store.getItem("firstLogin"), navigated]).toEqual(["false", ["/settings"]]);
  });
});
