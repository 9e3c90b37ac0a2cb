// Whether the app runs inside the phone shell, told without loading any plugin: the
// composition root asks this first and loads ./index (and with it Capacitor) only when
// the answer is yes, so the web app's bundle never carries the shell's code.

interface ShellBridge {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/** True inside the Android or iOS shell, whose bridge marks the page before any script runs. */
export function runsInNativeShell(host: ShellBridge = globalThis as ShellBridge): boolean {
  try {
    return host.Capacitor?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}
