/**
 * How a device unlock ended: the user proved it is them ("unlocked"), the check failed or
 * was cancelled, the device has no way to ("unavailable"), or the credential made for the
 * app is gone (biometrics changed, credential deleted: "credential-lost").
 */
export type UnlockResult = "unlocked" | "failed" | "cancelled" | "unavailable" | "credential-lost";

/**
 * The device's own unlock (a face, a fingerprint or the device's PIN), for the app lock. In
 * a browser it is a platform credential made for the app on this device, used with user
 * verification; in the phone shell the phone's biometric prompt, with its PIN as fallback.
 */
export interface DeviceUnlock {
  /** Whether this device can check its user at all. */
  available(): Promise<boolean>;
  /**
   * Makes what the app unlocks with on this device, asking the user to prove it is them
   * once: the text to keep and hand to `verify`, or how it failed.
   */
  enrol(): Promise<{ credential: string } | { failed: UnlockResult }>;
  /** Asks the user to prove it is them, with what `enrol` made. */
  verify(credential: string): Promise<UnlockResult>;
}
