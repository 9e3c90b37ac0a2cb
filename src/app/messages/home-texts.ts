// The texts the home screen shows on the page. They come with the first screen, so they are
// kept apart from the other screens' texts (screen-texts.ts).

export const HOME_TEXT = {
  ssoLoading: "Connecting to your VorlanHub account...",
  signInEntry: "Sign in to send your work",
  signInEntryLine: "You are signed out. Your work is kept on this device until you sign in.",
  /** The quiet line under the header while the device has no connection at all. */
  offline: "You are offline. Your work is kept, and what you send goes when you are back online.",
  /** The words beside the institution's logo on the panel of its clinical worksheets. */
  kestrowPanel: "Clinical worksheets",
} as const;
