// The texts the home screen shows on the page. They come with the first screen, so they are
// kept apart from the other screens' texts (screen-texts.ts).

export const HOME_TEXT = {
  ssoLoading: "Connecting to your VorlanHub account...",
  signInEntry: "Sign in to send your work",
  signInEntryLine: "You are signed out. Your work is kept on this device until you sign in.",
} as const;
