let markShown: () => void = () => {};
const firstScreen = new Promise<void>((resolve) => (markShown = resolve));

/** The router calls this once the first screen is on the page. */
export function firstScreenShown(): void {
  markShown();
}

/** How long to wait for a frame once the first screen is shown (frames paused in the background). */
const FRAME_WAIT_MS = 250;
/** How long to wait at most for the first screen at all (a page that never shows one). */
const SCREEN_WAIT_MS = 3000;

/**
 * Resolves once the first screen has been drawn in a frame, for work that must not hold
 * up the first screen; soon after, where frames are paused (a page opened in the
 * background). The page paints before the app has drawn anything, so a frame alone is not
 * enough: the work would then compete with the first screen itself.
 */
export function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => {
    const never = setTimeout(resolve, SCREEN_WAIT_MS);
    void firstScreen.then(() => {
      const late = setTimeout(resolve, FRAME_WAIT_MS);
      requestAnimationFrame(() =>
        setTimeout(() => {
          clearTimeout(late);
          clearTimeout(never);
          resolve();
        }, 0),
      );
    });
  });
}
