// Which platform the app runs over: the phone shell's when it runs inside it, the
// browser's otherwise. The shell's code (and Capacitor with it) is loaded only inside the
// shell, so the web app's bundle never carries it.
import type { NativeShell } from "../platform/native/index";
import { runsInNativeShell } from "../platform/native/shell";
import { WebConsole } from "../platform/web/web-console";

let native: NativeShell | undefined;

/** The phone shell, once it has been chosen and built; undefined in the browser. */
export function nativeShell(): NativeShell | undefined {
  return native;
}

/** How the choice is told and the shell built; tests hand in their own. */
export interface ShellChoice {
  inShell(): boolean;
  buildShell(): Promise<NativeShell>;
  reportFault(line: string): void;
}

const deviceChoice: ShellChoice = {
  inShell: () => runsInNativeShell(),
  buildShell: () => import("../platform/native/index").then((m) => m.createNativePlatform()),
  // No platform, so no log: the web view's console reaches the phone's system log.
  reportFault: (line) => new WebConsole().error(line),
};

/**
 * Chooses the platform, then calls `begin`. In the browser that is at once, so the first
 * screen waits for nothing more than it did; inside the shell, once the native platform
 * has read the stored settings and the device. A shell that cannot be built never falls
 * back to the browser's storage, where the phone's queues and sign-in are not: the app
 * does not begin, and `failed` says so.
 */
export function choosePlatform(
  begin: () => void,
  failed: () => void,
  choice: ShellChoice = deviceChoice,
): void {
  if (!choice.inShell()) {
    begin();
    return;
  }
  choice.buildShell().then(
    (shell) => {
      native = shell;
      begin();
    },
    (fault: unknown) => {
      choice.reportFault(`platform-start-error ${String(fault)}`);
      failed();
    },
  );
}
