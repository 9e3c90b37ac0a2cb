// The queues on the real storage, in Chromium, with posts of about 2 KB each:
// - one status change with 1,000 and with 10,000 stored posts against the same change with
//   10 (target at most 1.5 times);
// - loading the queue of 1,000 and of 10,000 against a bare getAll of the same records (at
//   most 3 times);
// - one more post queued, from the queue's add until it is stored, with 10,000 stored
//   against with 100, the two taken in turn (target about 1.0: the cost of a post must not
//   grow with the queue);
// - the built app's home screen, which counts the stored assets without loading the
//   queues, from the navigation until it is usable with its count shown, with 1,000 and
//   10,000 stored against 10 (at most 1.1 times): each in a browser context of its own,
//   opened in turn in a new page, and each figure is the median of the rounds' own ratios.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser } from "playwright-core";
// @ts-expect-error The script is plain JavaScript without type declarations.
import { findChromium } from "../scripts/find-chromium.mjs";
import { report, reportRatios } from "./lib";
import { buildApp, previewBuild, startPageServer } from "./page-server";
import { seededContext } from "./stored-items";

const ROUNDS = 15;
/** Fewer rounds for the largest queue, whose every load takes a good part of a second. */
const roundsFor = (count: number) => (count >= 10_000 ? 7 : ROUNDS);
const executablePath = (findChromium as () => string)();
const browser = await chromium.launch({ executablePath, headless: true });

async function queueTimes(): Promise<void> {
  const { vite, address } = await startPageServer();
  try {
    const page = await browser.newPage();
    await page.goto(`${address}bench/pages/queue.html`);
    await page.waitForFunction(() => typeof window.timeQueue === "function");
    type Times = { load: number; getAll: number; change: number };
    const times: Record<number, Times> = {};
    for (const count of [10, 100, 1000, 10_000]) {
      await page.evaluate(({ count }) => window.seedQueue(`bench-${count}`, count), { count });
      times[count] = await page.evaluate(
        ({ count, rounds }) => window.timeQueue(`bench-${count}`, rounds),
        { count, rounds: roundsFor(count) },
      );
    }
    const [ten, hundred, thousand, most] = [times[10], times[100], times[1000], times[10_000]];
    if (!ten || !hundred || !thousand || !most) throw new Error("The queue page gave no times.");
    for (const [name, big] of [
      ["1,000", thousand],
      ["10,000", most],
    ] as const) {
      report(
        `one status change with ${name} posts vs with 10`,
        big.change,
        ten.change,
        "at most 1.5",
      );
    }
    for (const [name, big] of [
      ["1,000", thousand],
      ["10,000", most],
    ] as const) {
      report(
        `load of ${name} posts vs a bare getAll of their records`,
        big.load,
        big.getAll,
        "at most 3",
      );
    }
    const [small = [], big = []] = await page.evaluate(
      ({ rounds }) => window.timeAdds(["bench-100", "bench-10000"], rounds),
      { rounds: ROUNDS },
    );
    reportRatios("one more post queued with 10,000 stored vs with 100", big, small, "about 1.0");
    await page.close();
  } finally {
    await vite.close();
  }
}

/** The page says on its console when the home screen is usable and shows `count`. */
function detector(count: number): string {
  return `(() => {
    localStorage.setItem("firstLogin", "true");
    const tick = () => {
      const view = document.querySelector("#screen > vs-home-view");
      const root = view && view.shadowRoot;
      const entry = root && root.querySelector("button.entry");
      if (entry && entry.getBoundingClientRect().height > 0 &&
          root.textContent.includes(", ${count} not sent")) {
        console.log("vs-usable " + performance.now());
        return;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();`;
}

const HOME_COUNTS = [10, 1000, 10_000];

async function homeTimes(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), "vorlan-queue-bench-"));
  await buildApp(outDir);
  const { origin, close } = await previewBuild(outDir);
  const homes = await Promise.all(HOME_COUNTS.map((count) => seededHome(browser, origin, count)));
  try {
    const times = new Map<number, number[]>(HOME_COUNTS.map((count) => [count, []]));
    for (let round = 0; round < ROUNDS + 2; round++) {
      // Each round starts with another count, so that none always comes first.
      for (let i = 0; i < homes.length; i++) {
        const at = (round + i) % homes.length;
        const ms = await homes[at]!.visit();
        if (round >= 2) times.get(HOME_COUNTS[at]!)!.push(ms);
      }
    }
    for (const count of [1000, 10_000]) {
      reportRatios(
        `home screen usable with its count, ${count.toLocaleString("en")} stored posts vs 10`,
        times.get(count)!,
        times.get(10)!,
        "at most 1.1",
      );
    }
  } finally {
    for (const home of homes) await home.close();
    await close();
    await rm(outDir, { recursive: true, force: true });
  }
}

/**
 * A context of its own whose app holds `count` stored posts; each visit opens the home in
 * a new page there (the page in front, which is given frames) and gives its time.
 */
async function seededHome(browser: Browser, origin: string, count: number) {
  const context = await seededContext(browser, origin, count, detector(count));
  return {
    async visit(): Promise<number> {
      const page = await context.newPage();
      try {
        const seen = new Promise<number>((resolve, reject) => {
          const late = setTimeout(
            () => reject(new Error("The home was not usable in time.")),
            15_000,
          );
          page.on("console", (message) => {
            const [word, ms] = message.text().split(" ");
            if (word !== "vs-usable") return;
            clearTimeout(late);
            resolve(Number(ms));
          });
        });
        await page.goto(`${origin}/#/home`, { waitUntil: "commit" });
        const ms = await seen;
        // The home loads its form lists after its first frame: the next visit, in another
        // context, starts once this one has nothing left to fetch.
        await page.waitForFunction(() => {
          const view = document.querySelector("#screen > vs-home-view");
          return (view as { ctrl?: { formsLoaded?: boolean } } | null)?.ctrl?.formsLoaded === true;
        });
        return ms;
      } finally {
        await page.close();
      }
    },
    close: () => context.close(),
  };
}

/**
 * Items sealed at rest: loading 1,000 sealed posts (read from IndexedDB, opened, rebuilt)
 * against loading the same posts stored plain, each timed from the queue's making until it
 * lists them all (target at most 1.5 times).
 */
async function sealedLoadTimes(): Promise<void> {
  const { vite, address } = await startPageServer();
  try {
    const page = await browser.newPage();
    await page.goto(`${address}bench/pages/queue.html`);
    await page.waitForFunction(() => typeof window.timeSealedLoad === "function");
    const times = await page.evaluate(({ rounds }) => window.timeSealedLoad(1000, rounds), {
      rounds: ROUNDS,
    });
    report("load of 1,000 sealed posts vs 1,000 plain", times.sealed, times.plain, "at most 1.5");
    await page.close();
  } finally {
    await vite.close();
  }
}

try {
  await queueTimes();
  await homeTimes();
  await sealedLoadTimes();
} finally {
  await browser.close();
}
