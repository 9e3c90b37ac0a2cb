import { texts } from "../i18n/catalogue";
// The texts of the page around the screens: what a tab shows while the app is in use in
// another one. They load with the app's start, before any screen's texts.

export const OTHER_TAB_TEXT = texts("otherTab", {
  elsewhere: "Vorlan Satchel is open in another tab.",
  /** For a tab that was in use until another took over. */
  kept: 'What you had not saved in this tab is kept. Choose "Use here" to carry on with it in this tab.',
  useHere: "Use here",
});
