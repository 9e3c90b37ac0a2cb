// The first screen: the gzipped JavaScript and CSS fetched before the home screen can be
// used (target under 100 KB), and the time from navigation to a usable home screen
// against a blank page served the same way (target 1.5 times at most), each visit from a
// fresh browser context with nothing cached. Each page times itself, frame by frame.
import { readFile, rm, writeFile, mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, type Browser } from "playwright-core";
import { build, preview } from "vite";
import { repoRoot } from "../server/options";
// @ts-expect-error The script is plain JavaScript without type declarations.
import { findChromium } from "../scripts/find-chromium.mjs";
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
// The least any page that needs its script can do: one empty module script that has run.
await writeFile(
  join(outDir, "script-only.html"),
  '<!doctype html><title>Script</title><script type="module" src="/script-only.js"></script><body></body>',
);
await writeFile(join(outDir, "script-only.js"), "document.body.dataset.ran = 'yes';\n");
const server = await preview({
  configFile: join(repoRoot, "vite.config.ts"),
  root: repoRoot,
  logLevel: "error",
  build: { outDir },
  preview: { host: "127.0.0.1", port: 0 },
});
const origin = (server.resolvedUrls?.local[0] ?? "").replace(/\/$/, "");
const executablePath = (findChromium as () => string)();
const browser = await chromium.launch({ executablePath, headless: true });

/**
 * What makes a page usable, as the body of a function run in the page: for the home
 * screen, its first entry drawn and able to be pressed.
 */
const HOME_USABLE = `const view = document.querySelector("#screen > vs-home-view");
  const entry = view && view.shadowRoot && view.shadowRoot.querySelector("button.entry");
  return !!entry && entry.getBoundingClientRect().height > 0;`;
const BLANK_USABLE = "return document.body !== null;";
const SCRIPT_RAN = "return document.body !== null && document.body.dataset.ran === 'yes';";

/**
 * The page times itself: at every frame from the start it checks whether it is usable, and
 * says on its console when the first frame that is came. Nothing is run in the page from
 * outside until then: a poll from outside would start late, at its own pace, and its own
 * set-up would take the page's time.
 */
function detector(usable: string): string {
  return `(() => {
    localStorage.setItem("firstLogin", "true");
    const usable = () => { ${usable} };
    const frame = () => {
      if (usable()) console.debug("vs-usable " + performance.now());
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();`;
}

/** Opens `path` in a fresh context; gives the page's own time to usable and what it loaded. */
async function visit(b: Browser, path: string, usable: string) {
  const context = await b.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: "block",
  });
  await context.addInitScript(detector(usable));
  const page = await context.newPage();
  const usableAt = new Promise<number>((resolve, reject) => {
    const late = setTimeout(() => reject(new Error(`${path} never became usable`)), 30_000);
    page.on("console", (message) => {
      const [word, at] = message.text().split(" ");
      if (word !== "vs-usable") return;
      clearTimeout(late);
      resolve(Number(at));
    });
  });
  await page.goto(`${origin}${path}`, { waitUntil: "commit" });
  const ms = await usableAt;
  const { marks, loaded } = await page.evaluate((usableAt) => {
    // No named functions in here: the page has none of the runner's helpers for them.
    return {
      marks: Object.fromEntries(
        performance.getEntriesByType("mark").map((m) => [m.name, m.startTime]),
      ),
      // The page's own scripts and styles asked for before the screen was usable.
      loaded: performance
        .getEntriesByType("resource")
        .filter(
          (entry) => new URL(entry.name).origin === location.origin && entry.startTime <= usableAt,
        )
        .map((entry) => new URL(entry.name).pathname)
        .filter((file) => /\.(js|css)$/.test(file)),
    };
  }, ms);
  await context.close();
  return { ms, loaded, marks };
}

try {
  const first = await visit(browser, "/", HOME_USABLE);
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
  const scriptOnly: number[] = [];
  const marks = new Map<string, number[]>();
  for (let round = 0; round < ROUNDS; round++) {
    const empty = await visit(browser, "/blank.html", BLANK_USABLE);
    blank.push(empty.ms);
    scriptOnly.push((await visit(browser, "/script-only.html", SCRIPT_RAN)).ms);
    const visited = await visit(browser, "/", HOME_USABLE);
    app.push(visited.ms);
    for (const [name, at] of Object.entries(visited.marks)) {
      marks.set(name, [...(marks.get(name) ?? []), at]);
    }
  }
  const steps = [...marks].map(([name, times]) => `${name} ${median(times).toFixed(1)} ms`);
  console.log(`  on the way (medians after navigation): ${steps.join(", ")}`);
  report("navigation to a usable home screen", median(app), median(blank), "<= 1.5");
  console.log(
    `  a page with only an empty module script: ${median(scriptOnly).toFixed(1)} ms, ` +
      `ratio ${(median(scriptOnly) / median(blank)).toFixed(2)} to the blank page`,
  );
} finally {
  await browser.close();
  await server.close();
  await rm(outDir, { recursive: true, force: true });
}
