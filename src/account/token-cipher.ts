// Encrypts the stored token record: AES-256-GCM under a key derived by HKDF-SHA256 from
// the pass phrase and a random salt. The stored text is versioned so the format can move on
// without losing the ability to read an older value:
//   v1.<salt, base64>.<nonce, base64>.<ciphertext and tag, base64>
import { gcm } from "@noble/ciphers/aes.js";
import { hkdf } from "@noble/hashes/hkdf.js";
import { sha256 } from "@noble/hashes/sha2.js";

const VERSION = "v1";
const SALT_BYTES = 16;
const NONCE_BYTES = 12;
const KEY_INFO = new TextEncoder().encode("vorlan-token-key/v1");
const ASSOCIATED_DATA = new TextEncoder().encode("vorlan-tk/v1");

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

function deriveKey(passPhrase: string, salt: Uint8Array): Uint8Array {
  return hkdf(sha256, new TextEncoder().encode(passPhrase), salt, KEY_INFO, 32);
}

/** The stored text for `plaintext` under `passPhrase`. */
export function encryptText(plaintext: string, passPhrase: string): string {
  const salt = randomBytes(SALT_BYTES);
  const nonce = randomBytes(NONCE_BYTES);
  const sealed = gcm(deriveKey(passPhrase, salt), nonce, ASSOCIATED_DATA).encrypt(
    new TextEncoder().encode(plaintext),
  );
  return [VERSION, toBase64(salt), toBase64(nonce), toBase64(sealed)].join(".");
}

/**
 * The plaintext of a stored text, or nothing when it cannot be read: another pass phrase,
 * a damaged or unknown format, or a plaintext that is not UTF-8.
 */
export function decryptText(stored: string, passPhrase: string): string | undefined {
  const parts = stored.split(".");
  if (parts.length !== 4 || parts[0] !== VERSION) return undefined;
  const salt = fromBase64(parts[1] ?? "");
  const nonce = fromBase64(parts[2] ?? "");
  const sealed = fromBase64(parts[3] ?? "");
  if (!salt || !nonce || !sealed || salt.length !== SALT_BYTES || nonce.length !== NONCE_BYTES) {
    return undefined;
  }
  try {
    const plain = gcm(deriveKey(passPhrase, salt), nonce, ASSOCIATED_DATA).decrypt(sealed);
    return new TextDecoder("utf-8", { fatal: true }).decode(plain);
  } catch {
    return undefined;
  }
}
