import markup from "virtual:first-frame-markup";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ACTIVE_ORGANISATION_KEY } from "../account/organisation-service";
import { TOKEN_KEY } from "../account/token-key";
import { ACTIVE_USER_KEY } from "../account/user/signed-in-as";
import { LANGUAGE_KEY } from "../app/i18n/locale";
import { LOCK_KEY } from "../app/lock/lock-setting";
import { FIRST_LOGIN_KEY } from "../app/routes";
import { UNSENT_COUNT_KEY } from "../assets/unsent-count";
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
  ])("opening on %s shows it: %s", (_case, address, firstRunDone, drawn) => {
    if (firstRunDone) localStorage.setItem(FIRST_LOGIN_KEY, "true");
    localStorage.setItem(
      ACTIVE_USER_KEY,
      JSON.stringify({ displayname: "Sam Taylor", orgname: "Vorlan Labs" }),
    );
    const outlet = document.createElement("div");
    outlet.id = "screen";
    outlet.setHTMLUnsafe(markup);
    document.body.append(outlet);
    // The writes of this page alone: the other test files' pages share its storage.
    const writes = vi.spyOn(Storage.prototype, "setItem");
    let written: unknown[][];
    try {
      expect(drawFirstScreen(pageAt(address), outlet)).toBe(drawn);
    } finally {
      written = [...writes.mock.calls];
      writes.mockRestore();
    }
    // Nothing of the device was written for it.
    expect(written).toEqual([]);
    // Shown, or gone: never left hidden for the app to find.
    const frame = outlet.firstElementChild as HTMLElement | null;
    expect(frame !== null).toBe(drawn);
    if (!frame) return;
    expect(frame.hidden).toBe(false);
    expect(frame.shadowRoot!.querySelector("[data-fill=signed-in]")!.textContent).toContain(
      "Sam Taylor, Vorlan Labs",
    );
  });

  // Whose count it is decides whether it is shown: never one account's on another's home.
  it.each([
    ["signed in, with the count kept for this account", true, "lab/u1", "3", false],
    ["signed in, with a count kept for another account", true, "lab/u2", "", false],
    ["signed out, with the count kept while signed out", false, null, "5", true],
    ["signed out, with the count of the account signed in before", false, "lab/u1", "", true],
  ])("%s", (_case, token, whose, shown, signIn) => {
    localStorage.setItem(FIRST_LOGIN_KEY, "true");
    localStorage.setItem(ACTIVE_ORGANISATION_KEY, JSON.stringify({ id: "lab", name: "Lab" }));
    localStorage.setItem(ACTIVE_USER_KEY, JSON.stringify({ displayname: "Sam", id: "u1" }));
    if (token) localStorage.setItem(TOKEN_KEY, "sealed");
    const count = whose === "lab/u1" ? 3 : 5;
    localStorage.setItem(UNSENT_COUNT_KEY, JSON.stringify({ account: whose, count }));
    if (!token) localStorage.removeItem(ACTIVE_USER_KEY);
    const outlet = document.createElement("div");
    outlet.id = "screen";
    outlet.setHTMLUnsafe(markup);
    document.body.append(outlet);
    expect(drawFirstScreen(pageAt("https://app.example/"), outlet)).toBe(true);
    const root = outlet.firstElementChild!.shadowRoot!;
    expect(root.querySelector("[data-fill=count] [aria-hidden]")?.textContent ?? "").toBe(shown);
    expect(root.querySelector("[data-press=sign-in]") !== null).toBe(signIn);
  });

  // With the app lock on the home is never drawn; the lock's frame is drawn in English only,
  // and another language's user sees nothing until the app's own lock screen is up.
  it.each([
    ["English", null, "Vorlan Satchel is locked"],
    ["Welsh", "cy", undefined],
    ["Arabic", "ar", undefined],
  ])("with the lock on, in %s", (_case, language, heading) => {
    localStorage.setItem(FIRST_LOGIN_KEY, "true");
    localStorage.setItem(LOCK_KEY, JSON.stringify({ credential: "made", after: 0 }));
    if (language) localStorage.setItem(LANGUAGE_KEY, language);
    const outlet = document.createElement("div");
    outlet.id = "screen";
    outlet.setHTMLUnsafe(markup);
    document.body.append(outlet);
    expect(drawFirstScreen(pageAt("https://app.example/"), outlet)).toBe(false);
    expect(outlet.querySelector("h1")?.textContent).toBe(heading);
    expect(outlet.children.length).toBe(heading ? 1 : 0);
  });
});
