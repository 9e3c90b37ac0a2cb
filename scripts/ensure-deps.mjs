// Installs the project's packages when they are missing or older than the lock file,
// so that a fresh clone needs nothing but `npm start` or `npm test`.
import { spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

export function depsAreCurrent(projectRoot = root) {
  const installed = join(projectRoot, "node_modules", ".package-lock.json");
  const lock = join(projectRoot, "package-lock.json");
  if (!existsSync(installed)) return false;
  if (!existsSync(lock)) return true;
  return statSync(installed).mtimeMs >= statSync(lock).mtimeMs;
}

export function ensureDeps(projectRoot = root) {
  if (depsAreCurrent(projectRoot)) return;
  console.log("Installing the project's packages (npm ci)...");
  const result = spawnSync("npm", ["ci", "--no-audit", "--no-fund"], {
    cwd: projectRoot,
    stdio: "inherit",
  });
  if (result.status !== 0) {
    console.error("npm ci failed; see the messages above.");
    process.exit(result.status ?? 1);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureDeps();
