/** Keeps the screen on while something long runs, where the device allows it. */
export interface WakeLock {
  /** Asks to keep the screen on; false when the device refused or cannot. */
  acquire(): Promise<boolean>;
  /** Lets the screen turn off again; nothing happens when it is not held. */
  release(): Promise<void>;
  readonly held: boolean;
}

/** Whether the page is shown, and when that changes. */
export interface PageVisibility {
  readonly visible: boolean;
  /** Calls `listener` at every change; gives the removal. */
  onChange(listener: (visible: boolean) => void): () => void;
}
