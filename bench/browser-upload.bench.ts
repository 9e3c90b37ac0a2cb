// A 200 MB video picked through a file input, in a browser profile kept on disk as a
// phone's is: the app copies it into the upload folder when the user saves, then uploads
// the copy to the reference server: timed from the start of the copy until the server has
// answered the upload. Its floor is the least that path must do: one read of the picked
// file, and one bare request sending a copy on the device (one made beforehand and kept, as
// the app's own is) in the same form, measured in the same page; target 1.25 times it. Both
// are timed inside the page, after a warm-up round, over several rounds, and the figure is
// the median of the rounds' own ratios. The page's script heap is sampled through the
// DevTools protocol meanwhile: the copy and the upload must not hold the file in it, so the
// heap must grow by less than 32 MB.
import { mkdtemp, open, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type CDPSession, type Page } from "playwright-core";
import { signIn, startTestServer } from "../server/testing";
// @ts-expect-error The script is plain JavaScript without type declarations.
import { findChromium } from "../scripts/find-chromium.mjs";
import { BENCH_USER, writeBenchSeed } from "./bench-seed";
import { median, report, reportFigure, reportRatios } from "./lib";
import { heapMb, withPeaks } from "./memory";
import { startPageServer } from "./page-server";

const MEGABYTES = 200;
const LIMIT_MB = 32;
const WARMUP = 1;
const ROUNDS = 5;

/** A video-sized file on disk, as the user's photo library would hold it. */
async function writeVideo(path: string, megabytes: number): Promise<void> {
  const chunk = Buffer.alloc(1024 * 1024);
  for (let i = 0; i < chunk.length; i += 997) chunk[i] = i % 256;
  const out = await open(path, "w");
  try {
    for (let i = 0; i < megabytes; i++) await out.write(chunk);
  } finally {
    await out.close();
  }
}

/**
 * The upload folder sealed at rest: the same copy at save and send of the copy, sealed
 * (sealed chunk by chunk as it is copied, opened chunk by chunk as it is sent), against
 * them unsealed, round by round in the same page (target at most 1.5 times); and the page's
 * heap over the sealed copy and send, which must still grow by less than 32 MB. Each is
 * timed from the resolve of the picked file to the check of the copy's size, and from the
 * start of the upload to the server's answer.
 */
async function sealedRounds(
  page: Page,
  cdp: CDPSession,
  picked: { address: string; size: number },
  target: { endpoint: string; token: string },
): Promise<void> {
  const sealedTimes: number[] = [];
  const plainTimes: number[] = [];
  const copyTimes: number[] = [];
  const sendTimes: number[] = [];
  let growthMb = 0;
  const plainRound = async () => {
    const ms = await page.evaluate(
      async ({ address, target }) => {
        const copy = await window.copyRound(address);
        const send = await window.sendRound(copy.copy, target);
        await window.removeCopy(copy.copy);
        if (send.status !== 200) throw new Error("The plain send failed.");
        return copy.ms + send.ms;
      },
      { address: picked.address, target },
    );
    return ms;
  };
  const sealedRound = async () => {
    await cdp.send("HeapProfiler.collectGarbage");
    const { result, growth } = await withPeaks([heapMb(cdp)], () =>
      page.evaluate(
        async ({ address, target }) => {
          // The file system's faults are plain objects: said in words, to be read here.
          let copy: Awaited<ReturnType<typeof window.sealedCopyRound>>;
          let send: Awaited<ReturnType<typeof window.sealedSendRound>>;
          try {
            copy = await window.sealedCopyRound(address);
            send = await window.sealedSendRound(copy.copy, target);
            await window.removeSealedCopy(copy.copy);
          } catch (fault) {
            throw new Error(`The sealed copy or send failed: ${JSON.stringify(fault)}`);
          }
          if (send.status !== 200 || copy.size !== 200 * 1024 * 1024) {
            throw new Error("The sealed copy or send failed.");
          }
          return { copy: copy.ms, send: send.ms };
        },
        { address: picked.address, target },
      ),
    );
    growthMb = Math.max(growthMb, growth[0] ?? NaN);
    return result;
  };
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    const [sealed, plain] =
      round % 2 === 0
        ? [await sealedRound(), await plainRound()]
        : await plainRound().then(async (plain) => [await sealedRound(), plain] as const);
    if (round < WARMUP) continue;
    copyTimes.push(sealed.copy);
    sendTimes.push(sealed.send);
    sealedTimes.push(sealed.copy + sealed.send);
    plainTimes.push(plain);
  }
  console.log(
    `  sealed, medians: copy ${median(copyTimes).toFixed(0)} ms, send ${median(sendTimes).toFixed(0)} ms`,
  );
  reportRatios(
    `copy plus send of ${MEGABYTES} MB sealed vs not`,
    sealedTimes,
    plainTimes,
    "<= 1.5",
  );
  reportFigure(
    `page heap growth, ${MEGABYTES} MB copied and uploaded sealed`,
    growthMb,
    `under ${LIMIT_MB} MB`,
    "MB",
  );
}

