// `npm run bench`: runs every bench/*.bench.ts in a process of its own, so that one
// benchmark's memory and warm-up never colour another's figures. A benchmark never
// fails the test suite; a failing one is reported and the rest still run.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((name) => name.endsWith(".bench.ts"))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();

let failed = 0;
for (const file of files) {
  console.log(`\n=== ${file} ===`);
  const result = spawnSync(process.execPath, ["--import", "tsx", "--expose-gc", join(here, file)], {
    stdio: "inherit",
  });
  if (result.status !== 0) {
    failed++;
    console.log(`${file} did not finish (exit ${result.status ?? "signal"}).`);
  }
}
console.log(`\n${files.length - failed} of ${files.length} benchmarks finished.`);
