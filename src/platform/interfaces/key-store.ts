/**
 * Keys made on this device and kept where the page cannot read them out: each is handed
 * back as a non-extractable AES-256-GCM `CryptoKey`, for encrypting and decrypting.
 *
 * A failure rejects with an error code: "key-store-read-error" when the storage could not
 * be read, "key-store-write-error" when it refused a new key.
 */
export interface KeyStore {
  /** The key kept under `name`, or none (never made, or the storage was cleared). */
  get(name: string): Promise<CryptoKey | undefined>;
  /**
   * The key kept under `name`; when there is none, a new one is made, kept and handed
   * back. Calls that meet share one new key. A key that could not be read is never
   * replaced: the call rejects instead, and the kept key may still be read later.
   */
  getOrCreate(name: string): Promise<CryptoKey>;
}

export type KeyStoreError = "key-store-read-error" | "key-store-write-error";
