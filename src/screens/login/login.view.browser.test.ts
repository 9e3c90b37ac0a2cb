/// <reference types="@vitest/browser-playwright" />
import { afterEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { AppState } from "../../app/app-state";
import { friendlyErrorFactory } from "../../app/messages/friendly-error";
import { NotificationService } from "../../app/messages/notification-service";
import { userMessagesFactory } from "../../app/messages/user-messages";
import type { Organisation } from "../../app/organisation";
import { ScriptedDialogs } from "../../platform/fakes/scripted-dialogs";
import { SystemClock } from "../../platform/web/system-clock";
import { deepText, seriousFindings } from "../../test-support/axe-check";
import type { SignInTask } from "./login.ctrl";
import { LoginCtrl } from "./login.ctrl";
import "./login.view";

const orgs: Organisation[] = ["Vorlan Labs", "kestrow"].map((name) => ({
  id: name,
  url: `https://${name}.example/`,
  name,
  oauth2Endpoint: "o/",
  apiEndpoint: "a/",
}));

async function show(directoryWorks: () => boolean) {
  const starts: [string, string][] = [];
  const ctrl = new LoginCtrl({
    directory: {
      fetchInstalls: () => (directoryWorks() ? Promise.resolve({}) : Promise.reject({ status: 0 })),
      installsAsFlatList: () => orgs,
    },
    auth: {
      start(name, org) {
        starts.push([name, org.name]);
        const pending = new Promise<string>(() => {}) as SignInTask;
        pending.progress = () => pending;
        return pending;
      },
    },
    user: { getUserInfo: () => Promise.resolve({}), getUserImage: () => Promise.resolve("") },
    notifications: new NotificationService({
      dialogs: new ScriptedDialogs(),
      refreshDisplay: () => {},
    }),
    messages: userMessagesFactory,
    friendlyError: friendlyErrorFactory,
    appState: new AppState({ lastPage: "/settings" }),
    clock: new SystemClock(),
    navigate: () => {},
    device: { suggestedName: "Chrome on Android" },
  });
  ctrl.open();
  const view = document.createElement("vs-login-view");
  view.ctrl = ctrl;
  document.body.append(view);
  await view.updateComplete;
  return { view, ctrl, root: view.shadowRoot!, starts };
}

afterEach(() => {
  document.body.replaceChildren();
});

describe("the login view", () => {
  it("says when the directory failed and loads it on Try again", async () => {
    let works = false;
    const { root, view } = await show(() => works);
    await expect.poll(() => deepText(root)).toContain("could not be loaded");
    expect(await seriousFindings()).toEqual([]);
    works = true;
    root.querySelector<HTMLButtonElement>("button.secondary")?.click();
    await expect.poll(() => root.querySelector("select")).not.toBeNull();
    await view.updateComplete;
    const names = [...root.querySelectorAll("option")].map((o) => o.textContent);
    expect(names).toEqual(["Select your institution...", "kestrow", "Vorlan Labs"]);
  });

  it("enables the login only with a name and an institution, then waits", async () => {
    const { root, view, starts } = await show(() => true);
    await expect.poll(() => root.querySelector("select")).not.toBeNull();
    const button = () => root.querySelector<HTMLButtonElement>("button.primary")!;
    expect(button().disabled).toBe(true);
    // The disabled button says why, and the field says what the name is for.
    const reason = () => root.getElementById(button().getAttribute("aria-describedby") ?? "");
    expect(reason()?.textContent).toBe(
      "To sign in, enter a name for this device and choose your institution.",
    );
    const field = root.querySelector("input")!;
    expect(root.getElementById(field.getAttribute("aria-describedby")!)?.textContent).toContain(
      "tell this device apart",
    );
    expect(field.placeholder).toBe("For example Chrome on Android");
    await userEvent.click(root.querySelector<HTMLButtonElement>("button.suggest")!);
    await view.updateComplete;
    expect(field.value).toBe("Chrome on Android");
    expect(root.querySelector("button.suggest")).toBeNull();
    await userEvent.clear(field);
    await userEvent.type(field, "Sam's phone");
    await view.updateComplete;
    expect(button().disabled).toBe(true);
    expect(reason()?.textContent).toBe("To sign in, choose your institution.");
    await userEvent.selectOptions(root.querySelector("select")!, "kestrow");
    await view.updateComplete;
    expect(button().disabled).toBe(false);
    expect(button().hasAttribute("aria-describedby")).toBe(false);
    expect(deepText(root)).toContain("Sign in to VorlanHub");
    expect(await seriousFindings()).toEqual([]);
    await userEvent.click(button());
    await view.updateComplete;
    expect(starts).toEqual([["Sam's phone", "kestrow"]]);
    expect(root.querySelector("form")).toBeNull();
    expect(root.querySelector("vs-loading-spinner")).not.toBeNull();
    expect(await seriousFindings()).toEqual([]);
  });
});
