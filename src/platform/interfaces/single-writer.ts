/**
 * The one window of the app that may write: store, refresh tokens and send. Other tabs and
 * windows of the same app wait, and can take the role over.
 */
export interface SingleWriter {
  /** "held" once this window is the writer; "busy" while another window is. */
  claim(): Promise<"held" | "busy">;
  /** Takes the role from the window holding it; resolves once this window holds it. */
  takeOver(): Promise<void>;
  /** Heard once another window has taken the role from this one. */
  onLost(listener: () => void): void;
}
