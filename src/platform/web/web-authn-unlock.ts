import type { DeviceUnlock, UnlockResult } from "../interfaces/device-unlock";

const TIMEOUT_MS = 120_000;
/** The flag in the authenticator's data that says the user was verified, not only present. */
const USER_VERIFIED = 0x04;

function random(bytes: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(bytes));
}

function toBase64Url(bytes: ArrayBuffer): string {
  let binary = "";
  for (const byte of new Uint8Array(bytes)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> | undefined {
  try {
    const binary = atob(text.replace(/-/g, "+").replace(/_/g, "/"));
    return Uint8Array.from(binary, (c) => c.charCodeAt(0));
  } catch {
    return undefined;
  }
}

/** A refusal of the browser's: cancelled or failed to the user, or no authenticator at all. */
function resultOf(fault: unknown): UnlockResult {
  const name = (fault as { name?: unknown } | null)?.name;
  if (name === "NotSupportedError" || name === "SecurityError") return "unavailable";
  if (name === "AbortError") return "cancelled";
  // The browser says no more than this, by design, whether the user cancelled, failed the
  // check, or the credential is no longer on the device.
  return "failed";
}

/**
 * The device's unlock through WebAuthn: a platform credential (the device's own
 * authenticator: its face, fingerprint or PIN) made for this app on this device, with user
 * verification required each time. Nothing leaves the device: the credential's id is all
 * the app keeps.
 */
export class WebAuthnUnlock implements DeviceUnlock {
  constructor(
    private readonly credentials: CredentialsContainer | undefined = navigator.credentials,
  ) {}

  async available(): Promise<boolean> {
    if (!this.credentials || typeof PublicKeyCredential === "undefined") return false;
    try {
      return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  async enrol(): Promise<{ credential: string } | { failed: UnlockResult }> {
    if (!(await this.available()) || !this.credentials) return { failed: "unavailable" };
    try {
      const made = (await this.credentials.create({
        publicKey: {
          rp: { name: "Vorlan Satchel" },
          user: { id: random(16), name: "Vorlan Satchel", displayName: "Vorlan Satchel lock" },
          challenge: random(32),
          pubKeyCredParams: [
            { type: "public-key", alg: -7 },
            { type: "public-key", alg: -257 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: "platform",
            userVerification: "required",
            residentKey: "discouraged",
          },
          timeout: TIMEOUT_MS,
          attestation: "none",
        },
      })) as PublicKeyCredential | null;
      if (!made) return { failed: "cancelled" };
      return { credential: toBase64Url(made.rawId) };
    } catch (fault) {
      return { failed: resultOf(fault) };
    }
  }

  async verify(credential: string): Promise<UnlockResult> {
    const id = fromBase64Url(credential);
    if (!id) return "credential-lost";
    if (!this.credentials) return "unavailable";
    try {
      const assertion = (await this.credentials.get({
        publicKey: {
          challenge: random(32),
          allowCredentials: [{ type: "public-key", id, transports: ["internal"] }],
          userVerification: "required",
          timeout: TIMEOUT_MS,
        },
      })) as PublicKeyCredential | null;
      if (!assertion) return "cancelled";
      const data = new Uint8Array(
        (assertion.response as AuthenticatorAssertionResponse).authenticatorData,
      );
      // Presence alone (a tap) is not enough: the device must have checked who it was.
      return ((data[32] ?? 0) & USER_VERIFIED) !== 0 ? "unlocked" : "failed";
    } catch (fault) {
      return resultOf(fault);
    }
  }
}
