import type { SecureStoragePluginPlugin } from "capacitor-secure-storage-plugin";
import type { KeyStore, KeyStoreError } from "../interfaces";

/** What the key store needs of the secure-storage plugin. */
export type SecureStorage = Pick<SecureStoragePluginPlugin, "get" | "set">;

const KEY_BYTES = 32;

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The key's bytes, or nothing when the kept text is not a whole key. */
function keyBytesOf(text: string): Uint8Array | undefined {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return undefined;
  try {
    const binary = atob(text);
    if (binary.length !== KEY_BYTES) return undefined;
    const bytes = new Uint8Array(KEY_BYTES);
    for (let i = 0; i < KEY_BYTES; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return undefined;
  }
}

/**
 * The plugin tells a key it has never kept by this text (Android and iOS reject with it
 * as the error's message, the web side as the rejection itself); anything else is a
 * storage that could not be read.
 */
function isMissing(fault: unknown): boolean {
  const message = fault instanceof Error ? fault.message : String(fault);
  return message.includes("does not exist");
}

/**
 * Keys in the phone's own keystore, through the secure-storage plugin: on Android its
 * value is encrypted under a key of the Android Keystore, on iOS it lives in the Keychain
 * (readable after the first unlock). The plugin keeps texts, so a key is 32 random bytes
 * kept as base64; the app itself only ever holds it as a non-extractable `CryptoKey`, and
 * its bytes are never logged or written anywhere else.
 */
export class SecureStorageKeyStore implements KeyStore {
  /** The key under each name once read or made: the keystore is asked once a start. */
  private readonly held = new Map<string, Promise<CryptoKey | undefined>>();
  /** A making of a key under way, so that calls that meet share it. */
  private readonly making = new Map<string, Promise<CryptoKey>>();

  constructor(
    private readonly storage: SecureStorage,
    /** Told of each failure, by code and the plugin's message; never of a key. */
    private readonly reportFault: (line: string) => void = () => undefined,
  ) {}

  get(name: string): Promise<CryptoKey | undefined> {
    const held = this.held.get(name);
    if (held) return held;
    const reading = this.read(name);
    this.held.set(name, reading);
    // A failed read is asked again next time.
    reading.catch(() => this.held.delete(name));
    return reading;
  }

  getOrCreate(name: string): Promise<CryptoKey> {
    const making = this.making.get(name);
    if (making) return making;
    const run = this.get(name)
      .then((kept) => kept ?? this.make(name))
      .finally(() => this.making.delete(name));
    this.making.set(name, run);
    return run;
  }

  /** The kept key; a kept text that is not a whole key counts as none. */
  private async read(name: string): Promise<CryptoKey | undefined> {
    let text: string;
    try {
      ({ value: text } = await this.storage.get({ key: name }));
    } catch (fault) {
      if (isMissing(fault)) return undefined;
      this.reportFault(`key-store-read-error ${name} ${String(fault)}`);
      throw "key-store-read-error" satisfies KeyStoreError;
    }
    const bytes = keyBytesOf(text);
    return bytes && this.imported(bytes);
  }

  /**
   * A new key, kept before it is handed back. The plugin can answer a write as done when
   * the keystore refused it, so the key is read back and used only if it was kept.
   */
  private async make(name: string): Promise<CryptoKey> {
    const bytes = crypto.getRandomValues(new Uint8Array(KEY_BYTES));
    const text = toBase64(bytes);
    try {
      await this.storage.set({ key: name, value: text });
      const back = await this.storage.get({ key: name }).then(
        ({ value }) => value,
        (fault: unknown) => {
          if (isMissing(fault)) return undefined;
          throw fault;
        },
      );
      if (back !== text) throw new Error("the key read back is not the one written");
    } catch (fault) {
      this.reportFault(
        `key-store-write-error ${name} ${fault instanceof Error ? fault.message : String(fault)}`,
      );
      throw "key-store-write-error" satisfies KeyStoreError;
    }
    const key = this.imported(bytes);
    this.held.set(name, key);
    return key;
  }

  private async imported(bytes: Uint8Array): Promise<CryptoKey> {
    try {
      return await crypto.subtle.importKey(
        "raw",
        bytes as Uint8Array<ArrayBuffer>,
        { name: "AES-GCM" },
        false,
        ["encrypt", "decrypt"],
      );
    } finally {
      bytes.fill(0);
    }
  }
}
