// Encrypts the stored token record with AES-256-GCM. The stored text is versioned so the
// format can move on without losing the ability to read an older value:
//   v2.<nonce, base64>.<ciphertext and tag, base64>
// under a non-extractable key made by WebCrypto on this device and kept in the key store;
// the device, client and organisation are bound in as associated data. The earlier form,
//   v1.<salt, base64>.<nonce, base64>.<ciphertext and tag, base64>
// took its key by HKDF-SHA256 from a pass phrase built of values kept beside it, so anyone
// with a copy of the store could rebuild it; it is only read, once, to move it to v2.
import { gcm } from "@noble/ciphers/aes.js";
import { hkdf } from "@noble/hashes/hkdf.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { openText as openWithVersion, sealText as sealWithVersion } from "../platform/sealing/seal";

const VERSION = "v2";
const LEGACY_VERSION = "v1";
const SALT_BYTES = 16;
const NONCE_BYTES = 12;
const KEY_INFO = new TextEncoder().encode("vorlan-token-key/v1");
const LEGACY_ASSOCIATED_DATA = new TextEncoder().encode("vorlan-tk/v1");

function randomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  crypto.getRandomValues(bytes);
  return bytes;
}

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array | undefined {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return undefined;
  try {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return undefined;
  }
}

function deriveLegacyKey(passPhrase: string, salt: Uint8Array): Uint8Array {
  return hkdf(sha256, new TextEncoder().encode(passPhrase), salt, KEY_INFO, 32);
}

/** Whether a stored text is in the earlier, pass-phrase form. */
export function isLegacyText(stored: string): boolean {
  return stored.startsWith(`${LEGACY_VERSION}.`);
}

/** The stored text for `plaintext` under `key`, bound to `associated`. */
export function sealText(plaintext: string, key: CryptoKey, associated: string): Promise<string> {
  return sealWithVersion(plaintext, key, associated, VERSION);
}

/**
 * The plaintext of a stored text, or nothing when it cannot be read: another key, other
 * associated data, a damaged or unknown format, or a plaintext that is not UTF-8.
 */
export function openText(
  stored: string,
  key: CryptoKey,
  associated: string,
): Promise<string | undefined> {
  return openWithVersion(stored, key, associated, VERSION);
}

/** The earlier form's text for `plaintext`; only tests still write it. */
export function encryptLegacyText(plaintext: string, passPhrase: string): string {
  const salt = randomBytes(SALT_BYTES);
  const nonce = randomBytes(NONCE_BYTES);
  const sealed = gcm(deriveLegacyKey(passPhrase, salt), nonce, LEGACY_ASSOCIATED_DATA).encrypt(
    new TextEncoder().encode(plaintext),
  );
  return [LEGACY_VERSION, toBase64(salt), toBase64(nonce), toBase64(sealed)].join(".");
}

/** The plaintext of a text in the earlier form, or nothing when it cannot be read. */
export function decryptLegacyText(stored: string, passPhrase: string): string | undefined {
  const parts = stored.split(".");
  if (parts.length !== 4 || parts[0] !== LEGACY_VERSION) return undefined;
  const salt = fromBase64(parts[1] ?? "");
  const nonce = fromBase64(parts[2] ?? "");
  const sealed = fromBase64(parts[3] ?? "");
  if (!salt || !nonce || !sealed || salt.length !== SALT_BYTES || nonce.length !== NONCE_BYTES) {
    return undefined;
  }
  try {
    const plain = gcm(deriveLegacyKey(passPhrase, salt), nonce, LEGACY_ASSOCIATED_DATA).decrypt(
      sealed,
    );
    return new TextDecoder("utf-8", { fatal: true }).decode(plain);
  } catch {
    return undefined;
  }
}
