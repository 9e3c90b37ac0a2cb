/**
 * Keys made on this device by WebCrypto and kept as themselves: a non-extractable key is
 * stored and handed back as a `CryptoKey`, and its bytes can never be read out.
 */
export interface KeyStore {
  /** The key kept under `name`, or none (never made, or the storage was cleared). */
  get(name: string): Promise<CryptoKey | undefined>;
  /** Keeps `key` under `name`, replacing any earlier one; false when the storage refused it. */
  put(name: string, key: CryptoKey): Promise<boolean>;
}
