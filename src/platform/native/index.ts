// The phone app's platform: every interface over the official Capacitor plugins. This is
// the only place the plugins are imported; the web app's bundle never reaches it.
import { App } from "@capacitor/app";
import { AppLauncher } from "@capacitor/app-launcher";
import { Browser } from "@capacitor/browser";
import { Camera } from "@capacitor/camera";
import { Capacitor, registerPlugin } from "@capacitor/core";
import { Device } from "@capacitor/device";
import { Dialog } from "@capacitor/dialog";
import { FileTransfer } from "@capacitor/file-transfer";
import { Filesystem } from "@capacitor/filesystem";
import { Network } from "@capacitor/network";
import { Preferences } from "@capacitor/preferences";
import { SecureStoragePlugin } from "capacitor-secure-storage-plugin";
import { NativeBiometric } from "@capgo/capacitor-native-biometric";
import type { DeviceUnlock } from "../interfaces/device-unlock";
import { BiometricUnlock } from "./biometric-unlock";
import type { AppLifecycle } from "../interfaces/app-lifecycle";
import type { Camera as CameraInterface } from "../interfaces/camera";
import type { HardwareBack } from "../interfaces/hardware-back";
import type { Platform } from "../interfaces/platform";
import type { PageVisibility } from "../interfaces/wake-lock";
import { FetchHttpClient } from "../web/fetch-http-client";
import { IndexedDbQueueStore } from "../web/indexed-db-queue-store";
import { WebImageCodec } from "../web/web-image-codec";
import { SystemClock } from "../web/system-clock";
import { WebCamera } from "../web/web-camera";
import { WebConsole } from "../web/web-console";
import { WebDialogs } from "../web/web-dialogs";
import { WebSingleWriter } from "../web/web-single-writer";
import { WebVideoTranscoder } from "../web/web-video-transcoder";
import { NativeCamera } from "./native-camera";
import { NativeDeviceInfo } from "./native-device-info";
import { NativeDialogs } from "./native-dialogs";
import { NativeFileSystem } from "./native-file-system";
import { NativeFileUploader } from "./native-file-uploader";
import { NativeAppLifecycle } from "./native-app-lifecycle";
import { NativeHardwareBack } from "./native-hardware-back";
import { NativeInAppBrowser } from "./native-in-app-browser";
import { NativeMediaFiles } from "./native-media-files";
import { NativeNetworkInformation } from "./native-network-information";
import type { ShareInboxPlugin } from "./native-share-inbox";
import { NativeShareInbox } from "./native-share-inbox";
import { NativeSystemBrowser } from "./native-system-browser";
import { PreferencesStore } from "./preferences-store";
import { SecureStorageKeyStore } from "./secure-storage-key-store";

/** The plugins the platform is built over; tests hand in their own. */
export interface NativePlugins {
  app: typeof App;
  appLauncher: typeof AppLauncher;
  browser: typeof Browser;
  camera: typeof Camera;
  device: typeof Device;
  dialog: typeof Dialog;
  fileTransfer: typeof FileTransfer;
  filesystem: typeof Filesystem;
  network: typeof Network;
  preferences: typeof Preferences;
  secureStorage: typeof SecureStoragePlugin;
  /** The phone's biometric prompt, for the app lock. */
  biometricAuth: typeof NativeBiometric;
  /** The app's own plugin in the Android project. */
  shareInbox: ShareInboxPlugin;
}

export const nativePlugins: NativePlugins = {
  app: App,
  appLauncher: AppLauncher,
  browser: Browser,
  camera: Camera,
  device: Device,
  dialog: Dialog,
  fileTransfer: FileTransfer,
  filesystem: Filesystem,
  network: Network,
  preferences: Preferences,
  secureStorage: SecureStoragePlugin,
  biometricAuth: NativeBiometric,
  shareInbox: registerPlugin<ShareInboxPlugin>("ShareInbox"),
};

