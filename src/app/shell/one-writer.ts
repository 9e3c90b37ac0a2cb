import type { SingleWriter } from "../../platform/interfaces/single-writer";

export interface OneWriterDeps {
  writer: SingleWriter;
  /** Stops every write, send and timer of this window. */
  halt(): void;
  /**
   * Shows that the app is in use elsewhere, with "Use here" running `useHere`. `setAside`
   * when this window was in use until another took over: what it had not stored is kept.
   */
  showElsewhere(useHere: () => void, setAside: boolean): void;
  hideElsewhere(): void;
  /** Starts the app in this window. */
  start(): void;
  /** Starts this window afresh, from what is stored. */
  reload(): void;
}

/**
 * Starts the app only in the one window that writes. A window that finds the app open
 * elsewhere waits with "Use here"; one whose role is taken stops everything it was doing
 * and waits the same way, and starts afresh when taken back, since what it held in memory
 * may be older than what the other window stored.
 */
export async function startAsOneWriter(deps: OneWriterDeps): Promise<void> {
  const { writer } = deps;
  writer.onLost(() => {
    deps.halt();
    deps.showElsewhere(() => void writer.takeOver().then(() => deps.reload()), true);
  });
  if ((await writer.claim()) === "held") {
    deps.start();
    return;
  }
  deps.showElsewhere(
    () =>
      void writer.takeOver().then(() => {
        deps.hideElsewhere();
        deps.start();
      }),
    false,
  );
}
