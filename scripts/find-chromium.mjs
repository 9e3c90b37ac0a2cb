// Finds the system's Chromium for the browser tests. CHROMIUM_PATH names it directly;
// otherwise the usual names are looked up on PATH. When it is missing and we run as root,
// the Debian package is installed; otherwise we stop and say how to install it.
// Playwright never downloads a browser of its own here.
import { spawnSync } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import { fileURLToPath } from "node:url";

const names = ["chromium", "chromium-browser", "google-chrome-stable", "google-chrome"];

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The path of an installed Chromium, or undefined. */
export function locateChromium(env = process.env) {
  const configured = env.CHROMIUM_PATH;
  if (configured) return isExecutable(configured) ? configured : undefined;
  const dirs = (env.PATH ?? "").split(delimiter).filter(Boolean);
  for (const name of names) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return isExecutable("/usr/bin/chromium") ? "/usr/bin/chromium" : undefined;
}

const howTo =
  "Chromium is needed for the browser tests and was not found.\n" +
  "Install it with:  sudo apt-get update && sudo apt-get install -y chromium\n" +
  "or point CHROMIUM_PATH at an installed Chromium or Chrome executable.";

/** For a test that launches a browser itself: the installed Chromium, or an error with advice. */
export function chromiumForTests() {
  const found = locateChromium();
  if (!found) throw new Error(howTo);
  return found;
}

/** The Chromium path; installs the package when running as root, else exits with advice. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && !isExecutable(configured)) {
    console.error(
      `CHROMIUM_PATH is set to "${configured}", which is not an executable file.\n${howTo}`,
    );
    process.exit(1);
  }
  const found = locateChromium();
  if (found) return found;
  const isRoot = typeof process.getuid === "function" && process.getuid() === 0;
  if (!isRoot) {
    console.error(howTo);
    process.exit(1);
  }
  console.log("Chromium is missing; installing it (apt-get install -y chromium)...");
  for (const args of [["update"], ["install", "-y", "chromium"]]) {
    const result = spawnSync("apt-get", args, {
      stdio: "inherit",
      env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
    });
    if (result.status !== 0) {
      console.error(`apt-get ${args.join(" ")} failed.\n${howTo}`);
      process.exit(1);
    }
  }
  const installed = locateChromium();
  if (!installed) {
    console.error(`Chromium was installed but cannot be found.\n${howTo}`);
    process.exit(1);
  }
  return installed;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) console.log(findChromium());

/** What the browser at `path` says its version is ("Chromium 156.0.8078.159 ..."). */
export function chromiumVersion(path) {
  const result = spawnSync(path, ["--version"], { encoding: "utf8", timeout: 30_000 });
  const said = (result.stdout ?? "").trim().split("\n")[0];
  return said || `unknown (${path} --version said nothing)`;
}
