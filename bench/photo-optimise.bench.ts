// Optimising 12-megapixel camera photos in Chromium with the app's own preparation:
// - its time against a bare createImageBitmap plus convertToBlob to the same size, in the
//   same page (target: within 1.5 times);
// - the page's script heap while optimising 20 such photos in a row, sampled through the
//   DevTools protocol (target: growth under 64 MB);
// - the bytes sent for the 20 photos against their originals (target: at least 3 times fewer).
import { chromium } from "playwright-core";
// @ts-expect-error The script is plain JavaScript without type declarations.
import { findChromium } from "../scripts/find-chromium.mjs";
import { median, report, reportFigure } from "./lib";
import { heapMb, rendererMb, withPeaks } from "./memory";
import { startPageServer } from "./page-server";

const PHOTOS = 20;
const ROUNDS = 7;

const { vite, address } = await startPageServer();
const executablePath = (findChromium as () => string)();
const browser = await chromium.launch({ executablePath, headless: true });

try {
  const page = await browser.newPage();
  await page.goto(`${address}bench/pages/optimise.html`);
  await page.waitForFunction(() => typeof window.optimiseOurs === "function");
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  const heap = heapMb(cdp);
  // Decoded pictures live outside the script heap, so the renderer processes' resident
  // memory is followed as well (Linux only; elsewhere it is not printed).
  const resident = rendererMb(browser);

  const photos = await page.evaluate((count) => window.makePhotos(count), PHOTOS);
  const first = photos[0]?.address ?? "";

  // Warm both paths, then alternate them so that the machine's noise falls on both alike.
  await page.evaluate((a) => window.optimiseOurs(a), first);
  await page.evaluate((a) => window.optimiseBaseline(a), first);
  const ours: number[] = [];
  const baseline: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const photo = photos[i % photos.length]?.address ?? first;
    let start = performance.now();
    await page.evaluate((a) => window.optimiseOurs(a), photo);
    ours.push(performance.now() - start);
    start = performance.now();
    await page.evaluate((a) => window.optimiseBaseline(a), photo);
    baseline.push(performance.now() - start);
  }
  report(
    "optimising a 12-megapixel JPEG (median)",
    median(ours),
    median(baseline),
    "ratio at most 1.5",
  );

  await cdp.send("HeapProfiler.collectGarbage");
  const before = await heap();
  const { result: sent, growth } = await withPeaks(
    [heap, resident],
    async () => {
      const sizes: number[] = [];
      for (const photo of photos) {
        sizes.push(await page.evaluate((a) => window.optimiseOurs(a), photo.address));
      }
      return sizes;
    },
    10,
  );
  await cdp.send("HeapProfiler.collectGarbage");
  const after = await heap();
  reportFigure(
    `script heap growth at its peak while optimising ${PHOTOS} photos in a row`,
    growth[0] ?? NaN,
    "under 64 MB",
    "MB",
  );
  reportFigure(`script heap growth once they are done`, after - before, "under 64 MB", "MB");
  if (Number.isFinite(growth[1])) {
    reportFigure(
      "renderer resident memory growth at its peak, decoded pictures included",
      growth[1] ?? NaN,
      "for information",
      "MB",
    );
  }

  const originalBytes = photos.reduce((sum, photo) => sum + photo.size, 0);
  const sentBytes = sent.reduce((sum, size) => sum + size, 0);
  console.log(
    `bytes sent for ${PHOTOS} photos: ${(sentBytes / 1024 / 1024).toFixed(1)} MB, ` +
      `originals ${(originalBytes / 1024 / 1024).toFixed(1)} MB, ` +
      `${(originalBytes / sentBytes).toFixed(2)} times fewer (target at least 3)`,
  );
} finally {
  await browser.close();
  await vite.close();
}
