/** The page-root class that switches the screen animations off for the whole app. */
export const ANIMATIONS_OFF_CLASS = "vs-animations-off";

let holders = 0;

/** Switches screen animations off until the returned function is called. */
export function holdAnimationsOff(root: Element = document.documentElement): () => void {
  holders += 1;
  root.classList.add(ANIMATIONS_OFF_CLASS);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holders = Math.max(0, holders - 1);
    if (holders === 0) root.classList.remove(ANIMATIONS_OFF_CLASS);
  };
}
