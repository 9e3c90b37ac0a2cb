export interface InAppBrowserOptions {
  /** Show the address bar, so the user can see whose page they are signing in on. */
  showAddressBar?: boolean;
}

/** A browser window opened over the app. */
export interface InAppBrowserWindow {
  /** Closes the window; nothing happens when it is closed already. */
  close(): void;
  /**
   * Calls `listener` once when the user closes the window (not when `close` is called).
   * Returns the removal of the listener.
   */
  onClose(listener: () => void): () => void;
}

/** A browser shown inside the app, in a new window. */
export interface InAppBrowser {
  open(url: string, options?: InAppBrowserOptions): InAppBrowserWindow;
}
