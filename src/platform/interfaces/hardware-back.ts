/**
 * The device's back action (the hardware button on a phone, the browser's Back on the web)
 * and the warning before the app's page is closed or reloaded.
 */
export interface HardwareBack {
  /**
   * While registered, every back press runs `handler` instead of the device's own back
   * action. The newest registration wins. Returns the unregister.
   */
  onBack(handler: () => void): () => void;
  /**
   * While registered, closing or reloading the app asks first whenever `shouldAsk` is true.
   * Returns the unregister.
   */
  guardUnload(shouldAsk: () => boolean): () => void;
}
