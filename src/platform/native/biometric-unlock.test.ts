import { describe, expect, it } from "vitest";
import { BiometricUnlock, type BiometricAuth } from "./biometric-unlock";

function plugin(
  available: { isAvailable: boolean; deviceIsSecure: boolean },
  fault?: unknown,
): BiometricAuth {
  return {
    isAvailable: () =>
      Promise.resolve({
        ...available,
        authenticationStrength: 1,
        biometryType: 3,
        strongBiometryIsAvailable: true,
      }),
    verifyIdentity: () => (fault === undefined ? Promise.resolve() : Promise.reject(fault)),
  };
}

describe("the phone's own unlock", () => {
  it.each<[string, { isAvailable: boolean; deviceIsSecure: boolean }, unknown, string]>([
    ["passes with biometrics", { isAvailable: true, deviceIsSecure: true }, undefined, "unlocked"],
    [
      "passes with the PIN alone",
      { isAvailable: false, deviceIsSecure: true },
      undefined,
      "unlocked",
    ],
    ["is cancelled", { isAvailable: true, deviceIsSecure: true }, { code: "16" }, "cancelled"],
    ["fails the check", { isAvailable: true, deviceIsSecure: true }, { code: "10" }, "failed"],
    ["is locked out", { isAvailable: true, deviceIsSecure: true }, { code: "2" }, "failed"],
    [
      "has lost its screen lock",
      { isAvailable: false, deviceIsSecure: false },
      undefined,
      "credential-lost",
    ],
  ])("%s", async (_case, available, fault, result) => {
    expect(await new BiometricUnlock(plugin(available, fault)).verify("device")).toBe(result);
  });

  it("is not turned on where the phone has no screen lock", async () => {
    const unlock = new BiometricUnlock(plugin({ isAvailable: false, deviceIsSecure: false }));
    expect(await unlock.enrol()).toEqual({ failed: "unavailable" });
  });
});
