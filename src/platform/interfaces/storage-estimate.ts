/** How much the app's storage holds and may hold, as the device estimates it, in bytes. */
export interface StorageEstimate {
  usage: number;
  quota: number;
}

export interface StorageEstimateSource {
  /** Undefined when the device gives no estimate. */
  estimate(): Promise<StorageEstimate | undefined>;
}
