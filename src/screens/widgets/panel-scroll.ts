/** How close a freshly opened panel may come to the window's bottom before the page scrolls. */
const MIN_SPACE_BELOW_PX = 55;
/** Where the panel's bottom ends, above the window's bottom, after the scroll. */
const SPACE_AFTER_SCROLL_PX = 65;
const SCROLL_STEPS = 10;

export interface PanelScroll {
  distance: number;
  step: number;
}

/**
 * The scroll that brings an opened panel into view: none when there is room enough below
 * it, otherwise a distance covered in ten equal steps.
 */
export function panelScroll(
  viewportHeight: number,
  top: number,
  height: number,
): PanelScroll | null {
  const below = viewportHeight - height - top;
  if (below >= MIN_SPACE_BELOW_PX) return null;
  const distance =
    below < 0 ? Math.abs(below) + SPACE_AFTER_SCROLL_PX : SPACE_AFTER_SCROLL_PX - below;
  return { distance, step: Math.round(distance / SCROLL_STEPS) };
}
