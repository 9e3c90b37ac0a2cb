import { afterEach, describe, expect, it } from "vitest";
import { ACTIVE_USER_KEY } from "../account/user/signed-in-as";
import { FIRST_LOGIN_KEY } from "../app/routes";
import { drawFirstScreen } from "./first-frame";

afterEach(() => {
  localStorage.clear();
  document.body.replaceChildren();
});

function pageAt(address: string): Window {
  return { location: { href: address }, document } as unknown as Window;
}

describe("the page's first frame", () => {
  it.each([
    ["the home, the first run done", "https://app.example/", true, true],
    ["the home by its own path", "https://app.example/#/home", true, true],
    ["the home while the help wizard is still to come", "https://app.example/", false, false],
    ["another screen", "https://app.example/#/post", true, false],
    ["an unknown path, which leads home", "https://app.example/#/nowhere", true, true],
  ])("opening on %s draws the home: %s", async (_case, address, firstRunDone, drawn) => {
    if (firstRunDone) localStorage.setItem(FIRST_LOGIN_KEY, "true");
    localStorage.setItem(
      ACTIVE_USER_KEY,
      JSON.stringify({ displayname: "Sam Taylor", orgname: "Vorlan Labs" }),
    );
    const outlet = document.createElement("main");
    document.body.append(outlet);
    expect(drawFirstScreen(pageAt(address), outlet)).toBe(drawn);
    const view = outlet.querySelector("vs-home-view");
    expect(view !== null).toBe(drawn);
    if (!view) return;
    await view.updateComplete;
    expect(view.shadowRoot!.querySelector(".signed-in")!.textContent).toContain(
      "Sam Taylor, Vorlan Labs",
    );
    // Nothing of the device was written for it.
    expect(Object.keys(localStorage).sort()).toEqual([ACTIVE_USER_KEY, FIRST_LOGIN_KEY].sort());
  });
});
