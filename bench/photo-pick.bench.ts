// Fifty 12-megapixel camera photos picked at once from the library ("Add a photo", "Choose
// existing photo") in the built app at CPU 1x, and twenty at 4x (fifty take over a minute
// there today). Timed by the page from the moment the files are handed to the picker:
// - until My assets, or the first photo's screen, opens: the first frame that draws a row
//   of the list, or the photo's screen, in place of the home;
// - until all fifty are stored and prepared: every item of the file queue in the app's
//   database, none of them still being prepared (read there every quarter second);
// - meanwhile, at 4x, the user taps the screen's title every 100 ms, and the delay of each
//   tap is taken: from the moment the browser had the tap until the page's first handler
//   ran (target under 100 ms for the largest);
// - and the page's script heap at its peak over its size before the pick (target under
//   64 MB, the bound of the photo preparation's own benchmark), with the renderer's
//   resident memory beside it, decoded pictures included.
// The photos are made once by the photo benchmark's own page, five of them, each picked
// ten times under names of its own.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser } from "playwright-core";
// @ts-expect-error The script is plain JavaScript without type declarations.
import { findChromium } from "../scripts/find-chromium.mjs";
import { median, percentile, reportFigure } from "./lib";
import { heapMb, rendererMb, withPeaks } from "./memory";
import { buildApp, previewBuild, startPageServer } from "./page-server";

const PHOTOS = 50;
const DISTINCT = 5;
const CPU_RATES = [1, 4];
/** The photos picked at each speed. */
const PICKED: Record<number, number> = { 1: PHOTOS, 4: 20 };
const TAP_EVERY_MS = 100;
/** How long the pick is watched at most. */
const WATCH_MS = 300_000;

/** Writes the photos to `dir`; gives their paths. */
async function writePhotos(browser: Browser, dir: string): Promise<string[]> {
  const { vite, address } = await startPageServer();
  try {
    const page = await browser.newPage();
    await page.goto(`${address}bench/pages/optimise.html`);
    await page.waitForFunction(() => typeof window.cameraJpeg === "function");
    const paths: string[] = [];
    for (let seed = 0; seed < DISTINCT; seed++) {
      const bytes = Buffer.from(await page.evaluate((s) => window.cameraJpeg(s), seed), "base64");
      for (let copy = seed; copy < PHOTOS; copy += DISTINCT) {
        const path = join(dir, `IMG_${String(copy).padStart(4, "0")}.jpg`);
        await writeFile(path, bytes);
        paths.push(path);
      }
    }
    await page.close();
    return paths.sort();
  } finally {
    await vite.close();
  }
}

/**
 * What the page watches from its start: the delay of every tap, the first frame that shows
 * the list or the photo's screen, and when the file queue holds `count` prepared items.
 */
function watcher(count: number): string {
  return `(() => {
    localStorage.setItem("firstLogin", "true");
    const seen = (window.__vsPick = { delays: [], opened: null, done: null });
    addEventListener("pointerdown", (event) => {
      seen.delays.push(performance.now() - event.timeStamp);
    }, { capture: true });
    const drawn = (element) => element && element.getBoundingClientRect().height > 0;
    const frame = () => {
      if (window.__vsPicked !== undefined && seen.opened === null) {
        const list = document.querySelector("#screen > vs-asset-list-view:not(.vs-leaving)");
        const file = document.querySelector("#screen > vs-file-view:not(.vs-leaving)");
        const row = list && list.shadowRoot && list.shadowRoot.querySelector("button.row");
        if (drawn(row) || (file && file.shadowRoot && drawn(file))) seen.opened = performance.now();
      }
      if (seen.done === null) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    const range = IDBKeyRange.bound(["file-queue"], ["file-queue", []]);
    const count = () => new Promise((resolve) => {
      const open = indexedDB.open("vorlan-queues");
      open.onerror = () => resolve(0);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains("items")) { db.close(); return resolve(0); }
        const read = db.transaction("items").objectStore("items").getAll(range);
        read.onsuccess = () => {
          db.close();
          resolve(read.result.filter((stored) => stored.item.status !== "preparing").length);
        };
        read.onerror = () => { db.close(); resolve(0); };
      };
    });
    const poll = async () => {
      if (window.__vsPicked !== undefined && (await count()) >= ${count}) {
        seen.done = performance.now();
        return;
      }
      setTimeout(poll, 250);
    };
    poll();
  })();`;
}

