// What the app is built over on this device: the platform, and the device facilities the
// services and screens are handed besides it. The browser's ("./web") and the phone
// shell's ("./native") each make one; tests make one over the fakes.
import type { Platform } from "../platform/interfaces/platform";
import type { AppLifecycle } from "../platform/interfaces/app-lifecycle";
import type { Camera } from "../platform/interfaces/camera";
import type { DeviceUnlock } from "../platform/interfaces/device-unlock";
import type { FileSaver } from "../platform/interfaces/file-saver";
import type { FileUploader } from "../platform/interfaces/file-uploader";
import type { HardwareBack } from "../platform/interfaces/hardware-back";
import type { InAppBrowser } from "../platform/interfaces/in-app-browser";
import type { ShareInbox } from "../platform/interfaces/share-inbox";
import type { SystemNotifications } from "../platform/interfaces/system-notifications";
import type { PageVisibility, WakeLock } from "../platform/interfaces/wake-lock";
import type { SignInWindowHost } from "../screens/login/login.ctrl";

/** Addresses a view can show for the pictures and clips that the file system names. */
interface MediaPreview {
  previewUrl(address: string): Promise<string>;
  releasePreviewUrl(url: string): void;
}

/**
 * The photos and videos shared into the app, and, inside the phone shell, word of a share
 * that comes while the app runs.
 */
export interface SharedMediaSource {
  inbox: ShareInbox;
  /** Reads the inbox afresh before it is looked at. */
  refresh?(): Promise<void>;
  /** Calls `listener` when a share comes while the app runs. */
  onShared?(listener: () => void): void;
}

/**
 * The device parts the first screen never uses, and that must be there when they are
 * called (the sign-in opens its window during the tap). In the browser they load after
 * the first screen is drawn, with the services that use them.
 */
export interface LaterDeviceParts {
  camera: Camera;
  /** The sign-in's browser. */
  inAppBrowser: InAppBrowser;
  /**
   * What the login screen prepares during the tap: the browser's pop-up window, which a
   * browser may block. The phone shell's system tab needs none.
   */
  signInWindow: SignInWindowHost | undefined;
  uploader: FileUploader;
  preview: MediaPreview;
  /** The device's back action: the phone's back button, or the browser's Back. */
  hardwareBack: HardwareBack;
}

/** Stops this window's writes, sends and timers once another window is the app's writer. */
interface WriterHalt {
  halt(): void;
  readonly isHalted: boolean;
}

export interface AppDevice {
  platform: Platform;
  halting: WriterHalt;
  /**
   * The app going away and coming back: the phone's pause and resume inside the shell,
   * the page being hidden and shown again in the browser.
   */
  lifecycle: AppLifecycle;
  /** Whether the app is on screen, told the same way. */
  visibility: PageVisibility;
  /**
   * The device's own unlock, for the app lock: the phone's biometric prompt inside the
   * shell, a platform credential of the browser's otherwise.
   */
  unlock: DeviceUnlock;
  sharedMedia: SharedMediaSource;
  wakeLock: WakeLock;
  systemNotifications: SystemNotifications;
  /** Hands texts to the user as files. */
  fileSaver: FileSaver;
  /** The classes of the page's root element, which the editors mark while an asset is locked. */
  rootClasses: { add(name: string): void; remove(name: string): void };
  /** The address of the page the app runs in, for error reports. */
  pageAddress(): string;
  /** The parts above that load later; the same ones every call. */
  laterParts(): Promise<LaterDeviceParts>;
}
