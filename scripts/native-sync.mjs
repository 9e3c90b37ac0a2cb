// `npm run native:sync`: builds the web app and copies it, with the plugins' native parts,
// into the Android and iOS projects (`cap sync`). It needs no Android SDK, Xcode or
// CocoaPods: the iOS project takes its plugins through Swift Package Manager, and Gradle
// and Xcode fetch the native libraries when the projects are opened.
//
// `npm run native:check` does the same and then fails when the native projects differ
// from what is checked in, so they never drift from the web app and its plugins.
import { spawnSync } from "node:child_process";
import { ensureDeps } from "./ensure-deps.mjs";
import { root, runSteps } from "./run-steps.mjs";

const check = process.argv.includes("--check");
const nativeProjects = ["android", "ios"];

/** What git sees changed or new in the native projects, one line a file. */
function nativeChanges() {
  const result = spawnSync("git", ["status", "--porcelain", "--", ...nativeProjects], {
    cwd: root,
    encoding: "utf8",
  });
  if (result.status !== 0) {
    console.error(`git status failed: ${result.stderr || result.error?.message || ""}`);
    process.exit(1);
  }
  return result.stdout.split("\n").filter((line) => line.trim() !== "");
}

ensureDeps();
runSteps([
  { title: "Build the web app", command: "npm", args: ["run", "build"] },
  { title: "Sync the native projects", command: "npx", args: ["cap", "sync"] },
]);

if (check) {
  const changes = nativeChanges();
  if (changes.length > 0) {
    console.error(
      "\nThe native projects differ from what is checked in after `cap sync`:\n" +
        changes.map((line) => `  ${line}`).join("\n") +
        "\nRun `npm run native:sync` and commit android/ and ios/ (or undo the change).",
    );
    process.exit(1);
  }
  console.log("The native projects are as checked in.");
}