/** The platform, and the device facilities the screens are handed besides it. */
export interface NativeShell {
  platform: Platform;
  camera: CameraInterface;
  hardwareBack: HardwareBack;
  lifecycle: AppLifecycle;
  /** Whether the app is on screen: paused and resumed by the phone. */
  visibility: PageVisibility;
  /** Photos and videos shared into the app from other apps. */
  shareInbox: NativeShareInbox;
  /** An address the web view can show for a picture or clip the file system names. */
  previewUrl(address: string): Promise<string>;
  /** Releases an address `previewUrl` gave. */
  releasePreviewUrl(url: string): void;
  /** The phone's own unlock, for the app lock. */
  unlock: DeviceUnlock;
}

/** A device file's content, read through the web view's own address for it. */
async function readDeviceFile(uri: string): Promise<Blob> {
  const answer = await fetch(Capacitor.convertFileSrc(uri));
  if (!answer.ok) throw new Error(`${uri} cannot be read (${answer.status})`);
  return answer.blob();
}

/**
 * Builds the platform inside the native shell. It reads the stored settings, the device's
 * identity and the network's state first, so it settles once the device is ready.
 *
 * The HTTP client is the web view's fetch: the servers answer the app's origin
 * (https://localhost on Android, capacitor://localhost on iOS) as they answer the web
 * app's, and the console is the web view's, which the shell passes to the system log.
 */
export async function createNativePlatform(
  plugins: NativePlugins = nativePlugins,
): Promise<NativeShell> {
  const console = new WebConsole();
  const store = await PreferencesStore.open(plugins.preferences, {
    onWriteFailure: (key, fault) => console.error(`store-write-error ${key} ${String(fault)}`),
  });
  const [device, network] = await Promise.all([
    NativeDeviceInfo.open(plugins.device, store),
    NativeNetworkInformation.open(plugins.network),
  ]);
  const fileSystem = new NativeFileSystem(plugins.filesystem);
  const queueStore = new IndexedDbQueueStore();
  const platform: Platform = {
    store,
    // The token key lives in the Android Keystore or the iOS Keychain, out of the web
    // view's storage, which a copy of the app's data would carry.
    keys: new SecureStorageKeyStore(plugins.secureStorage, (line) => console.error(line)),
    // The queues and drafts live in the web view's IndexedDB too, as in the browser.
    queueStore,
    drafts: queueStore.drafts,
    writer: new WebSingleWriter(),
    device,
    console,
    clock: new SystemClock(),
    dialogs: new NativeDialogs(plugins.dialog, new WebDialogs()),
    network,
    http: new FetchHttpClient(),
    fileSystem,
    uploader: new NativeFileUploader(plugins.fileTransfer, fileSystem),
    mediaFiles: new NativeMediaFiles(fileSystem),
    // The web view decodes and encodes pictures as a browser does.
    imageCodec: new WebImageCodec(),
    // And makes videos smaller with its own codecs, in the web view's private file system.
    videoTranscoder: new WebVideoTranscoder(),
    inAppBrowser: new NativeInAppBrowser(plugins.browser),
    systemBrowser: new NativeSystemBrowser(plugins.appLauncher, plugins.browser),
  };
  const app = plugins.app;
  const lifecycle = new NativeAppLifecycle(app);
  // Settings written just before the phone sends the app away reach the device.
  lifecycle.onPause(() => void store.flush());
  return {
    platform,
    camera: new NativeCamera(
      plugins.camera,
      fileSystem,
      new WebCamera((file) => fileSystem.registerPickedFile(file)),
    ),
    hardwareBack: new NativeHardwareBack(app),
    lifecycle,
    visibility: lifecycle,
    shareInbox: new NativeShareInbox(plugins.shareInbox, readDeviceFile),
    unlock: new BiometricUnlock(plugins.biometricAuth),
    previewUrl: async (address) => {
      const picked = fileSystem.pickedFile(address);
      if (picked) return URL.createObjectURL(picked);
      return Capacitor.convertFileSrc(await fileSystem.deviceUri(address));
    },
    releasePreviewUrl: (url) => {
      if (url.startsWith("blob:")) URL.revokeObjectURL(url);
    },
  };
}
