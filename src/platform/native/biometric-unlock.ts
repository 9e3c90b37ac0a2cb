import type { NativeBiometricPlugin } from "@capgo/capacitor-native-biometric";
import { BiometricAuthError } from "@capgo/capacitor-native-biometric";
import type { DeviceUnlock, UnlockResult } from "../interfaces/device-unlock";

/** What the unlock needs of the biometric plugin. */
export type BiometricAuth = Pick<NativeBiometricPlugin, "isAvailable" | "verifyIdentity">;

/** What the phone's prompt was left with when it ended without a pass; its code is a number, sent as text. */
function resultOf(fault: unknown): UnlockResult {
  const code = Number((fault as { code?: unknown } | null)?.code) as BiometricAuthError;
  switch (code) {
    case BiometricAuthError.USER_CANCEL:
    case BiometricAuthError.APP_CANCEL:
    case BiometricAuthError.SYSTEM_CANCEL:
    case BiometricAuthError.USER_FALLBACK:
      return "cancelled";
    case BiometricAuthError.BIOMETRICS_UNAVAILABLE:
    case BiometricAuthError.PASSCODE_NOT_SET:
      return "unavailable";
    default:
      return "failed";
  }
}

/**
 * The phone's own unlock through its biometric prompt, with the device's PIN, pattern or
 * passcode as the fallback. The phone keeps nothing for the app, so the credential kept is
 * only a marker; a phone whose screen lock was taken off can no longer check, and the app
 * lock then counts its credential as lost.
 */
export class BiometricUnlock implements DeviceUnlock {
  constructor(private readonly plugin: BiometricAuth) {}

  async available(): Promise<boolean> {
    try {
      const check = await this.plugin.isAvailable({ useFallback: true });
      return check.isAvailable || check.deviceIsSecure;
    } catch {
      return false;
    }
  }

  async enrol(): Promise<{ credential: string } | { failed: UnlockResult }> {
    if (!(await this.available())) return { failed: "unavailable" };
    const result = await this.check();
    return result === "unlocked" ? { credential: "device" } : { failed: result };
  }

  async verify(_credential: string): Promise<UnlockResult> {
    if (!(await this.available())) return "credential-lost";
    return this.check();
  }

  private async check(): Promise<UnlockResult> {
    try {
      await this.plugin.verifyIdentity({
        reason: "Unlock Vorlan Satchel",
        title: "Unlock Vorlan Satchel",
        subtitle: "Use your fingerprint, face or screen lock",
        negativeButtonText: "Cancel",
        useFallback: true,
        fallbackTitle: "Use passcode",
      });
      return "unlocked";
    } catch (fault) {
      return resultOf(fault);
    }
  }
}
