import type { AppPlugin } from "@capacitor/app";
import type { AppLauncherPlugin } from "@capacitor/app-launcher";
import type { BrowserPlugin } from "@capacitor/browser";
import { describe, expect, it } from "vitest";
import { PluginBridge } from "./fixtures/plugin-bridge";
import { NativeAppLifecycle } from "./native-app-lifecycle";
import { NativeHardwareBack } from "./native-hardware-back";
import { NativeInAppBrowser } from "./native-in-app-browser";
import { NativeSystemBrowser } from "./native-system-browser";

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the phone's back button", () => {
  function world() {
    const app = new PluginBridge<AppPlugin>().answer("minimizeApp", undefined);
    const history = {
      backs: 0,
      back() {
        this.backs++;
      },
    };
    const dialog = { open: false, cancels: 0 };
    const openDialog = () =>
      dialog.open
        ? {
            dispatchEvent: (event: Event) => {
              if (event.type === "cancel") dialog.cancels++;
              return true;
            },
          }
        : null;
    return { app, history, dialog, back: new NativeHardwareBack(app.plugin, history, openDialog) };
  }

  it("closes an open dialog without a choice before anything else", async () => {
    const { app, history, dialog, back } = world();
    await settle();
    const seen: string[] = [];
    back.onBack(() => seen.push("editor"));
    dialog.open = true;
    app.emit("backButton", { canGoBack: true });
    expect(dialog.cancels).toBe(1);
    expect(seen).toEqual([]);
    expect(history.backs).toBe(0);
    dialog.open = false;
    app.emit("backButton", { canGoBack: true });
    expect(seen).toEqual(["editor"]);
  });

  it("runs the newest handler only, and falls back to the one before once it is gone", async () => {
    const { app, history, back } = world();
    await settle();
    const seen: string[] = [];
    back.onBack(() => seen.push("list"));
    const removeEditor = back.onBack(() => seen.push("editor"));
    app.emit("backButton", { canGoBack: true });
    removeEditor();
    app.emit("backButton", { canGoBack: true });
    expect(seen).toEqual(["editor", "list"]);
    expect(history.backs).toBe(0);
  });

  it.each([
    ["steps back in the app's history", true, 1, 0],
    ["sends the app to the background at the first screen", false, 0, 1],
  ])("without a handler it %s", async (_name, canGoBack, backs, minimised) => {
    const { app, history } = world();
    await settle();
    app.emit("backButton", { canGoBack });
    await settle();
    expect(history.backs).toBe(backs);
    expect(app.callsOf("minimizeApp")).toHaveLength(minimised);
  });

  it("has nothing to ask before the app is closed", () => {
    const { back } = world();
    const remove = back.guardUnload(() => true);
    expect(() => remove()).not.toThrow();
  });
});

describe("the app going to the background and coming back", () => {
  it("tells each listener until it is removed, even one given twice", async () => {
    const app = new PluginBridge<AppPlugin>();
    const lifecycle = new NativeAppLifecycle(app.plugin);
    const seen: string[] = [];
    const removeResume = lifecycle.onResume(() => seen.push("resumed"));
    const listener = () => seen.push("paused");
    const removePause = lifecycle.onPause(listener);
    const removeTwice = lifecycle.onPause(listener);
    await settle();
    app.emit("pause");
    app.emit("resume");
    removeTwice();
    app.emit("pause");
    removeResume();
    removePause();
    app.emit("resume");
    app.emit("pause");
    expect(seen).toEqual(["paused", "paused", "resumed", "paused"]);
  });

  it("counts the app as on screen from its start until paused, and again once resumed", async () => {
    const app = new PluginBridge<AppPlugin>();
    const lifecycle = new NativeAppLifecycle(app.plugin);
    const changes: [boolean, boolean][] = [];
    // What a listener reads of `visible` is already the new state.
    lifecycle.onChange((visible) => changes.push([visible, lifecycle.visible]));
    await settle();
    expect(lifecycle.visible).toBe(true);
    app.emit("pause");
    expect(lifecycle.visible).toBe(false);
    app.emit("resume");
    expect(lifecycle.visible).toBe(true);
    expect(changes).toEqual([
      [false, false],
      [true, true],
    ]);
  });
});

describe("the system's in-app browser tab", () => {
  function world() {
    const browser = new PluginBridge<BrowserPlugin>()
      .answer("open", undefined)
      .answer("close", undefined);
    return { browser, tabs: new NativeInAppBrowser(browser.plugin) };
  }

  it("opens the page and reports the user closing it, once", async () => {
    const { browser, tabs } = world();
    const closes: string[] = [];
    const tab = tabs.open("https://hub.example/device?user_code=ABCD", { showAddressBar: true });
    tab.onClose(() => closes.push("closed"));
    await settle();
    expect(browser.callsOf("open")).toEqual([
      [{ url: "https://hub.example/device?user_code=ABCD", presentationStyle: "fullscreen" }],
    ]);
    browser.emit("browserFinished");
    browser.emit("browserFinished");
    expect(closes).toEqual(["closed"]);
  });

  it("does not report the app closing the tab, nor a tab that a newer one replaced", async () => {
    const { browser, tabs } = world();
    const closes: string[] = [];
    const first = tabs.open("https://hub.example/a");
    first.onClose(() => closes.push("first"));
    const second = tabs.open("https://hub.example/b");
    second.onClose(() => closes.push("second"));
    await settle();
    second.close();
    browser.emit("browserFinished");
    await settle();
    expect(closes).toEqual([]);
    expect(browser.callsOf("close")).toHaveLength(1);
    expect(browser.listenerCount("browserFinished")).toBe(1);
  });

  it("counts a page no browser could show as closed, so the sign-in does not wait for ever", async () => {
    const browser = new PluginBridge<BrowserPlugin>().on("open", () => {
      throw new Error("No Activity found to handle Intent");
    });
    const closes: string[] = [];
    new NativeInAppBrowser(browser.plugin)
      .open("https://hub.example/a")
      .onClose(() => closes.push("closed"));
    await settle();
    await settle();
    expect(closes).toEqual(["closed"]);
  });
});

describe("the phone's own browser", () => {
  const settleTwice = async () => {
    await settle();
    await settle();
  };

  it("hands the address to the phone", async () => {
    const launcher = new PluginBridge<AppLauncherPlugin>().answer("openUrl", { completed: true });
    const tab = new PluginBridge<BrowserPlugin>();
    new NativeSystemBrowser(launcher.plugin, tab.plugin).open("https://hub.example/sso?t=1");
    await settleTwice();
    expect(launcher.callsOf("openUrl")).toEqual([[{ url: "https://hub.example/sso?t=1" }]]);
    expect(tab.calls).toEqual([]);
  });

  it.each([
    ["no app takes the address", () => ({ completed: false })],
    [
      "the phone refuses it",
      () => {
        throw new Error("No Activity found");
      },
    ],
  ])("opens the in-app tab when %s", async (_name, answer) => {
    const launcher = new PluginBridge<AppLauncherPlugin>().on("openUrl", answer);
    const tab = new PluginBridge<BrowserPlugin>().answer("open", undefined);
    new NativeSystemBrowser(launcher.plugin, tab.plugin).open("https://hub.example/sso");
    await settleTwice();
    expect(tab.callsOf("open")).toEqual([[{ url: "https://hub.example/sso" }]]);
  });
});
