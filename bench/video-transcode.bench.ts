// Making 60 seconds of a phone's 1080p video optimised (720p) in Chromium with the app's
// own preparation, timed from the start of the work to the smaller copy ready to be stored:
// - its time against the clip's own length (target: about real time or better, a ratio
//   of at most 1);
// - the page's script heap while it runs, sampled through the DevTools protocol (target:
//   growth under 64 MB; the work is in a worker and streamed, so the page holds none of it);
// - the bytes it leaves to send against the clip's.
import { loadavg } from "node:os";
import { chromium } from "playwright-core";
// @ts-expect-error The script is plain JavaScript without type declarations.
import { findChromium } from "../scripts/find-chromium.mjs";
import { median, report, reportFigure } from "./lib";
import { heapMb, rendererMb, withPeaks } from "./memory";
import { startPageServer } from "./page-server";

// A shorter clip (BENCH_VIDEO_SECONDS) tells whether memory grows with the length.
const SECONDS = Number(process.env.BENCH_VIDEO_SECONDS ?? 60);
const ROUNDS = 3;

const { vite, address } = await startPageServer();
const executablePath = (findChromium as () => string)();
const browser = await chromium.launch({ executablePath, headless: true });

try {
  const page = await browser.newPage();
  await page.goto(`${address}bench/pages/transcode.html`);
  await page.waitForFunction(() => typeof window.transcodeOurs === "function");
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  const heap = heapMb(cdp);
  // The worker and the codecs' frames live outside the page's script heap.
  const resident = rendererMb(browser);

  const made = Date.now();
  const clip = await page.evaluate((seconds) => window.makeClip(seconds), SECONDS);
  console.log(
    `clip: ${SECONDS} s of 1080p at 30 frames a second, ${(clip.size / 1024 / 1024).toFixed(1)} MB, ` +
      `made in ${((Date.now() - made) / 1000).toFixed(1)} s`,
  );
  console.log(
    `load average before: ${loadavg()
      .map((l) => l.toFixed(2))
      .join(", ")}`,
  );

  await cdp.send("HeapProfiler.collectGarbage");
  const times: number[] = [];
  let size = 0;
  const { growth } = await withPeaks(
    [heap, resident],
    async () => {
      for (let round = 0; round < ROUNDS; round++) {
        const result = await page.evaluate((a) => window.transcodeOurs(a), clip.address);
        times.push(result.ms);
        size = result.size;
      }
    },
    50,
  );
  console.log(
    `load average after: ${loadavg()
      .map((l) => l.toFixed(2))
      .join(", ")}`,
  );

  report(
    `making ${SECONDS} s of 1080p optimised, against the clip's length (median of ${ROUNDS})`,
    median(times),
    SECONDS * 1000,
    "ratio at most 1",
  );
  reportFigure(
    "page script heap growth at its peak while transcoding",
    growth[0] ?? NaN,
    "under 64 MB",
    "MB",
  );
  if (Number.isFinite(growth[1])) {
    reportFigure(
      "renderer resident memory growth at its peak, worker and codecs included",
      growth[1] ?? NaN,
      "for information",
      "MB",
    );
  }
  console.log(
    `bytes to send: ${(size / 1024 / 1024).toFixed(1)} MB, clip ${(clip.size / 1024 / 1024).toFixed(1)} MB, ` +
      `${(clip.size / size).toFixed(2)} times fewer`,
  );
} finally {
  await browser.close();
  await vite.close();
}
