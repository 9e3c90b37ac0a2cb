import type { DevicePlugin } from "@capacitor/device";
import type { DialogPlugin } from "@capacitor/dialog";
import type { ConnectionStatus, NetworkPlugin } from "@capacitor/network";
import type { PreferencesPlugin } from "@capacitor/preferences";
import { describe, expect, it } from "vitest";
import { MemoryStore } from "../fakes/memory-store";
import { ScriptedDialogs } from "../fakes/scripted-dialogs";
import { DEVICE_ID_KEY } from "../web/web-device-info";
import { PluginBridge } from "./fixtures/plugin-bridge";
import { NativeDeviceInfo } from "./native-device-info";
import { NativeDialogs } from "./native-dialogs";
import { NativeNetworkInformation } from "./native-network-information";
import { PreferencesStore } from "./preferences-store";

describe("device information on a phone", () => {
  const pixel = {
    model: "Pixel 8",
    platform: "android",
    osVersion: "15",
    operatingSystem: "android",
  };

  it("names the platform as the platform spells it and keeps the first identifier", async () => {
    const device = new PluginBridge<DevicePlugin>().answer("getInfo", pixel).on(
      "getId",
      () => ({ identifier: "a1b2" }),
      () => ({ identifier: "changed" }),
    );
    const store = new MemoryStore();
    const first = await NativeDeviceInfo.open(device.plugin, store);
    expect(first).toMatchObject({
      uuid: "a1b2",
      model: "Pixel 8",
      platform: "Android",
      version: "15",
    });
    expect(store.getItem(DEVICE_ID_KEY)).toBe("a1b2");
    expect((await NativeDeviceInfo.open(device.plugin, store)).uuid).toBe("a1b2");
  });

  it("makes an identifier of its own when the phone gives none", async () => {
    const device = new PluginBridge<DevicePlugin>()
      .answer("getInfo", { ...pixel, platform: "ios", osVersion: "18.2", model: "iPhone16,1" })
      .answer("getId", { identifier: "" });
    const info = await NativeDeviceInfo.open(device.plugin, new MemoryStore());
    expect(info.platform).toBe("iOS");
    expect(info.uuid).toMatch(/^[0-9a-f-]{36}$/);
  });
});

describe("network information on a phone", () => {
  const status = (connected: boolean, connectionType: string) =>
    ({ connected, connectionType }) as ConnectionStatus;

  it.each([
    [status(true, "wifi"), "wifi"],
    [status(true, "cellular"), "cellular"],
    [status(true, "unknown"), "unknown"],
    [status(false, "wifi"), "none"],
    [status(false, "none"), "none"],
  ])("reads %j as %s", async (answer, expected) => {
    const network = new PluginBridge<NetworkPlugin>().answer("getStatus", answer);
    expect((await NativeNetworkInformation.open(network.plugin)).connectionType()).toBe(expected);
  });

  it("follows the changes the phone reports", async () => {
    const network = new PluginBridge<NetworkPlugin>().answer("getStatus", status(true, "wifi"));
    const info = await NativeNetworkInformation.open(network.plugin);
    network.emit("networkStatusChange", status(false, "none"));
    expect(info.connectionType()).toBe("none");
    network.emit("networkStatusChange", status(true, "cellular"));
    expect(info.connectionType()).toBe("cellular");
  });

  it("knows nothing when the phone offers no network information", async () => {
    const network = new PluginBridge<NetworkPlugin>().on("getStatus", () => {
      throw new Error("not implemented");
    });
    expect((await NativeNetworkInformation.open(network.plugin)).connectionType()).toBeUndefined();
  });
});

