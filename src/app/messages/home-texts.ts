import { icu, texts } from "../i18n/catalogue";
// The texts the home screen shows on the page. They come with the first screen, so they are
// kept apart from the other screens' texts (screen-texts.ts).

export const HOME_TEXT = texts("home", {
  ssoLoading: "Connecting to your VorlanHub account...",
  signInEntry: "Sign in to send your work",
  signInEntryLine: "You are signed out. Your work is kept on this device until you sign in.",
  /** The quiet line under the header while the device has no connection at all. */
  offline: "You are offline. Your work is kept, and what you send goes when you are back online.",
  /** The words beside the institution's logo on the panel of its clinical worksheets. */
  kestrowPanel: "Clinical worksheets",
  kestrowLogo: "School of medicine logo",
  /** Before the name of whoever is signed in, and their institution. */
  signedInAs: "Signed in as",
  createPost: "Create a post",
  reflection: "Create a reflection",
  experience: "Record an experience",
  photo: "Add a photo",
  takePhoto: "Take a photo",
  choosePhoto: "Choose existing photo",
  video: "Add a video",
  recordVideo: "Record a video",
  chooseVideo: "Choose existing video",
  /** The bar at the foot of the home, as a screen reader names it. */
  bar: "Main",
  settings: "Settings",
  assets: "My assets",
  /** Read after the badge's count of assets not sent. */
  notSent: icu("{count} not sent", "count"),
});
