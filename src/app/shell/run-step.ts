import type { AppState } from "../app-state";
import type { DeviceInfo } from "../../platform/interfaces";

/** The page-root class that removes the delay between a tap and its click everywhere. */
export const FAST_TAP_CLASS = "vs-fast-tap";

/** The platform marker classes of the page's root, such as ["ios", "ios7"] or ["android"]. */
export function platformMarkers(platform: string, version: string): string[] {
  const name = platform.toLowerCase();
  const markers = name.trim() ? [name.trim()] : [];
  if (name === "ios" && version.startsWith("7.")) markers.push("ios7");
  if (name === "android" && version.startsWith("4.2")) markers.push("android4-2");
  return markers.filter((marker) => !/\s/.test(marker));
}

export interface RunStepDeps {
  root: Element;
  device: Pick<DeviceInfo, "platform" | "version">;
  appState: Pick<AppState, "set">;
  installRouteChangeHandler: () => void;
}

/** What happens once, after configuration and before the first screen is shown. */
export function runStep(deps: RunStepDeps): void {
  deps.root.classList.add(FAST_TAP_CLASS);
  deps.appState.set("device_platform", deps.device.platform.toLowerCase());
  deps.root.classList.add(...platformMarkers(deps.device.platform, deps.device.version));
  deps.installRouteChangeHandler();
}
