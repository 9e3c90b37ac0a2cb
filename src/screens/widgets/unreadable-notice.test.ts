import { describe, expect, it } from "vitest";
import { NotificationService } from "../../app/messages/notification-service";
import { userMessagesFactory } from "../../app/messages/user-messages";
import { flushMicrotasks } from "../../platform/fakes/fake-clock";
import { MemoryStore } from "../../platform/fakes/memory-store";
import { RecordingFileSaver } from "../../platform/fakes/recording-file-saver";
import { ScriptedDialogs } from "../../platform/fakes/scripted-dialogs";
import { queueWorld } from "../../assets/sending/fixtures/queue-world";
import { tellOfUnreadable } from "./unreadable-notice";
import { SettingsCtrl, UNREADABLE_FILE_NAME, type SettingsDeps } from "../settings/settings.ctrl";

const intact = {
  object: { mainType: "Post", title: "Intact" },
  created: "2026-01-01T00:00:00.000Z",
  status: "idle",
  sent: null,
  uploadProgress: 0,
  uploadPollToken: null,
  id: "0b1c2d3e-0000-4000-8000-000000000001",
};

function damagedWorld() {
  const store = new MemoryStore();
  const text = JSON.stringify([intact, { ...intact, id: "second" }]).slice(0, -20);
  store.setItem("vorlanqueue-post-queue", text);
  const world = queueWorld(store);
  const dialogs = new ScriptedDialogs();
  const notifications = new NotificationService({ dialogs, refreshDisplay: () => {} });
  const deps = { data: world.service, store, notifications, messages: userMessagesFactory };
  return { ...world, text, dialogs, deps };
}

describe("stored assets that could not be read", () => {
  it("are told of once at start-up, and told again only when more are found", async () => {
    const w = damagedWorld();
    expect(await tellOfUnreadable(w.deps)).toBe(true);
    await flushMicrotasks();
    expect(w.dialogs.open()).toMatchObject([
      {
        title: "Some assets could not be read",
        message:
          "Some of the assets stored on this device could not be read. They have been kept: in Settings you can save them as a file for support.",
      },
    ]);
    expect(w.service.postQueue.getQueue().map((i) => i.object?.title)).toEqual(["Intact"]);
    expect(await tellOfUnreadable(w.deps)).toBe(false);
  });

  it("are offered in Settings as a file holding the whole kept text", async () => {
    const w = damagedWorld();
    const saver = new RecordingFileSaver();
    const ctrl = new SettingsCtrl({
      connection: {
        getWifiOnlySetting: () => true,
        setWifiOnlySetting: () => true,
        isConnected: () => true,
      },
      email: {
        getEmailNotificationsSetting: () => true,
        setEmailNotificationsSetting: () => true,
        getEmailDigestsSetting: () => true,
        setEmailDigestsSetting: () => true,
      },
      sso: { getConfirmSsoSetting: () => true, setConfirmSsoSetting: () => true },
      auth: { getStatus: () => "active" },
      notifications: w.deps.notifications,
      messages: userMessagesFactory,
      appVersion: "1",
      navigate: () => {},
      unreadable: { data: w.service, saver },
    } satisfies SettingsDeps);
    ctrl.open();
    await flushMicrotasks();
    expect(ctrl.unreadableCount).toBe(1);
    await ctrl.saveUnreadable();
    expect(saver.saved).toHaveLength(1);
    expect(saver.saved[0]?.fileName).toBe(UNREADABLE_FILE_NAME);
    const file = JSON.parse(saver.saved[0]?.text ?? "") as {
      keptTexts: { name: string; text: string }[];
    };
    expect(file.keptTexts).toMatchObject([{ name: "vorlanqueue-post-queue", text: w.text }]);
  });
});