const dir = await mkdtemp(join(tmpdir(), "vorlan-browser-bench-"));
const videoPath = join(dir, "big.mp4");
await writeVideo(videoPath, MEGABYTES);
const seedFile = await writeBenchSeed(dir, 1024 ** 3);
const server = await startTestServer({
  seedFile,
  uploadDir: join(dir, "uploads"),
  processingDelayMs: 50,
});
const { vite, address } = await startPageServer();
const executablePath = (findChromium as () => string)();
const context = await chromium.launchPersistentContext(join(dir, "profile"), {
  executablePath,
  headless: true,
});

try {
  const { access_token } = await signIn(server.origin, BENCH_USER);
  const target = { endpoint: `${server.origin}/api/`, token: access_token };
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${address}bench/pages/upload.html`);
  await page.waitForFunction(() => typeof window.copyRound === "function");
  await page.setInputFiles("#picker", videoPath);
  const picked = await page.evaluate(() => window.picked());
  if (picked.size !== MEGABYTES * 1024 * 1024) throw new Error(`Picked ${picked.size} bytes.`);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");

  const copies: number[] = [];
  const sends: number[] = [];
  const reads: number[] = [];
  const bareSends: number[] = [];
  let growthMb = 0;
  // The floor's copy on the device, made once and kept until the end.
  const kept = (await page.evaluate((address) => window.copyRound(address), picked.address)).copy;
  const ours = async () => {
    await cdp.send("HeapProfiler.collectGarbage");
    const { result, growth } = await withPeaks([heapMb(cdp)], () =>
      page.evaluate(
        async ({ address, target }) => {
          const copy = await window.copyRound(address);
          const send = await window.sendRound(copy.copy, target);
          return { copy, send };
        },
        { address: picked.address, target },
      ),
    );
    await page.evaluate((copy) => window.removeCopy(copy), result.copy.copy);
    if (result.send.status !== 200 || result.copy.size !== picked.size) {
      throw new Error(`The upload did not go through: ${JSON.stringify(result)}`);
    }
    return { copyMs: result.copy.ms, sendMs: result.send.ms, growthMb: growth[0] ?? NaN };
  };
  const floor = async () => {
    const read = await page.evaluate(() => window.readRound());
    const send = await page.evaluate(({ target, kept }) => window.bareSendRound(target, kept), {
      target,
      kept,
    });
    if (read.size !== picked.size || send.status !== 200) {
      throw new Error(`The floor did not go through: ${JSON.stringify({ read, send })}`);
    }
    return { readMs: read.ms, sendMs: send.ms };
  };

  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    // Half the rounds measure the floor first, so that neither side always runs on a
    // warmer disk cache than the other.
    const [app, bare] =
      round % 2 === 0
        ? [await ours(), await floor()]
        : await floor().then(async (bare) => [await ours(), bare] as const);
    if (round < WARMUP) continue;
    copies.push(app.copyMs);
    sends.push(app.sendMs);
    growthMb = Math.max(growthMb, app.growthMb);
    reads.push(bare.readMs);
    bareSends.push(bare.sendMs);
  }

  const sums = (a: number[], b: number[]) => a.map((value, i) => value + (b[i] ?? NaN));
  console.log(
    `  ${ROUNDS} rounds after ${WARMUP} warm-up, medians: copy at save ${median(copies).toFixed(0)} ms, ` +
      `send of the copy ${median(sends).toFixed(0)} ms; read ${median(reads).toFixed(0)} ms, ` +
      `bare send of a copy ${median(bareSends).toFixed(0)} ms`,
  );
  report(
    `copy of ${MEGABYTES} MB at save vs one read of it`,
    median(copies),
    median(reads),
    "printed",
  );
  report(`send of the copy vs a bare send of it`, median(sends), median(bareSends), "printed");
  reportRatios(
    `copy plus send of ${MEGABYTES} MB vs one read plus a bare send of a copy`,
    sums(copies, sends),
    sums(reads, bareSends),
    "<= 1.25",
  );
  reportFigure(
    `page heap growth, ${MEGABYTES} MB copied and uploaded`,
    growthMb,
    `under ${LIMIT_MB} MB`,
    "MB",
  );
  // A sign-in of its own: the first one's token may have run out on a busy machine.
  const fresh = await signIn(server.origin, BENCH_USER);
  await sealedRounds(page, cdp, picked, { ...target, token: fresh.access_token });
} finally {
  await context.close();
  await vite.close();
  await server.stop();
  await rm(dir, { recursive: true, force: true });
}