describe("dialogs on a phone", () => {
  it("shows alerts natively and confirms in the app, one at a time in the order asked", async () => {
    const order: string[] = [];
    let releaseAlert = () => {};
    const dialog = new PluginBridge<DialogPlugin>().on(
      "alert",
      (options: { message: string }) =>
        new Promise<void>((resolve) => {
          order.push(`alert ${options.message}`);
          releaseAlert = resolve;
        }),
    );
    const inApp = new ScriptedDialogs();
    inApp.autoAnswer.push(0);
    const dialogs = new NativeDialogs(dialog.plugin, inApp);
    const alerted = dialogs.alert("Saved for later.", "Saved", "OK");
    const confirmed = dialogs.confirm("Keep your changes?", "Please Confirm", [
      "Save",
      "Don't save",
    ]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(inApp.shown).toEqual([]);
    releaseAlert();
    await alerted;
    // Closed without a choice stays 0: it is never taken for "Don't save".
    await expect(confirmed).resolves.toBe(0);
    expect(order).toEqual(["alert Saved for later."]);
    expect(dialog.callsOf("alert")).toEqual([
      [{ message: "Saved for later.", title: "Saved", buttonTitle: "OK" }],
    ]);
    expect(inApp.shown.map((d) => d.message)).toEqual(["Keep your changes?"]);
  });

  it("moves on to the next dialog when one fails", async () => {
    const dialog = new PluginBridge<DialogPlugin>().on("alert", () => {
      throw new Error("activity gone");
    });
    const inApp = new ScriptedDialogs();
    inApp.autoAnswer.push(1);
    const dialogs = new NativeDialogs(dialog.plugin, inApp);
    const alerted = dialogs.alert("a", "b", "OK");
    await expect(alerted).rejects.toThrow("activity gone");
    await expect(dialogs.confirm("m", "t", ["Yes", "No"])).resolves.toBe(1);
  });
});

describe("the key-value store over the phone's preferences", () => {
  function preferences(initial: Record<string, string> = {}) {
    const stored = new Map(Object.entries(initial));
    let refuse = false;
    const bridge = new PluginBridge<PreferencesPlugin>()
      .on("keys", () => ({ keys: [...stored.keys()] }))
      .on("get", ({ key }: { key: string }) => ({ value: stored.get(key) ?? null }))
      .on("set", ({ key, value }: { key: string; value: string }) => {
        if (refuse) throw new Error("disk full");
        stored.set(key, value);
      })
      .on("remove", ({ key }: { key: string }) => void stored.delete(key));
    return { bridge, stored, refuse: (on: boolean) => (refuse = on) };
  }

  it("reads every key when it opens and writes changes through in order", async () => {
    const { bridge, stored } = preferences({ firstLogin: "done", "vorlan-wifi-only": "true" });
    const store = await PreferencesStore.open(bridge.plugin);
    expect(store.getItem("firstLogin")).toBe("done");
    expect(store.keys().sort()).toEqual(["firstLogin", "vorlan-wifi-only"]);
    expect(store.setItem("vorlan-wifi-only", "false")).toBe(true);
    store.removeItem("firstLogin");
    store.removeItem("never-there");
    expect(store.getItem("vorlan-wifi-only")).toBe("false");
    expect(await store.flush()).toBe(true);
    expect(Object.fromEntries(stored)).toEqual({ "vorlan-wifi-only": "false" });
    expect(
      bridge.calls.filter((c) => c.method === "set" || c.method === "remove").map((c) => c.method),
    ).toEqual(["set", "remove"]);
  });

  it("writes only the newest text of a key changed many times at once", async () => {
    const { bridge, stored } = preferences();
    const store = await PreferencesStore.open(bridge.plugin);
    for (let i = 1; i <= 5; i++) store.setItem("vorlanqueue-post-queue", `[${i}]`);
    await store.flush();
    expect(stored.get("vorlanqueue-post-queue")).toBe("[5]");
    expect(bridge.callsOf("set").length).toBeLessThan(5);
  });

  it("keeps a text the device refused and writes it again later", async () => {
    const { bridge, stored, refuse } = preferences();
    const failures: string[] = [];
    const store = await PreferencesStore.open(bridge.plugin, {
      onWriteFailure: (key) => failures.push(key),
    });
    refuse(true);
    expect(store.setItem("vorlan-tk", "sealed")).toBe(true);
    expect(await store.flush()).toBe(false);
    expect(failures).toContain("vorlan-tk");
    expect(store.getItem("vorlan-tk")).toBe("sealed");
    refuse(false);
    expect(await store.flush()).toBe(true);
    expect(stored.get("vorlan-tk")).toBe("sealed");
  });

  it("refuses a write past its size, as a browser does, and keeps the earlier text", async () => {
    const { bridge } = preferences();
    const store = await PreferencesStore.open(bridge.plugin, { byteLimit: 40 });
    expect(store.setItem("k", "0123456789")).toBe(true);
    expect(store.setItem("k", "0123456789abcdefghij")).toBe(false);
    expect(store.getItem("k")).toBe("0123456789");
  });
});
