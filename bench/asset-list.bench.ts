// My assets at scale, in the built app, with stored posts of about 2 KB each:
// - opening it with 10,000 stored against with 100 (target at most 1.3 times), at CPU 1x
//   and 4x: timed by the page from the tap on "My assets" on a settled home (the app's own,
//   its count shown) until the first frame that draws a row of the list in view, able to
//   take a tap (drawn by the list's own element, which the app has defined). The two
//   counts are visited in turn, each in a browser context of its own, and the figure is
//   the median of the rounds' own ratios;
// - then, with 10,000 at 4x, a quick fling to the end of the list: the list is scrolled at
//   every frame by what is left over the frames left of 240 (four seconds at 60 frames a
//   second) until its end is drawn, or for ten seconds at most, and the frames are
//   counted: the gaps between frames over 50 ms (target none), the longest gap, and the
//   long animation frames the browser itself reports over 50 ms.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser } from "playwright-core";
// @ts-expect-error The script is plain JavaScript without type declarations.
import { findChromium } from "../scripts/find-chromium.mjs";
import { reportRatios } from "./lib";
import { buildApp, previewBuild } from "./page-server";
import { seededContext } from "./stored-items";

/** Rounds at each speed: at 4x a visit with 10,000 stored takes some ten seconds today. */
const ROUNDS: Record<number, number> = { 1: 5, 4: 3 };
const COUNTS = [100, 10_000];
const CPU_RATES = [1, 4];
const FLING_FRAMES = 240;
/** The fling stops here if the list has not reached its end by then. */
const FLING_LIMIT_MS = 10_000;

/**
 * The page times itself: once the home is the app's own and shows `count`, it taps "My
 * assets", and says on its console when the list first drew a row in view.
 */
function detector(count: number): string {
  return `(() => {
    localStorage.setItem("firstLogin", "true");
    const drawnInView = (element) => {
      const box = element.getBoundingClientRect();
      return box.height > 0 && box.bottom > 0 && box.top < innerHeight;
    };
    let tapped;
    const frame = () => {
      const now = performance.now();
      if (tapped === undefined) {
        const home = document.querySelector("#screen > vs-home-view");
        const root = home && customElements.get(home.localName) && home.shadowRoot;
        const button = root && root.querySelector("button[data-press=assets]");
        if (button && drawnInView(button) && root.textContent.includes(", ${count} not sent")) {
          tapped = now;
          button.click();
        }
      } else {
        const list = document.querySelector("#screen > vs-asset-list-view:not(.vs-leaving)");
        const root = list && customElements.get(list.localName) && list.shadowRoot;
        const row = root && [...root.querySelectorAll("button.row")].find(drawnInView);
        if (row) {
          console.debug("vs-list " + JSON.stringify({ tapped, usable: now }));
          return;
        }
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();`;
}

interface Fling {
  frames: number;
  over50: number;
  longestGap: number;
  longFrames: number;
  ms: number;
  /** How far down the list it came: 1 at its end. */
  reached: number;
}

/**
 * Flings the list shown to its end, frame by frame, as the body of a function run in the
 * page (a text, so that nothing of the runner's own is carried in with it).
 */
const FLING_TO_END = `return new Promise((resolve, reject) => {
  const list = document.querySelector("#screen > vs-asset-list-view:not(.vs-leaving)");
  const row = list && list.shadowRoot && list.shadowRoot.querySelector("button.row");
  if (!row) return reject(new Error("No list is shown."));
  // The element that scrolls the list: the nearest scrolling one around a row, across
  // drawings, or the page itself.
  let scroller = document.scrollingElement || document.documentElement;
  for (let at = row; at; at = at.parentNode instanceof ShadowRoot ? at.parentNode.host : at.parentNode) {
    if (!(at instanceof Element)) continue;
    const overflow = getComputedStyle(at).overflowY;
    if (/(auto|scroll)/.test(overflow) && at.scrollHeight > at.clientHeight) {
      scroller = at;
      break;
    }
  }
  let longFrames = 0;
  const observer = new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries()) if (entry.duration > 50) longFrames++;
  });
  try {
    observer.observe({ type: "long-animation-frame" });
  } catch {
    longFrames = NaN;
  }
  const stamps = [];
  let left = ${FLING_FRAMES};
  const tick = (stamp) => {
    stamps.push(stamp);
    const end = scroller.scrollHeight - scroller.clientHeight;
    if (scroller.scrollTop >= end - 1 || stamp - stamps[0] > ${FLING_LIMIT_MS}) {
      // One more frame, which draws the end, then the count.
      return requestAnimationFrame((last) => {
        stamps.push(last);
        observer.disconnect();
        const gaps = stamps.slice(1).map((at, i) => at - stamps[i]);
        resolve({
          frames: gaps.length,
          over50: gaps.filter((gap) => gap > 50).length,
          longestGap: Math.max(...gaps),
          longFrames,
          ms: last - stamps[0],
          reached: Math.min(1, (scroller.scrollTop + scroller.clientHeight) / scroller.scrollHeight),
        });
      });
    }
    scroller.scrollTop += Math.max(1, (end - scroller.scrollTop) / Math.max(1, left--));
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
});`;

