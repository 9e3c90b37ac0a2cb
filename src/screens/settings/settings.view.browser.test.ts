/// <reference types="@vitest/browser-playwright" />
import { afterEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { NotificationService } from "../../app/messages/notification-service";
import { userMessagesFactory } from "../../app/messages/user-messages";
import { ScriptedDialogs } from "../../platform/fakes/scripted-dialogs";
import { deepText, seriousFindings } from "../../test-support/axe-check";
import { SettingsCtrl } from "./settings.ctrl";
import "./settings.view";

async function show() {
  const stored: Record<string, boolean> = {};
  const paths: string[] = [];
  const setting = (name: string) => ({
    get: () => stored[name] ?? true,
    set: (on: boolean) => ((stored[name] = on), true),
  });
  const wifi = setting("wifi");
  const notes = setting("notes");
  const digest = setting("digest");
  const sso = setting("sso");
  const ctrl = new SettingsCtrl({
    connection: {
      getWifiOnlySetting: wifi.get,
      setWifiOnlySetting: wifi.set,
      isConnected: () => true,
    },
    email: {
      getEmailNotificationsSetting: notes.get,
      setEmailNotificationsSetting: notes.set,
      getEmailDigestsSetting: digest.get,
      setEmailDigestsSetting: digest.set,
    },
    sso: { getConfirmSsoSetting: sso.get, setConfirmSsoSetting: sso.set },
    auth: { getStatus: () => "active" },
    notifications: new NotificationService({
      dialogs: new ScriptedDialogs(),
      refreshDisplay: () => {},
    }),
    messages: userMessagesFactory,
    appVersion: "1.1.8",
    navigate: (path) => paths.push(path),
  });
  ctrl.open();
  const view = document.createElement("vs-settings-view");
  view.ctrl = ctrl;
  view.navigate = (path) => paths.push(path);
  document.body.append(view);
  await view.updateComplete;
  return { view, ctrl, root: view.shadowRoot!, stored, paths };
}

afterEach(() => {
  document.body.replaceChildren();
});

describe("the settings view", () => {
  it("flips a switch once whether the row or the box is tapped", async () => {
    const { root, view, stored } = await show();
    const rows = [...root.querySelectorAll<HTMLLabelElement>("label.row")];
    expect(rows.map((row) => row.textContent?.trim())).toEqual([
      "Only send large assets on wifi",
      "Send email confirmation for sent assets",
      "Add sent assets to my VorlanHub digest",
      "Prompt before opening VorlanHub",
    ]);
    await userEvent.click(rows[0]!.querySelector(".main")!);
    await userEvent.click(rows[1]!.querySelector("input")!);
    await view.updateComplete;
    expect(stored).toEqual({ wifi: false, notes: false, digest: true, sso: true });
    await userEvent.keyboard("{Space}");
    expect(stored.notes).toBe(true);
    await view.updateComplete;
    // Switches, not plain boxes, with the same stored values.
    const switches = [...root.querySelectorAll<HTMLInputElement>('input[role="switch"]')];
    expect(switches.map((s) => s.checked)).toEqual([false, true, true, true]);
  });

  it("leads to the account, the sent assets, the help and the diagnostics, and shows the version", async () => {
    const { root, paths } = await show();
    root.querySelector<HTMLButtonElement>("button.row")?.click();
    for (const link of root.querySelectorAll<HTMLAnchorElement>("a.row")) link.click();
    expect(paths).toEqual(["/accountDetails", "/assetlist/sent", "/help", "/diagnostics"]);
    expect(deepText(root)).toContain("Vorlan Satchel. Version 1.1.8.");
    expect(await seriousFindings()).toEqual([]);
  });
});
