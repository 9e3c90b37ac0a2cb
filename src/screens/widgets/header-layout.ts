/** What the header's title placement reads of the bar and changes on it. */
export interface HeaderBox {
  /** Widths in pixels; an absent area counts 0. */
  left(): number;
  right(): number;
  /** The title's width on one line at its full size. */
  heading(): number;
  content(): number;
  centre(): void;
  /** Width automatic and left margin 0; a right margin set earlier stays. */
  uncentre(): void;
  setWidth(px: number): void;
  setMarginLeft(px: number): void;
  setMarginRight(px: number): void;
  /** The title back on one line at its full size, as `heading` measures it. */
  unwrap(): void;
  /** The title on up to two lines, at the smaller size. */
  wrap(): void;
  /** How many lines the wrapped title needs in the width it has now. */
  lines(): number;
  /** The left area keeps only its icon from now on. */
  hideLeftLabel(): void;
}

/** Buttons whose widths differ by less than this still leave the title centred on the bar. */
const CENTRE_TOLERANCE_PX = 30;
/** A title that needs more than this many lines once wrapped is too long for the bar. */
const MAX_LINES = 2;

/**
 * Places the title so that it looks centred whatever buttons stand beside it. A title too
 * long for one line takes two, a size smaller; only one too long for two lines between two
 * buttons makes the left button give up its text, so that Back reads the same on every
 * screen of a phone's width.
 */
export function placeTitle(box: HeaderBox): void {
  box.unwrap();
  let left = box.left();
  const right = box.right();
  const heading = box.heading();
  const content = box.content();

  if (left === 0 && right === 0) {
    box.centre();
    // The centred box is four fifths of the bar.
    if (heading > content * 0.8) box.wrap();
    return;
  }
  box.uncentre();
  let free = content - (left + right);

  if (left > 0 && right > 0) {
    if (free > box.heading()) {
      if (Math.abs(left - right) < CENTRE_TOLERANCE_PX) {
        box.centre();
        return;
      }
      box.setWidth(free);
      box.setMarginLeft(left);
      return;
    }
    box.setWidth(free);
    box.setMarginLeft(left);
    box.wrap();
    if (box.lines() <= MAX_LINES) return;
    box.hideLeftLabel();
    left = box.left();
    free = content - (left + right);
    box.setWidth(free);
    box.setMarginLeft(left);
    return;
  }

  if (left > 0) {
    if (free / 2 - heading / 2 > left) box.centre();
    else {
      box.setWidth(free);
      box.setMarginLeft(left);
      if (heading > free) box.wrap();
    }
    return;
  }
  if (free / 2 - heading / 2 > right) box.centre();
  else {
    box.setWidth(free);
    box.setMarginRight(right);
    if (heading > free) box.wrap();
  }
}