interface Picked {
  delays: number[];
  opened: number | null;
  done: number | null;
}

async function pickAll(browser: Browser, origin: string, paths: string[], rate: number) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript(watcher(paths.length));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    await page.goto(`${origin}/#/home`);
    const home = page.locator("#screen > vs-home-view");
    await page.waitForFunction(() => performance.getEntriesByName("vs-home-live").length > 0);
    await home.getByText("Add a photo").click();
    if (rate !== 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    const chooser = page.waitForEvent("filechooser");
    await home.getByText("Choose existing photo").click();
    const picker = await chooser;
    await cdp.send("HeapProfiler.collectGarbage");
    const { result, growth } = await withPeaks([heapMb(cdp), rendererMb(browser)], async () => {
      const start = await page.evaluate(() => {
        const at = performance.now();
        (window as { __vsPicked?: number }).__vsPicked = at;
        return at;
      });
      await picker.setFiles(paths);
      // The user taps the title meanwhile, at the rate of a user waiting impatiently.
      const done = () =>
        page.evaluate(() => (window as { __vsPick?: Picked }).__vsPick?.done != null);
      let taps = 0;
      const until = Date.now() + WATCH_MS;
      while (!(await done()) && Date.now() < until) {
        if (rate !== 1) {
          await page.mouse.click(195, 28);
          taps++;
        }
        await page.waitForTimeout(TAP_EVERY_MS);
      }
      const seen = await page.evaluate(() => (window as { __vsPick?: Picked }).__vsPick!);
      return { start, seen, taps };
    });
    return { ...result, heapGrowth: growth[0] ?? NaN, rssGrowth: growth[1] ?? NaN };
  } finally {
    await context.close();
  }
}

const dir = await mkdtemp(join(tmpdir(), "vorlan-photo-pick-"));
const outDir = join(dir, "app");
const executablePath = (findChromium as () => string)();
const browser = await chromium.launch({ executablePath, headless: true });
try {
  const paths = await writePhotos(browser, dir);
  await buildApp(outDir);
  const { origin, close } = await previewBuild(outDir);
  try {
    for (const rate of CPU_RATES) {
      const picked = paths.slice(0, PICKED[rate]);
      const { start, seen, taps, heapGrowth, rssGrowth } = await pickAll(
        browser,
        origin,
        picked,
        rate,
      );
      const after = (at: number | null, what: string) =>
        at === null
          ? `${what} not yet after ${WATCH_MS / 1000} s`
          : `${what} after ${((at - start) / 1000).toFixed(2)} s`;
      console.log(
        `${picked.length} photos picked at once, CPU ${rate}x: ` +
          `${after(seen.opened, "My assets (or the first photo) opens")} (target at once); ` +
          `${after(seen.done, "all stored and prepared")}` +
          (seen.done === null
            ? ""
            : `, ${((seen.done - start) / picked.length).toFixed(0)} ms a photo`),
      );
      if (rate !== 1) {
        const delays = seen.delays;
        console.log(
          `  ${taps} taps meanwhile: input delay median ${median(delays).toFixed(1)} ms, ` +
            `95th percentile ${percentile(delays, 95).toFixed(1)} ms, ` +
            `largest ${Math.max(...delays).toFixed(1)} ms (target < 100 ms)`,
        );
      }
      reportFigure(
        `  script heap growth at its peak, CPU ${rate}x`,
        heapGrowth,
        "under 64 MB",
        "MB",
      );
      if (Number.isFinite(rssGrowth)) {
        reportFigure(
          `  renderer resident memory growth at its peak, CPU ${rate}x`,
          rssGrowth,
          "for information",
          "MB",
        );
      }
    }
  } finally {
    await close();
  }
} finally {
  await browser.close();
  await rm(dir, { recursive: true, force: true });
}
