import { icon } from "./home-icons";

// The screens' one set of inline icons, drawn on a 24-unit grid in the current text colour.
// Decorative only: every control that shows one also carries a text. Add new icons at the
// end; one the home screen draws goes in "./home-icons".

export * from "./home-icons";

export const arrowLeftIcon = icon(
  "M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2Z",
  20,
);
export const arrowRightIcon = icon(
  "M4 11h12.17l-5.59-5.59L12 4l8 8-8 8-1.41-1.41L16.17 13H4v-2Z",
  20,
);
export const lockIcon = icon(
  "M12 2a5 5 0 0 0-5 5v3H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-8a2 2 0 0 0-2-2h-1V7a5 5 0 0 0-5-5Zm-3 5a3 3 0 1 1 6 0v3H9V7Z",
  18,
);
export const checkIcon = icon("M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41L9 16.17Z");
export const offlineIcon = icon(
  "M23.64 7c-.45-.34-4.93-4-11.64-4-1.5 0-2.89.19-4.15.48L18.18 13.8 23.64 7ZM17.04 15.22 3.27 1.44 2 2.72l2.05 2.06C1.91 5.76.59 6.82.36 7l11.63 14.49.01.01.01-.01 3.9-4.86 3.32 3.32 1.27-1.27-3.46-3.46Z",
  18,
);
