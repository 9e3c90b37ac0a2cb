// The phone app's device: the shell's platform over the Capacitor plugins, with the
// facilities the services and screens are handed besides it. This file loads only inside
// the shell, with the shell's code.
import { sealedAtRest } from "../assets/sealing/seal-at-rest";
import { createNativePlatform } from "../platform/native/index";
import { DownloadFileSaver } from "../platform/web/download-file-saver";
import { Halting } from "../platform/web/halting";
import { WebSystemNotifications } from "../platform/web/web-system-notifications";
import { WebWakeLock } from "../platform/web/web-wake-lock";
import type { AppDevice, LaterDeviceParts } from "./device";
import { followedInbox } from "./shared-media";

export async function createNativeDevice(): Promise<AppDevice> {
  const shell = await createNativePlatform();
  const { platform } = shell;
  const parts: LaterDeviceParts = {
    camera: shell.camera,
    inAppBrowser: platform.inAppBrowser,
    // The phone's system tab opens without a window prepared during the tap.
    signInWindow: undefined,
    uploader: platform.uploader,
    preview: shell,
    hardwareBack: shell.hardwareBack,
  };
  return {
    // The queues' records and the drafts sealed at rest.
    platform: sealedAtRest(platform),
    halting: new Halting(),
    lifecycle: shell.lifecycle,
    visibility: shell.visibility,
    unlock: shell.unlock,
    sharedMedia: followedInbox(shell.shareInbox),
    wakeLock: new WebWakeLock(),
    systemNotifications: new WebSystemNotifications(),
    fileSaver: new DownloadFileSaver(),
    rootClasses: document.documentElement.classList,
    pageAddress: () => window.location.href,
    laterParts: () => Promise.resolve(parts),
  };
}
