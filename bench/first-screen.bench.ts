// The first screen: the gzipped JavaScript and CSS fetched before the home screen can be
// used (target under 100 KB), and the time from navigation to a usable home screen
// against a blank page served the same way (target 1.5 times at most), each visit from a
// fresh browser context with nothing cached.
import { readFile, rm, writeFile, mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, type Browser } from "playwright-core";
import { build, preview } from "vite";
import { repoRoot } from "../server/options";
// @ts-expect-error The script is plain JavaScript without type declarations.
import { locateChromium } from "../scripts/find-chromium.mjs";
import { median, report, reportFigure } from "./lib";

const ROUNDS = 15;
const outDir = await mkdtemp(join(tmpdir(), "vorlan-first-screen-"));
await build({
  configFile: join(repoRoot, "vite.config.ts"),
  root: repoRoot,
  logLevel: "error",
  build: { outDir, emptyOutDir: true, sourcemap: false },
});
await writeFile(join(outDir, "blank.html"), "<!doctype html><title>Blank</title><body></body>");
const server = await preview({
  configFile: join(repoRoot, "vite.config.ts"),
  root: repoRoot,
  logLevel: "error",
  build: { outDir },
  preview: { host: "127.0.0.1", port: 0 },
});
const origin = (server.resolvedUrls?.local[0] ?? "").replace(/\/$/, "");
const executablePath = (locateChromium as () => string | undefined)() ?? "/usr/bin/chromium";
const browser = await chromium.launch({ executablePath, headless: true });

/** Opens `path` in a fresh context; gives the page's own time to usable and what it loaded. */
async function visit(b: Browser, path: string, usable: () => number | false) {
  const context = await b.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: "block",
  });
  await context.addInitScript(() => localStorage.setItem("firstLogin", "true"));
  const page = await context.newPage();
  const loaded: string[] = [];
  page.on("response", (response) => {
    const url = new URL(response.url());
    if (url.origin === origin && /\.(js|css)$/.test(url.pathname)) loaded.push(url.pathname);
  });
  await page.goto(`${origin}${path}`, { waitUntil: "commit" });
  const handle = await page.waitForFunction(usable, undefined, { polling: "raf", timeout: 30_000 });
  const ms = (await handle.jsonValue()) as number;
  const marks = await page.evaluate(() =>
    Object.fromEntries(performance.getEntriesByType("mark").map((m) => [m.name, m.startTime])),
  );
  const early = [...loaded];
  await context.close();
  return { ms, loaded: early, marks };
}

// The home screen is usable once its first entry is drawn and can be pressed.
const homeUsable = (): number | false => {
  const view = document.querySelector("#screen > vs-home-view");
  const entry = view?.shadowRoot?.querySelector("button.entry");
  return entry && entry.getBoundingClientRect().height > 0 ? performance.now() : false;
};
const blankUsable = (): number | false => (document.body ? performance.now() : false);

try {
  const first = await visit(browser, "/", homeUsable);
  // Everything fetched up to the usable home screen; the service worker itself is fetched
  // for the next visit, not for this one.
  const needed = [...new Set(first.loaded)].filter((file) => file !== "/sw.js");
  const sources = new Map<string, Buffer>();
  for (const file of needed) sources.set(file, await readFile(join(outDir, file)));
  let bytes = 0;
  for (const source of sources.values()) bytes += gzipSync(source).length;
  reportFigure("first screen JS and CSS, gzipped", bytes / 1024, "< 100 KB", "KB");
  // A form id of the catalogue tells which of them carries it.
  const withCatalogue = needed.filter((file) =>
    sources.get(file)?.includes("5260ef8d-d362-4df4-8c99-2b6164e33a87"),
  );
  console.log(`  files: ${needed.join(", ")}`);
  console.log(`  the form catalogue travels in: ${withCatalogue.join(", ") || "none of them"}`);

  const app: number[] = [];
  const blank: number[] = [];
  const marks = new Map<string, number[]>();
  for (let round = 0; round < ROUNDS; round++) {
    blank.push((await visit(browser, "/blank.html", blankUsable)).ms);
    const visited = await visit(browser, "/", homeUsable);
    app.push(visited.ms);
    for (const [name, at] of Object.entries(visited.marks)) {
      marks.set(name, [...(marks.get(name) ?? []), at]);
    }
  }
  const steps = [...marks].map(([name, times]) => `${name} ${median(times).toFixed(1)} ms`);
  console.log(`  on the way (medians after navigation): ${steps.join(", ")}`);
  report("navigation to a usable home screen", median(app), median(blank), "<= 1.5");
} finally {
  await browser.close();
  await server.close();
  await rm(outDir, { recursive: true, force: true });
}
