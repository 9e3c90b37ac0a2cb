// Typing into the post editor at 4 times CPU throttling (a mid-range phone), with what is
// typed kept as a draft within 200 ms of every change, against the same typing into the
// same editor keeping no draft, measured in the same run. Each round starts at the first
// keystroke and stops 300 ms after the last, once the last draft is due; the page times its
// own frames meanwhile. Every keystroke must reach the field (and the draft), and no frame
// may take over 50 ms.
import { chromium } from "playwright-core";
// @ts-expect-error The script is plain JavaScript without type declarations.
import { findChromium } from "../scripts/find-chromium.mjs";
import { median, report, reportFigure } from "./lib";
import { startPageServer } from "./page-server";

const CPU_RATE = 4;
const WARMUP = 1;
const ROUNDS = 5;
/** A quick typist: 25 keys a second. */
const KEY_DELAY_MS = 40;
const TEXT =
  "Handover at 7: bay 4 stable overnight, obs every 2 h. I took bloods for the FBC and U&E " +
  "with my mentor watching, and talked the family through the discharge plan.";

const { vite, address } = await startPageServer();
const executablePath = (findChromium as () => string)();
const browser = await chromium.launch({ executablePath, headless: true });

interface Round {
  longestFrame: number;
  longestTask: number;
  longestKey: number;
  dropped: number;
  draftBehind: boolean;
}

try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(`${address}bench/pages/typing.html`);
  await page.waitForFunction(() => typeof window.mountEditor === "function");
  const cdp = await page.context().newCDPSession(page);
  const unthrottled = await page.evaluate(() => window.spin());
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_RATE });
  const throttled = await page.evaluate(() => window.spin());
  console.log(
    `  a fixed piece of script: ${unthrottled.toFixed(1)} ms, ${throttled.toFixed(1)} ms throttled`,
  );

  const round = async (drafts: boolean): Promise<Round> => {
    await page.evaluate((on) => window.mountEditor(on, "vorlan-typing-bench"), drafts);
    await page.getByRole("textbox", { name: "Content" }).click();
    await page.evaluate(() => window.startFrames());
    await page.keyboard.type(TEXT, { delay: KEY_DELAY_MS });
    await page.waitForTimeout(300);
    const frames = await page.evaluate(() => window.stopFrames());
    // What the field shows, as the user reads it; the record and the draft keep its markup.
    const shown = await page.getByRole("textbox", { name: "Content" }).innerText();
    const { value, draft } = await page.evaluate(() => window.typed());
    return {
      longestFrame: frames.longestFrame,
      longestTask: frames.longestTask,
      longestKey: frames.longestKey,
      dropped: shown.trim() === TEXT ? 0 : 1,
      draftBehind: drafts && draft !== value,
    };
  };

  const withDrafts: Round[] = [];
  const without: Round[] = [];
  for (let i = 0; i < WARMUP + ROUNDS; i++) {
    // Half the rounds type without drafts first, so that neither side always runs warmer.
    const [a, b] =
      i % 2 === 0
        ? [await round(true), await round(false)]
        : await round(false).then(async (bare) => [await round(true), bare] as const);
    if (i < WARMUP) continue;
    withDrafts.push(a);
    without.push(b);
  }

  type Figure = "longestFrame" | "longestTask" | "longestKey";
  const worst = (rounds: Round[], key: Figure) => Math.max(...rounds.map((r) => r[key]));
  const medianOf = (rounds: Round[], key: Figure) => median(rounds.map((r) => r[key]));
  console.log(
    `  ${ROUNDS} rounds after ${WARMUP} warm-up at ${CPU_RATE}x CPU, ${TEXT.length} keys ` +
      `${KEY_DELAY_MS} ms apart; longest frame per round, median (worst): with drafts ` +
      `${medianOf(withDrafts, "longestFrame").toFixed(1)} ms (${worst(withDrafts, "longestFrame").toFixed(1)}), ` +
      `without ${medianOf(without, "longestFrame").toFixed(1)} ms (${worst(without, "longestFrame").toFixed(1)})`,
  );
  report(
    "longest frame while typing, draft kept every 200 ms vs no draft",
    medianOf(withDrafts, "longestFrame"),
    medianOf(without, "longestFrame"),
    "printed; each under 50 ms",
  );
  report(
    "longest keystroke to its frame, draft kept every 200 ms vs no draft",
    medianOf(withDrafts, "longestKey"),
    medianOf(without, "longestKey"),
    "printed; each under 50 ms",
  );
  reportFigure(
    "longest keystroke to its frame of any round with drafts",
    worst(withDrafts, "longestKey"),
    "under 50 ms",
  );
  reportFigure(
    "longest frame of any round while typing with drafts",
    worst(withDrafts, "longestFrame"),
    "under 50 ms",
  );
  reportFigure(
    "longest long-animation-frame of any round while typing with drafts",
    worst(withDrafts, "longestTask"),
    "under 50 ms",
  );
  reportFigure(
    "rounds whose field did not end with every keystroke",
    [...withDrafts, ...without].reduce((sum, r) => sum + r.dropped, 0),
    "0",
    "rounds",
  );
  reportFigure(
    "rounds whose draft missed the last keystrokes 300 ms after them",
    withDrafts.filter((r) => r.draftBehind).length,
    "0",
    "rounds",
  );
} finally {
  await browser.close();
  await vite.close();
}
