// Search in My assets at 10,000 stored posts of about 2 KB each (seeded as the queue
// benchmark seeds them), in Chromium:
// - the index's build over the loaded items against the storage's load of the same items
//   (the queue's load from IndexedDB), at CPU 1x (target at most 1.5 times);
// - the memory the index holds: the JavaScript heap with the queue loaded and the index
//   built, against the queue loaded alone, after a garbage collection each;
// - one keystroke in the search field with the list drawn, at CPU 4x: from the key's event
//   to the frame after the one that draws the rows it leaves (target at most 50 ms, the
//   median), the last key of a number in the posts' titles, against the same keystroke
//   with 100 stored.
import { chromium } from "playwright-core";
// @ts-expect-error The script is plain JavaScript without type declarations.
import { findChromium } from "../scripts/find-chromium.mjs";
import { median, report } from "./lib";
import { startPageServer } from "./page-server";

const ROUNDS = 7;
const KEYS = 9;
const executablePath = (findChromium as () => string)();
const browser = await chromium.launch({ executablePath, headless: true });
const { vite, address } = await startPageServer();
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const cdp = await page.context().newCDPSession(page);
  await page.goto(`${address}bench/pages/search.html`);
  await page.waitForFunction(() => typeof window.armKey === "function");
  for (const count of [100, 10_000]) {
    await page.evaluate(({ count }) => window.seedQueue(`search-${count}`, count), { count });
  }

  const { load, build } = await page.evaluate(
    ({ rounds }) => window.timeBuild("search-10000", rounds),
    { rounds: ROUNDS },
  );
  report("index build of 10,000 posts vs the storage's load of them", build, load, "at most 1.5");

  const heap = async (index: boolean) => {
    await page.evaluate((index) => window.holdQueue("search-10000", index), index);
    await cdp.send("HeapProfiler.collectGarbage");
    return (await cdp.send("Runtime.getHeapUsage")).usedSize;
  };
  const without = await heap(false);
  const withIndex = await heap(true);
  console.log(
    `memory of the index of 10,000 posts: ${((withIndex - without) / 1024 / 1024).toFixed(1)} MB ` +
      `(heap ${(withIndex / 1024 / 1024).toFixed(1)} MB with it, ${(without / 1024 / 1024).toFixed(1)} MB without)`,
  );
  await page.evaluate(() => window.holdQueue("search-10000", false));

  const keystroke = async (count: number, number: number) => {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await page.evaluate((database) => window.showList(database), `search-${count}`);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const times: number[] = [];
    for (let i = 0; i < KEYS; i++) {
      const text = `Post ${number + i}`;
      await page.evaluate((before) => window.armKey(before), text.slice(0, -1));
      await page.keyboard.press(text.slice(-1));
      await page.waitForFunction(() => window.keyMs !== undefined);
      times.push(await page.evaluate(() => window.keyMs ?? Number.NaN));
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    return median(times);
  };
  const small = await keystroke(100, 11);
  const large = await keystroke(10_000, 5121);
  report(
    "a keystroke's results drawn, 10,000 posts vs 100, CPU 4x (target at most 50 ms)",
    large,
    small,
    "at most 50 ms",
  );
  await page.close();
} finally {
  await vite.close();
  await browser.close();
}
