import { texts } from "../../app/i18n/catalogue";
// The app lock's texts: its screen, its first frame, the home's button and the settings.

export const LOCK_TEXT = texts("lock", {
  heading: "Vorlan Satchel is locked",
  lockNow: "Lock now",
  line: "Unlock with your face, fingerprint or device PIN.",
  unlock: "Unlock",
  unlocking: "Unlocking…",
  signIn: "Sign in to VorlanHub again",
  signInLine:
    "Can't unlock? Sign in to your VorlanHub account again to prove it is you; your assets stay on this device, and you can then set a new lock.",
  back: "Back to the lock",
  failed: "That did not unlock the app. Please try again.",
  cancelled: "Unlocking was cancelled.",
  unavailable: "This device cannot check it is you right now.",
  lost: "This device can no longer unlock Vorlan Satchel with its lock (its fingerprints or face may have changed, or the lock was removed).",
});

/** The Settings' privacy rows: the app lock and the warning before identifiers are sent. */
export const PRIVACY_TEXT = texts("privacy", {
  lock: "Lock the app",
  lockLine: "Unlock with your face, fingerprint or device PIN when the app opens.",
  after: "Lock after",
  lockNow: "Lock now",
  guard: "Warn before sending patient identifiers",
  guardLine: "Checks for NHS numbers, dates of birth and hospital numbers before an asset is sent.",
  /** The Lock after choices, in the order of the lock's own choices. */
  choices: ["Immediately", "After 1 minute", "After 5 minutes", "After 15 minutes"],
  /** Why turning the lock on or off did not happen. */
  result: {
    failed: "The device could not check it is you, so the lock was not changed.",
    cancelled: "The lock was not changed.",
    unavailable: "This device cannot check it is you, so the app cannot be locked.",
    "credential-lost": "This device can no longer check it is you for the lock.",
  },
  notKept: "The setting could not be saved on this device.",
});
