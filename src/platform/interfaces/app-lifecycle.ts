/** The app going to the background and coming back to the screen. */
export interface AppLifecycle {
  /** Calls `listener` each time the app returns to the foreground; returns the removal. */
  onResume(listener: () => void): () => void;
  /**
   * Calls `listener` each time the app is put away (hidden, sent to the background or
   * closed): the last moment the device surely lets it run. Returns the removal.
   */
  onPause(listener: () => void): () => void;
}
