import { playwright } from "@vitest/browser-playwright";
import { defineConfig, mergeConfig } from "vitest/config";
// @ts-expect-error The script is plain JavaScript without type declarations.
import { locateChromium } from "./scripts/find-chromium.mjs";
import viteConfig from "./vite.config.ts";

// The browser tests run in the system's Chromium; Playwright never downloads one. `npm test`
// finds it (or installs it) before any test runs.
const executablePath = (locateChromium as () => string | undefined)();

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: "unit",
            environment: "node",
            include: ["src/**/*.test.ts", "server/**/*.test.ts", "scripts/**/*.test.ts"],
            exclude: ["**/*.browser.test.ts", "node_modules/**"],
          },
        },
        {
          extends: true,
          // Known up front, so the first run does not reload the page to optimise them.
          optimizeDeps: {
            include: [
              "axe-core",
              "lit",
              // The phone app's platform, tested over the plugins' own web side.
              "@capacitor/app",
              "@capacitor/app-launcher",
              "@capacitor/browser",
              "@capacitor/camera",
              "@capacitor/core",
              "@capacitor/device",
              "@capacitor/dialog",
              "@capacitor/file-transfer",
              "@capacitor/filesystem",
              "@capacitor/network",
              "@capacitor/preferences",
              "capacitor-secure-storage-plugin",
              "@capgo/capacitor-native-biometric",
            ],
          },
          test: {
            name: "browser",
            // As the journeys do: on CI a test that fails once is run once more, and reported.
            retry: process.env.CI ? 1 : 0,
            include: ["src/**/*.browser.test.ts"],
            // The reference server on loopback, for the tests that talk to a server.
            globalSetup: ["./scripts/browser-server-setup.ts"],
            browser: {
              enabled: true,
              headless: true,
              provider: playwright({ launchOptions: { executablePath } }),
              instances: [{ browser: "chromium" }],
              // A phone-sized screen.
              viewport: { width: 390, height: 844 },
            },
          },
        },
      ],
    },
  }),
);
