// The queues on the real storage, in Chromium. With 1,000 stored posts of about 2 KB each:
// one status change against the same change with 10 posts (target at most 1.5 times);
// loading the queue against a bare getAll of the same records (at most 3 times); and the
// built app's home screen, which counts the stored assets without loading the queues,
// usable with its count shown, with 1,000 against 10 stored (at most 1.1 times).
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser } from "playwright-core";
// @ts-expect-error The script is plain JavaScript without type declarations.
import { findChromium } from "../scripts/find-chromium.mjs";
import { median, report } from "./lib";
import { buildApp, previewBuild, startPageServer } from "./page-server";

const ROUNDS = 15;
const executablePath = (findChromium as () => string)();
const browser = await chromium.launch({ executablePath, headless: true });

async function queueTimes(): Promise<void> {
  const { vite, address } = await startPageServer();
  try {
    const page = await browser.newPage();
    await page.goto(`${address}bench/pages/queue.html`);
    await page.waitForFunction(() => typeof window.timeQueue === "function");
    const times: Record<number, { load: number; getAll: number; change: number }> = {};
    for (const count of [10, 1000]) {
      await page.evaluate(({ count }) => window.seedQueue(`bench-${count}`, count), { count });
      times[count] = await page.evaluate(
        ({ count, rounds }) => window.timeQueue(`bench-${count}`, rounds),
        { count, rounds: ROUNDS },
      );
    }
    const [small, big] = [times[10], times[1000]];
    if (!small || !big) throw new Error("The queue page gave no times.");
    report(
      "one status change with 1,000 posts vs with 10",
      big.change,
      small.change,
      "at most 1.5",
    );
    report(
      "load of 1,000 posts vs a bare getAll of their records",
      big.load,
      big.getAll,
      "at most 3",
    );
    await page.close();
  } finally {
    await vite.close();
  }
}

/** Stores `count` unsent posts in the app's own database, as the app stores them. */
function seedRecords(count: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open("vorlan-queues");
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction("items", "readwrite");
      const items = tx.objectStore("items");
      const text = "patient ward handover reflection ".repeat(60);
      for (let i = 0; i < count; i++) {
        const id = `00000000-0000-4000-8000-${String(i).padStart(12, "0")}`;
        const created = new Date(Date.UTC(2026, 0, 1) + i * 1000).toISOString();
        items.put({
          queue: "post-queue",
          id,
          position: i,
          revision: 1,
          unsent: 1,
          item: {
            object: {
              title: `Post ${i}`,
              sections: [{ text, sectionType: "TextSection", MediaLocation: "None" }],
              created,
              lastModified: created,
              mainType: "Post",
            },
            created,
            status: "idle",
            sent: null,
            uploadProgress: 0,
            uploadPollToken: null,
            id,
          },
        });
      }
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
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

async function homeTimes(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), "vorlan-queue-bench-"));
  await buildApp(outDir);
  const { origin, close } = await previewBuild(outDir);
  try {
    const medians: Record<number, number> = {};
    for (const count of [10, 1000]) medians[count] = await homeUsable(browser, origin, count);
    report(
      "home screen usable with its count, 1,000 stored posts vs 10",
      medians[1000] ?? Number.NaN,
      medians[10] ?? Number.NaN,
      "at most 1.1",
    );
  } finally {
    await close();
    await rm(outDir, { recursive: true, force: true });
  }
}

async function homeUsable(browser: Browser, origin: string, count: number): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(detector(count));
    let usable: (ms: number) => void = () => {};
    page.on("console", (message) => {
      const [word, ms] = message.text().split(" ");
      if (word === "vs-usable") usable(Number(ms));
    });
    // The first visit makes the database; the posts go in before the timed visits.
    await page.goto(`${origin}/#/home`);
    await page.waitForFunction(() => document.querySelector("#screen > vs-home-view") !== null);
    await page.evaluate(seedRecords, count);
    const times: number[] = [];
    for (let i = 0; i < ROUNDS + 2; i++) {
      const seen = new Promise<number>((resolve) => (usable = resolve));
      await page.reload();
      const ms = await Promise.race([
        seen,
        new Promise<number>((_, reject) =>
          setTimeout(() => reject(new Error("The home screen was not usable in time.")), 15_000),
        ),
      ]);
      if (i >= 2) times.push(ms);
    }
    return median(times);
  } finally {
    await context.close();
  }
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
