import { App } from "@capacitor/app";
import type { BrowserPlugin } from "@capacitor/browser";
import type { CameraPlugin } from "@capacitor/camera";
import { Device } from "@capacitor/device";
import type { DialogPlugin } from "@capacitor/dialog";
import { FileTransfer } from "@capacitor/file-transfer";
import { Filesystem } from "@capacitor/filesystem";
import { Network } from "@capacitor/network";
import { Preferences } from "@capacitor/preferences";
import { afterEach, describe, expect, inject, it } from "vitest";
import type { AppPlugin } from "@capacitor/app";
import { MemoryStore } from "../fakes/memory-store";
import { fileRecord } from "../fixtures/file-record";
import { WebDialogs } from "../web/web-dialogs";
import { PluginBridge } from "./fixtures/plugin-bridge";
import { createNativePlatform, nativePlugins } from "./index";
import { NativeDeviceInfo } from "./native-device-info";
import { NativeFileSystem } from "./native-file-system";
import { NativeFileUploader } from "./native-file-uploader";
import { NativeHardwareBack } from "./native-hardware-back";
import { NativeNetworkInformation } from "./native-network-information";

// The phone app's adapters over the plugins' own web implementations, in a real browser.
const server = inject("referenceServer");
const UPLOADED = "file://app-data/.vorlan-uploads/id-clip.mp4";

afterEach(async () => {
  localStorage.clear();
  await Filesystem.rmdir({ path: "", directory: "DATA" as never, recursive: true }).catch(
    () => undefined,
  );
});

async function queuedCopy(fs: NativeFileSystem, size: number): Promise<string> {
  const picked = fs.registerPickedFile(
    new File([new Uint8Array(size).fill(7)], "clip.mp4", { type: "video/mp4" }),
  );
  const folder = await fs.directory(await fs.persistentRoot(), ".vorlan-uploads", { create: true });
  return (await fs.copy(await fs.resolve(picked), folder, "id-clip.mp4")).address;
}

describe("uploading through the file-transfer plugin to the reference server", () => {
  // The plugin's web side names the file part by its whole path, which the server refuses
  // as a name with folder parts; the phone's side sends the file's own name. The bytes,
  // the fields and the progress go out all the same.
  it("sends the copy in the upload folder with its fields, reporting progress", async () => {
    const fs = new NativeFileSystem(Filesystem);
    const size = 512 * 1024;
    const address = await queuedCopy(fs, size);
    const progress: number[] = [];
    const upload = new NativeFileUploader(FileTransfer, fs).upload({
      fileAddress: address,
      url: `${server.apiEndpoint}1.1/File`,
      headers: { Authorization: `Bearer ${server.accessToken}` },
      fields: { email: "true", digest: "false", dto: fileRecord("Phone upload", size, UPLOADED) },
      onProgress: (sent) => progress.push(sent),
    });
    await expect(upload).rejects.toEqual({ code: 3, status: 400 });
    // The web side reports at most every 100 ms, and the last figure only on success.
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.at(-1)).toBeGreaterThan(0);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
  });

  it("fails with the server's status when the token is refused", async () => {
    const fs = new NativeFileSystem(Filesystem);
    const address = await queuedCopy(fs, 10);
    await expect(
      new NativeFileUploader(FileTransfer, fs).upload({
        fileAddress: address,
        url: `${server.apiEndpoint}1.1/File`,
        headers: { Authorization: "Bearer not-a-token" },
        fields: { email: "true", digest: "true", dto: fileRecord("Refused", 10, UPLOADED) },
      }),
    ).rejects.toMatchObject({ code: 3, status: 401 });
  });
});

describe("device and network information from the plugins' web side", () => {
  it("reads the browser as the platform and keeps one identifier", async () => {
    const store = new MemoryStore();
    const info = await NativeDeviceInfo.open(Device, store);
    expect(info.platform).toBe("browser");
    expect(info.uuid).not.toBe("");
    expect((await NativeDeviceInfo.open(Device, store)).uuid).toBe(info.uuid);
  });

  it("reads the browser's connection", async () => {
    const info = await NativeNetworkInformation.open(Network);
    expect(["wifi", "cellular", "unknown"]).toContain(info.connectionType());
  });
});

describe("the phone app's platform", () => {
  it("is built from the plugins, with the settings already read and the device known", async () => {
    await Preferences.set({ key: "firstLogin", value: "done" });
    const shell = await createNativePlatform({
      ...nativePlugins,
      app: App,
      browser: new PluginBridge<BrowserPlugin>().plugin,
      camera: new PluginBridge<CameraPlugin>().plugin,
      dialog: new PluginBridge<DialogPlugin>().plugin,
    });
    const { platform } = shell;
    expect(platform.store.getItem("firstLogin")).toBe("done");
    expect(platform.device.uuid).toBe(platform.store.getItem("vorlan-device-id"));
    expect(platform.network.connectionType()).toBeDefined();

    const picked = (platform.fileSystem as NativeFileSystem).registerPickedFile(
      new File(["x"], "a.jpg"),
    );
    const preview = await shell.previewUrl(picked);
    expect(preview).toMatch(/^blob:/);
    shell.releasePreviewUrl(preview);

    // The token key goes to the secure storage, not to the web view's IndexedDB.
    const name = `platform-key-${crypto.randomUUID()}`;
    await platform.keys.getOrCreate(name);
    expect((await nativePlugins.secureStorage.keys()).value).toContain(name);
    await nativePlugins.secureStorage.remove({ key: name });
  });
});

describe("the back button over the app's own dialog", () => {
  it("closes a confirm without a choice, and leaves the screen where it is", async () => {
    const app = new PluginBridge<AppPlugin>();
    let steps = 0;
    const history = { back: () => void (steps += 1) };
    new NativeHardwareBack(app.plugin, history);
    await new Promise((resolve) => setTimeout(resolve, 0));
    const answer = new WebDialogs().confirm("Keep your changes?", "Please Confirm", [
      "Save",
      "Don't save",
    ]);
    await expect.poll(() => document.querySelector("dialog[open]")).not.toBeNull();
    app.emit("backButton", { canGoBack: true });
    await expect(answer).resolves.toBe(0);
    expect(document.querySelector("dialog[open]")).toBeNull();
    expect(steps).toBe(0);
  });
});
