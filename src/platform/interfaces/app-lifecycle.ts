/** The app coming back to the screen after it was in the background. */
export interface AppLifecycle {
  /** Calls `listener` each time the app returns to the foreground; returns the removal. */
  onResume(listener: () => void): () => void;
}
