// The app lock's texts: its screen, its first frame, the home's button and the settings.
export const LOCK_TEXT = {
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
} as const;
