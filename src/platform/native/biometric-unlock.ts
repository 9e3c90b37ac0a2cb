import type { BiometricAuthPlugin } from "@aparajita/capacitor-biometric-auth";
import { BiometryErrorType } from "@aparajita/capacitor-biometric-auth";
import type { DeviceUnlock, UnlockResult } from "../interfaces/device-unlock";

/** What the unlock needs of the biometric plugin. */
export type BiometricAuth = Pick<BiometricAuthPlugin, "checkBiometry" | "authenticate">;

/** What the phone's prompt was left with when it ended without a pass. */
function resultOf(fault: unknown): UnlockResult {
  const code = (fault as { code?: unknown } | null)?.code;
  switch (code) {
    case BiometryErrorType.userCancel:
    case BiometryErrorType.appCancel:
    case BiometryErrorType.systemCancel:
    case BiometryErrorType.userFallback:
      return "cancelled";
    case BiometryErrorType.biometryNotAvailable:
    case BiometryErrorType.passcodeNotSet:
    case BiometryErrorType.noDeviceCredential:
      return "unavailable";
    default:
      return "failed";
  }
}

/**
 * The phone's own unlock through its biometric prompt, with the device's PIN, pattern or
 * passcode as the fallback. The phone keeps nothing for the app, so the credential kept is
 * only a marker; a phone whose lock was taken off can no longer check, and the app lock
 * then counts its credential as lost.
 */
export class BiometricUnlock implements DeviceUnlock {
  constructor(private readonly plugin: BiometricAuth) {}

  async available(): Promise<boolean> {
    try {
      const check = await this.plugin.checkBiometry();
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
      await this.plugin.authenticate({
        reason: "Unlock Vorlan Satchel",
        cancelTitle: "Cancel",
        allowDeviceCredential: true,
        iosFallbackTitle: "Use passcode",
        androidTitle: "Unlock Vorlan Satchel",
        androidSubtitle: "Use your fingerprint, face or screen lock",
      });
      return "unlocked";
    } catch (fault) {
      return resultOf(fault);
    }
  }
}
