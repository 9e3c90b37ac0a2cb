/** What the header's title placement reads of the bar and changes on it. */
export interface HeaderBox {
  /** Widths in pixels; an absent area counts 0. */
  left(): number;
  right(): number;
  heading(): number;
  content(): number;
  centre(): void;
  /** Width automatic and left margin 0; a right margin set earlier stays. */
  uncentre(): void;
  setWidth(px: number): void;
  setMarginLeft(px: number): void;
  setMarginRight(px: number): void;
  /** The left area keeps only its icon from now on. */
  hideLeftLabel(): void;
}

/** Buttons whose widths differ by less than this still leave the title centred on the bar. */
const CENTRE_TOLERANCE_PX = 30;

/** Places the title so that it looks centred whatever buttons stand beside it. */
export function placeTitle(box: HeaderBox): void {
  let left = box.left();
  const right = box.right();
  const heading = box.heading();
  const content = box.content();

  if (left === 0 && right === 0) {
    box.centre();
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
    } else {
      box.hideLeftLabel();
      left = box.left();
      free = content - (left + right);
    }
    box.setWidth(free);
    box.setMarginLeft(left);
    return;
  }

  if (left > 0) {
    if (free / 2 - heading / 2 > left) box.centre();
    else {
      box.setWidth(free);
      box.setMarginLeft(left);
    }
    return;
  }
  if (free / 2 - heading / 2 > right) box.centre();
  else {
    box.setWidth(free);
    box.setMarginRight(right);
  }
}
