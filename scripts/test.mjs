// `npm test`: installs what is missing, then type-checks, lints and runs every test.
import { ensureDeps } from "./ensure-deps.mjs";
import { runSteps } from "./run-steps.mjs";
import { findChromium } from "./find-chromium.mjs";

ensureDeps();

const npx = "npx";
runSteps([
  { title: "Type check", command: npx, args: ["tsc", "--noEmit", "-p", "."] },
  { title: "Lint", command: npx, args: ["eslint", ".", "--max-warnings", "0"] },
  { title: "Unit tests (Node)", command: npx, args: ["vitest", "run", "--project", "unit"] },
  {
    title: "Browser tests (Chromium)",
    command: npx,
    args: ["vitest", "run", "--project", "browser"],
    // Looked up only when the step starts: installs Chromium as root, or stops with advice.
    get env() {
      return { CHROMIUM_PATH: findChromium() };
    },
  },
  {
    title: "End-to-end (Chromium)",
    command: npx,
    args: ["playwright", "test"],
    get env() {
      return { CHROMIUM_PATH: findChromium() };
    },
  },
]);
