// Lighthouse's mobile audit (its default settings: a mid-range phone's screen, CPU and
// network, simulated) of the built app's home, opened cold (no cache, no service worker)
// on a device that keeps what the app stored: signed out with the help wizard done, and
// signed in through the reference server as a user would. Printed for each, as the median
// of a few runs, beside the targets: the performance score (at least 98), the largest
// contentful paint (at most 1.5 s) and the cumulative layout shift (0). Lighthouse times
// the page from the navigation's start until the page has been quiet; LCP is the last
// largest paint before the first input, CLS the largest burst of shifts over the load.
import { readFile, rm, mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import lighthouse from "lighthouse";
import { chromium, type BrowserContext } from "playwright-core";
import { repoRoot } from "../server/options";
import { startTestServer } from "../server/testing";
// @ts-expect-error The script is plain JavaScript without type declarations.
import { findChromium } from "../scripts/find-chromium.mjs";
import { median } from "./lib";
import { buildApp, previewBuild } from "./page-server";
import { answerDialog, go, shownView, signInThroughPopup } from "../e2e/support/app";

const RUNS = 3;
/** The address the configuration names for the reference server, moved to the bench's own. */
const NAMED_SERVER = "http://127.0.0.1:8400";

const dir = await mkdtemp(join(tmpdir(), "vorlan-lighthouse-"));
const server = await startTestServer();
// The app is built to talk to this run's server, so that it can sign in there.
const named = await readFile(join(repoRoot, "config/local.json"), "utf8");
const configFile = join(dir, "config.json");
await writeFile(configFile, named.replaceAll(NAMED_SERVER, server.origin));
process.env.VORLAN_CONFIG_FILE = configFile;
const outDir = join(dir, "app");
await buildApp(outDir);
const { origin, close: closePreview } = await previewBuild(outDir);
// The browser's DevTools endpoint, for Lighthouse, on a port the browser picks and writes
// down in its profile.
const profile = join(dir, "profile");
const context: BrowserContext = await chromium.launchPersistentContext(profile, {
  executablePath: (findChromium as () => string)(),
  headless: true,
  args: ["--remote-debugging-port=0"],
});
const port = Number((await readFile(join(profile, "DevToolsActivePort"), "utf8")).split("\n")[0]);

interface Audit {
  score: number;
  lcpMs: number;
  cls: number;
}

/** One Lighthouse run of the home, in a tab of its own in the same browser profile. */
async function audit(): Promise<Audit> {
  const result = await lighthouse(
    `${origin}/`,
    { port, onlyCategories: ["performance"], logLevel: "error", output: "json" },
    // The default mobile settings; what the app stored stays, caches and workers are cleared.
    undefined,
  );
  const lhr = result?.lhr;
  if (!lhr || lhr.runtimeError) {
    throw new Error(`Lighthouse did not finish: ${lhr?.runtimeError?.message ?? "no result"}`);
  }
  return {
    score: (lhr.categories.performance?.score ?? Number.NaN) * 100,
    lcpMs: lhr.audits["largest-contentful-paint"]?.numericValue ?? Number.NaN,
    cls: lhr.audits["cumulative-layout-shift"]?.numericValue ?? Number.NaN,
  };
}

async function report(state: string): Promise<void> {
  const runs: Audit[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await audit());
  const line = (name: string, values: number[], digits: number, target: string, unit = "") =>
    `${name} ${median(values).toFixed(digits)}${unit} (target ${target}; runs ` +
    `${values.map((v) => v.toFixed(digits)).join(", ")})`;
  console.log(
    `Lighthouse mobile, home ${state}, medians of ${RUNS} runs: ` +
      `${line(
        "performance",
        runs.map((r) => r.score),
        0,
        ">= 98",
      )}, ` +
      `${line(
        "LCP",
        runs.map((r) => r.lcpMs / 1000),
        2,
        "<= 1.5 s",
        " s",
      )}, ` +
      `${line(
        "CLS",
        runs.map((r) => r.cls),
        3,
        "0",
      )}`,
  );
}

try {
  // The app runs in one window at a time: each page the set-up opens is closed before the
  // measured ones, so that they hold no claim on it.
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${origin}/`);
  // The help wizard done, as on every start but the very first.
  await page.evaluate(() => localStorage.setItem("firstLogin", "true"));
  await page.close();
  await report("signed out");
  // Signed in as a user does it, through the login screen and the server's approval page;
  // the account details screen keeps the profile the home names.
  const signing = await context.newPage();
  await signing.goto(`${origin}/`);
  await go(signing, "/login");
  await signInThroughPopup(signing);
  await answerDialog(signing, "You are successfully logged in.", "OK");
  await go(signing, "/accountDetails");
  await signing.waitForFunction(() => localStorage.getItem("vorlan-active-user") !== null);
  await signing.goto(`${origin}/`);
  await shownView(signing, "vs-home-view").getByText("Signed in as").waitFor();
  await signing.close();
  await report("signed in");
} finally {
  await context.close();
  await closePreview();
  await server.stop();
  await rm(dir, { recursive: true, force: true });
}
