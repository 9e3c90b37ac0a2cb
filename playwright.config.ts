import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { defineConfig, devices } from "@playwright/test";
// @ts-expect-error The script is plain JavaScript without type declarations.
import { findChromium } from "./scripts/find-chromium.mjs";

// Whole-app journeys: the built app served by `vite preview`, talking to the reference
// server in test mode on the port the build's configuration names. Playwright never
// downloads a browser; the system's Chromium runs them.
const executablePath = (findChromium as () => string)();
const APP_PORT = Number(process.env.E2E_APP_PORT ?? 4173);
/** The port config/e2e.json names for the reference server, unless E2E_SERVER_PORT moves it. */
const NAMED_PORT = 8411;
const SERVER_PORT = Number(process.env.E2E_SERVER_PORT ?? NAMED_PORT);
// Made once in the main process; the workers inherit them.
process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), "vorlan-e2e-"));
process.env.E2E_RUN ??= String(Date.now());
const dataDir = process.env.E2E_DATA_DIR;
/** The build's configuration: config/e2e.json, with the server's port moved if asked. */
function buildConfig(): Record<string, string> {
  if (SERVER_PORT === NAMED_PORT) return { VORLAN_CONFIG: "e2e" };
  const file = join(dataDir, "config.json");
  const named = readFileSync(new URL("./config/e2e.json", import.meta.url), "utf8");
  writeFileSync(file, named.replaceAll(`127.0.0.1:${NAMED_PORT}`, `127.0.0.1:${SERVER_PORT}`));
  return { VORLAN_CONFIG_FILE: file };
}
// The app is built for each run in a folder of its own, so that runs side by side never
// serve each other's half-built files.
const appDir = join(dataDir, "app");

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.spec.ts",
  // One folder per run, so that runs side by side keep their own traces.
  outputDir: `test-results/e2e-${process.env.E2E_RUN}`,
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? "line" : "list",
  use: {
    ...devices["Pixel 7"],
    browserName: "chromium",
    viewport: { width: 390, height: 844 },
    baseURL: `http://127.0.0.1:${APP_PORT}`,
    launchOptions: { executablePath },
    serviceWorkers: "allow",
    trace: "retain-on-failure",
  },
  webServer: [
    {
      command: "npm run server",
      url: `http://127.0.0.1:${SERVER_PORT}/api/1.0/Installs`,
      env: {
        PORT: String(SERVER_PORT),
        VORLAN_DATA_DIR: join(dataDir, "server"),
        VORLAN_TEST_MODE: "1",
      },
      // Always a server of the journeys' own, in test mode, on a port apart from `npm start`'s.
      reuseExistingServer: false,
      stdout: "ignore",
      stderr: "pipe",
      timeout: 60_000,
    },
    {
      // Built with config/e2e.json, which points the app at the journeys' server.
      env: buildConfig(),
      // In the journeys' own mode, which lets them make the device's store full for certain.
      command: `npx vite build --mode e2e --outDir ${appDir} --emptyOutDir --logLevel warn && npx vite preview --outDir ${appDir} --port ${APP_PORT} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${APP_PORT}/`,
      reuseExistingServer: false,
      stdout: "ignore",
      stderr: "pipe",
      timeout: 120_000,
    },
  ],
});
