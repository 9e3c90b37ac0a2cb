// `npm test`: installs what is missing, then type-checks, lints and runs every test.
import { ensureDeps } from "./ensure-deps.mjs";
import { runSteps } from "./run-steps.mjs";

ensureDeps();

const npx = "npx";
runSteps([
  { title: "Type check", command: npx, args: ["tsc", "--noEmit", "-p", "."] },
  { title: "Lint", command: npx, args: ["eslint", ".", "--max-warnings", "0"] },
  { title: "Unit tests (Node)", command: npx, args: ["vitest", "run", "--project", "unit"] },
]);
