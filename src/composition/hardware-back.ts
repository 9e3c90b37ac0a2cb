// The device's back action, shared by every editor for the life of the app: the phone's
// back button inside the shell, the browser's Back otherwise.
import type { HardwareBack } from "../platform/interfaces/hardware-back";
import { WebHardwareBack } from "../platform/web/web-hardware-back";
import { lazy } from "./lazy";
import { nativeShell } from "./shell";

export const hardwareBack = lazy<HardwareBack>(
  () => nativeShell()?.hardwareBack ?? new WebHardwareBack(),
);
