// Runs a list of commands one after another, printing each, and stops at the first failure.
import { spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/** @param {{ title: string, command: string, args: string[], env?: Record<string, string> }[]} steps */
export function runSteps(steps) {
  for (const step of steps) {
    console.log(`\n=== ${step.title} ===`);
    const started = Date.now();
    const result = spawnSync(step.command, step.args, {
      cwd: root,
      stdio: "inherit",
      env: { ...process.env, ...step.env },
    });
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    if (result.status !== 0) {
      console.error(`\n${step.title} failed after ${seconds} s.`);
      process.exit(result.status ?? 1);
    }
    console.log(`${step.title}: done in ${seconds} s.`);
  }
}
