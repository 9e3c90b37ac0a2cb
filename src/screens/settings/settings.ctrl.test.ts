import { describe, expect, it } from "vitest";
import { EmailService } from "../../account/email/email-service";
import { SsoService } from "../../account/sso/sso-service";
import { accountWorld } from "../../account/fixtures/account-world";
import { NotificationService } from "../../app/messages/notification-service";
import { userMessagesFactory } from "../../app/messages/user-messages";
import { ConnectionService } from "../../assets/connectivity/connection-service";
import { flushMicrotasks } from "../../platform/fakes/fake-clock";
import { FakeNetworkInformation } from "../../platform/fakes/fake-network-information";
import { ScriptedDialogs } from "../../platform/fakes/scripted-dialogs";
import { SettingsCtrl } from "./settings.ctrl";

const KEYS = [
  "vorlan-wifi-only",
  "vorlan-email-notifications",
  "vorlan-email-digest",
  "vorlan-confirm-sso",
];

function world(options: { status?: string; online?: boolean } = {}) {
  const account = accountWorld();
  const dialogs = new ScriptedDialogs();
  const notifications = new NotificationService({ dialogs, refreshDisplay: () => {} });
  const network = new FakeNetworkInformation(options.online === false ? "none" : "wifi");
  const deps = {
    http: account.http,
    auth: account.oauth2,
    helpers: account.helpers,
    urls: { SsoCodeEndpoint: "", SsoEndpoint: "", SendEmailAssetsSentEndpoint: "" },
    store: account.store,
    console: account.console,
    clock: account.clock,
  };
  const paths: string[] = [];
  const ctrl = new SettingsCtrl({
    connection: new ConnectionService({ network, store: account.store, notifications }),
    email: new EmailService(deps),
    sso: new SsoService(deps),
    auth: { getStatus: () => options.status ?? "active" },
    notifications,
    messages: userMessagesFactory,
    appVersion: "1.1.8",
    navigate: (path) => paths.push(path),
  });
  return { ctrl, store: account.store, dialogs, paths };
}

describe("the switches", () => {
  it("stores true for all four on the first visit to a fresh installation", () => {
    const w = world();
    w.ctrl.open();
    expect(KEYS.map((key) => w.store.getItem(key))).toEqual(["true", "true", "true", "true"]);
    expect([
      w.ctrl.wifiOnly,
      w.ctrl.emailNotifications,
      w.ctrl.emailDigests,
      w.ctrl.confirmSso,
    ]).toEqual([true, true, true, true]);
  });

  it("reads what is stored, and writes each change to its own setting", () => {
    const w = world();
    w.store.setItem("vorlan-email-digest", "false");
    w.store.setItem("vorlan-confirm-sso", "nonsense");
    w.ctrl.open();
    expect([w.ctrl.emailDigests, w.ctrl.confirmSso]).toEqual([false, false]);
    w.ctrl.toggle("wifiOnly");
    w.ctrl.setSwitch("emailDigests", true);
    expect(KEYS.map((key) => w.store.getItem(key))).toEqual(["false", "true", "true", "false"]);
  });

  it("writes the version in the footer", () => {
    expect(world().ctrl.footer).toBe("Vorlan Satchel. Version 1.1.8.");
  });
});

describe("Account information", () => {
  it.each(["active", "expired"])("%s: opens the account details", (status) => {
    const w = world({ status });
    w.ctrl.gotoAccountDetails();
    expect(w.paths).toEqual(["/accountDetails"]);
    expect(w.dialogs.shown).toEqual([]);
  });

  it("signed out and online: offers the login", async () => {
    const w = world({ status: "inactive" });
    w.ctrl.gotoAccountDetails();
    expect(w.dialogs.open()).toEqual([
      {
        kind: "alert",
        message: "Please log in to your account.",
        title: "You are not logged in",
        buttons: ["Log in"],
      },
    ]);
    w.dialogs.answer(1);
    await flushMicrotasks();
    expect(w.paths).toEqual(["/login"]);
  });

  it("signed out and offline: says there is no connection and stays", async () => {
    const w = world({ status: "inactive", online: false });
    w.ctrl.gotoAccountDetails();
    expect(w.dialogs.open()).toEqual([
      {
        kind: "alert",
        message: "Please try again later.",
        title: "No internet connection",
        buttons: ["OK"],
      },
    ]);
    w.dialogs.answer(1);
    await flushMicrotasks();
    expect(w.paths).toEqual([]);
  });
});
