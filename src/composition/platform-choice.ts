// Which device the app runs over: the phone shell's when it runs inside it, the
// browser's otherwise. The shell's code (and Capacitor with it) is loaded only inside the
// shell, so the web app's bundle never carries it.
import { runsInNativeShell } from "../platform/native/shell";
import { WebConsole } from "../platform/web/web-console";
import type { AppDevice } from "./device";
import { createWebDevice } from "./web";

/** How the choice is told and each device built; tests hand in their own. */
export interface ShellChoice {
  inShell(): boolean;
  buildShell(): Promise<AppDevice>;
  webDevice(): AppDevice;
  reportFault(line: string): void;
}

const deviceChoice: ShellChoice = {
  inShell: () => runsInNativeShell(),
  buildShell: () => import("./native").then((m) => m.createNativeDevice()),
  webDevice: createWebDevice,
  // No platform, so no log: the web view's console reaches the phone's system log.
  reportFault: (line) => new WebConsole().error(line),
};

/**
 * Chooses the device, then calls `begin` with it. In the browser that is at once, so the
 * first screen waits for nothing more than it did; inside the shell, once the native
 * platform has read the stored settings and the device. A shell that cannot be built never
 * falls back to the browser's storage, where the phone's queues and sign-in are not: the
 * app does not begin, and `failed` says so.
 */
export function choosePlatform(
  begin: (device: AppDevice) => void,
  failed: () => void,
  choice: ShellChoice = deviceChoice,
): void {
  if (!choice.inShell()) {
    begin(choice.webDevice());
    return;
  }
  choice.buildShell().then(begin, (fault: unknown) => {
    choice.reportFault(`platform-start-error ${String(fault)}`);
    failed();
  });
}
