// The texts of the parts every screen shares: the waits over long work, and the screen shown
// in place of one whose files could not be loaded.
import { texts } from "../i18n/catalogue";

export const WAIT_TEXT = texts("wait", {
  loading: "Loading",
  pleaseWait: "Please wait...",
  /** Shown one after another while the work goes on. */
  feedback: [
    "Still working...",
    "Still working... 1",
    "Still working... 2",
    "Still working... 3",
    "Still with you...",
    "Still with you... 1",
    "Still with you... 2",
    "Almost done...",
  ],
});

export const LOAD_FAILURE_TEXT = texts("loadFailure", {
  heading: "This screen could not be opened",
  text: "Please check your connection and try again.",
  tryAgain: "Try again",
  home: "Home",
});
