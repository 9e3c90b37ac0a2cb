/*
 * Describes a fixed phone for tests, which pass just the fields that matter to them.
 */
import type { DeviceInfo } from "../interfaces";

export class FakeDeviceInfo implements DeviceInfo {
  uuid: string;
  model: string;
  platform: string;
  version: string;

  constructor(values: Partial<DeviceInfo> = {}) {
    // `??` falls back on null or undefined alone, so an empty string is kept.
    this.uuid = values.uuid ?? "11111111-2222-4333-8444-555555555555";
    this.model = values.model ?? "Test Phone";
    this.platform = values.platform ?? "Android";
    this.version = values.version ?? "14";
  }
}
