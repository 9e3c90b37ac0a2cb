/**
 * Resolves once the next frame has been drawn, for work that must not hold up the first
 * screen; soon after, where frames are paused (a page opened in the background).
 */
export function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => {
    const late = setTimeout(resolve, 250);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(late);
        resolve();
      }, 0),
    );
  });
}
