import type { CapacitorConfig } from "@capacitor/cli";

// The phone app's shell: the built web app (dist/) inside the platform's web view, with
// the official plugins that src/platform/native/ is built over. The web view's own fetch
// and XMLHttpRequest stay in place (the shell's HTTP patch is off, as by default), so
// requests behave as they do in the web app.
const config: CapacitorConfig = {
  appId: "org.vorlan.satchel",
  appName: "Vorlan Satchel",
  webDir: "dist",
};

export default config;
