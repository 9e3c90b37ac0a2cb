import { icon } from "./home-icons";

// The screens' one set of inline icons, drawn on a 24-unit grid in the current text colour.
// Decorative only: every control that shows one also carries a text. Add new icons at the
// end; one the home screen draws goes in "./home-icons".

export * from "./home-icons";

export const arrowLeftIcon = icon(
  "M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2Z",
  20,
  true,
);
export const arrowRightIcon = icon(
  "M4 11h12.17l-5.59-5.59L12 4l8 8-8 8-1.41-1.41L16.17 13H4v-2Z",
  20,
  true,
);
export const lockIcon = icon(
  "M12 2a5 5 0 0 0-5 5v3H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-8a2 2 0 0 0-2-2h-1V7a5 5 0 0 0-5-5Zm-3 5a3 3 0 1 1 6 0v3H9V7Z",
  18,
);
