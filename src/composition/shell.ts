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

/**
 * Chooses the platform, then calls `begin`. In the browser that is at once, so the first
 * screen waits for nothing more than it did; inside the shell, once the native platform
 * has read the stored settings and the device.
 */
export function choosePlatform(begin: () => void, failed: () => void): void {
  if (!runsInNativeShell()) {
    begin();
    return;
  }
  void import("../platform/native/index")
    .then((shell) => shell.createNativePlatform())
    .then((shell) => {
      native = shell;
      begin();
    })
    .catch((fault: unknown) => {
      // No platform, so no log: the web view's console reaches the phone's system log.
      new WebConsole().error(`platform-start-error ${String(fault)}`);
      failed();
    });
}
