// `npm test`: installs what is missing, then type-checks, lints and runs every test.
import { ensureDeps } from "./ensure-deps.mjs";
import { runSteps } from "./run-steps.mjs";
import { chromiumVersion, findChromium } from "./find-chromium.mjs";

ensureDeps();
// Looked up before any test runs, since the Node tests drive the server's own pages in a
// browser too: installs Chromium as root, or stops with advice on how to install it.
const browser = { CHROMIUM_PATH: findChromium() };
// Browsers change what they do between versions: every run says which one it tested.
console.log(`Browser: ${chromiumVersion(browser.CHROMIUM_PATH)} (${browser.CHROMIUM_PATH})`);

const npx = "npx";
runSteps([
  { title: "Type check", command: npx, args: ["tsc", "--noEmit", "-p", "."] },
  { title: "Lint", command: npx, args: ["eslint", ".", "--max-warnings", "0"] },
  { title: "Unused files, exports and dependencies", command: npx, args: ["knip"] },
  {
    title: "Native projects in step with the web app",
    command: "node",
    args: ["scripts/native-sync.mjs", "--check"],
  },
  {
    title: "Unit tests (Node)",
    command: npx,
    args: ["vitest", "run", "--project", "unit"],
    env: browser,
  },
  {
    title: "Browser tests (Chromium)",
    command: npx,
    args: ["vitest", "run", "--project", "browser"],
    env: browser,
  },
  {
    title: "End-to-end (Chromium)",
    command: npx,
    args: ["playwright", "test"],
    env: browser,
  },
]);