/** A context of its own whose app holds `count` stored posts; each visit opens My assets. */
async function seededApp(browser: Browser, origin: string, count: number) {
  const context = await seededContext(browser, origin, count, detector(count));
  return {
    /** Opens My assets from the home; gives its time, and flings it to the end when asked. */
    async visit(cpuRate: number, fling = false) {
      const page = await context.newPage();
      try {
        if (cpuRate !== 1) {
          const cdp = await context.newCDPSession(page);
          await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuRate });
        }
        const seen = new Promise<{ tapped: number; usable: number }>((resolve, reject) => {
          const late = setTimeout(() => reject(new Error("My assets never opened.")), 60_000);
          page.on("console", (message) => {
            const text = message.text();
            if (!text.startsWith("vs-list ")) return;
            clearTimeout(late);
            resolve(
              JSON.parse(text.slice("vs-list ".length)) as { tapped: number; usable: number },
            );
          });
        });
        await page.goto(`${origin}/#/home`, { waitUntil: "commit" });
        const { tapped, usable } = await seen;
        const flung = fling
          ? await page.evaluate<Fling>(`(() => { ${FLING_TO_END} })()`)
          : undefined;
        return { ms: usable - tapped, flung };
      } finally {
        await page.close();
      }
    },
    close: () => context.close(),
  };
}

const outDir = await mkdtemp(join(tmpdir(), "vorlan-asset-list-"));
await buildApp(outDir);
const { origin, close } = await previewBuild(outDir);
const browser = await chromium.launch({
  executablePath: (findChromium as () => string)(),
  headless: true,
});
try {
  const apps = await Promise.all(COUNTS.map((count) => seededApp(browser, origin, count)));
  let flung: Fling | undefined;
  for (const rate of CPU_RATES) {
    const times = COUNTS.map((): number[] => []);
    // The visit that stored the posts has already filled the browser's cache.
    for (let round = 0; round < ROUNDS[rate]!; round++) {
      // Each round starts with another count, so that none always comes first.
      for (let i = 0; i < apps.length; i++) {
        const at = (round + i) % apps.length;
        // The last visit with 10,000 at 4x goes on to fling the list.
        const fling = rate === 4 && COUNTS[at] === 10_000 && round === ROUNDS[rate]! - 1;
        const visited = await apps[at]!.visit(rate, fling);
        times[at]!.push(visited.ms);
        flung ??= visited.flung;
      }
    }
    reportRatios(
      `My assets open until usable, CPU ${rate}x, 10,000 stored vs 100`,
      times[1]!,
      times[0]!,
      "<= 1.3",
    );
  }
  if (!flung) throw new Error("The list was not flung.");
  console.log(
    `My assets with 10,000 stored, flung to the end at CPU 4x: ${flung.frames} frames in ` +
      `${(flung.ms / 1000).toFixed(1)} s, ${flung.reached >= 1 ? "to the end" : `${(flung.reached * 100).toFixed(0)} % of the way (stopped at ${FLING_LIMIT_MS / 1000} s)`}; ` +
      `long animation frames over 50 ms: ${flung.longFrames}`,
  );
  console.log(
    `  gaps between frames over 50 ms: ${flung.over50} (target 0); ` +
      `the longest gap: ${flung.longestGap.toFixed(1)} ms (target <= 50 ms)`,
  );
  for (const app of apps) await app.close();
} finally {
  await browser.close();
  await close();
  await rm(outDir, { recursive: true, force: true });
}
