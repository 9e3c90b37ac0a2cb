import type { DevicePlugin } from "@capacitor/device";
import type { DeviceInfo, KeyValueStore } from "../interfaces";
import { DEVICE_ID_KEY } from "../web/web-device-info";

const platformNames: Record<string, string> = { android: "Android", ios: "iOS", web: "browser" };

/**
 * Device information from the Device plugin. The phone's identifier (Android's ID for the
 * app, iOS's identifier for the vendor) is kept in the store the first time it is read:
 * the stored tokens are locked with it, and iOS hands out a new one when every app of the
 * maker has been removed, or after a restore onto another phone, where the store comes
 * along.
 */
export class NativeDeviceInfo implements DeviceInfo {
  private constructor(
    readonly uuid: string,
    readonly model: string,
    readonly platform: string,
    readonly version: string,
  ) {}

  /** The web view follows the phone's own language settings. */
  readonly languages: readonly string[] =
    typeof navigator === "undefined" ? [] : [...navigator.languages];

  static async open(device: DevicePlugin, store: KeyValueStore): Promise<NativeDeviceInfo> {
    const info = await device.getInfo();
    let id = store.getItem(DEVICE_ID_KEY);
    if (!id) {
      const { identifier } = await device.getId().catch(() => ({ identifier: "" }));
      id = identifier || crypto.randomUUID();
      store.setItem(DEVICE_ID_KEY, id);
    }
    return new NativeDeviceInfo(
      id,
      info.model,
      platformNames[info.platform] ?? info.platform,
      info.osVersion,
    );
  }
}
