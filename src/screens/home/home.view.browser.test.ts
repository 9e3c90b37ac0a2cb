import { afterEach, describe, expect, it } from "vitest";
import { AppState } from "../../app/app-state";
import { EventBus } from "../../app/events";
import { friendlyErrorFactory } from "../../app/messages/friendly-error";
import { NotificationService } from "../../app/messages/notification-service";
import { userMessagesFactory } from "../../app/messages/user-messages";
import type { ConnectionState } from "../../assets/connectivity/connection-service";
import { FormDtoFactory } from "../../forms/form-dto-factory";
import { FakeSystemBrowser } from "../../platform/fakes/fake-system-browser";
import { ScriptedDialogs } from "../../platform/fakes/scripted-dialogs";
import { HomeCtrl } from "./home.ctrl";
import { HomeView } from "./home.view";

afterEach(() => document.body.replaceChildren());

async function show(options: {
  platform: string;
  items: number;
  state?: ConnectionState;
  who?: { name: string; organisation: string };
}) {
  const ctrl = new HomeCtrl({
    queues: { countStoredAssets: () => Promise.resolve(options.items) },
    forms: new FormDtoFactory([], []),
    organisations: { getOrganisation: () => undefined },
    profile: { signedInAs: () => options.who },
    orgIds: { kestrow: "k", vorlanLabs: "v" },
    connection: {
      isConnected: () => true,
      isConnectedWithSetting: () => options.state ?? "satisfied-connection",
    },
    monitor: { onConnectionChanged: () => {}, offConnectionChanged: () => {} },
    camera: { captureMedia: () => {}, chooseMedia: () => {} },
    account: {
      auth: { getStatus: () => "active" },
      sso: { getConfirmSsoSetting: () => true, getSsoUrl: () => Promise.resolve("") },
    },
    reauth: { showPopup: () => {} },
    notifications: new NotificationService({
      dialogs: new ScriptedDialogs(),
      refreshDisplay: () => {},
    }),
    messages: userMessagesFactory,
    friendlyError: friendlyErrorFactory,
    systemBrowser: new FakeSystemBrowser(),
    events: new EventBus(),
    appState: new AppState({ device_platform: options.platform }),
    navigate: () => {},
  });
  const view = new HomeView();
  view.ctrl = ctrl;
  document.body.append(view);
  await view.updateComplete;
  const bar = [...view.shadowRoot!.querySelectorAll<HTMLButtonElement>("nav.bar button")];
  return { view, bar };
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
    expect(Number(getComputedStyle(hub.querySelector(".dim")!).opacity)).toBeLessThan(1);
    expect(hub.disabled).toBe(false);
  });
});
