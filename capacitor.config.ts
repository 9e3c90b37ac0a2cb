import type { CapacitorConfig } from "@capacitor/cli";

// The phone app's shell: the built web app (dist/) inside a native web view, with the
// official plugins the app's native platform layer (src/platform/native/) is built over.
const config: CapacitorConfig = {
  appId: "org.vorlan.satchel",
  appName: "Vorlan Satchel",
  webDir: "dist",
  // The service worker and the web view's own cache answer for the app's files; the
  // shell has them on the device already.
  android: {
    // Only the app's own files and the configured servers are reached; no cleartext
    // unless a development build points at the reference server on a computer.
    allowMixedContent: false,
  },
  ios: {
    contentInset: "never",
  },
};

export default config;
