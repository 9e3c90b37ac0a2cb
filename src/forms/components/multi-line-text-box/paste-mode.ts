/** The device facts that decide how a paste into an editable area is handled. */
export interface PasteDevice {
  platform: string;
  version: string;
}

/** Compares version texts part by part as numbers: "4.2.2" > "4.2.1", "10" > "4.4". */
export function compareVersions(a: string, b: string): number {
  const parts = (text: string) => text.split(".").map((part) => Number.parseInt(part, 10) || 0);
  const left = parts(a);
  const right = parts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

/**
 * Android after 4.2.1 cannot insert text in place of a cancelled paste, so there the paste
 * goes ahead and the area is reduced to plain text just after. Everywhere else the paste is
 * cancelled and its plain text typed in at the caret.
 */
export function pastesNatively(device: PasteDevice | undefined): boolean {
  return device?.platform === "Android" && compareVersions(device.version, "4.2.1") > 0;
}

/** How long after a native paste the area is reduced to plain text. */
export const NATIVE_PASTE_DELAY_MS = 30;

/** How often underline is looked for, and switched off, while the area is being edited. */
export const UNDERLINE_CHECK_MS = 150;
