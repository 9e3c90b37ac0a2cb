// A 200 MB video copied into the upload folder and uploaded to the reference server from
// Chromium, with the app's own file system and uploader, while the page's script heap is
// sampled through the DevTools protocol: copies and uploads stream, so the heap must grow
// by less than 32 MB. The baseline is the same file uploaded straight from the blob with
// fetch, without the copy, in the same page.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { createServer as createViteServer } from "vite";
import { repoRoot } from "../server/options";
import { signIn, startTestServer } from "../server/testing";
// @ts-expect-error The script is plain JavaScript without type declarations.
import { findChromium } from "../scripts/find-chromium.mjs";
import { BENCH_USER, writeBenchSeed } from "./bench-seed";
import { report, reportFigure } from "./lib";

const MEGABYTES = 200;
const LIMIT_MB = 32;

const dir = await mkdtemp(join(tmpdir(), "vorlan-browser-bench-"));
const seedFile = await writeBenchSeed(dir, 1024 ** 3);
const server = await startTestServer({
  seedFile,
  uploadDir: join(dir, "uploads"),
  processingDelayMs: 50,
});
const vite = await createViteServer({
  configFile: join(repoRoot, "vite.config.ts"),
  root: repoRoot,
  logLevel: "error",
  server: { host: "127.0.0.1", port: 0 },
});
await vite.listen();
const address = vite.resolvedUrls?.local[0] ?? "";
const executablePath = (findChromium as () => string)();
const browser = await chromium.launch({ executablePath, headless: true });

try {
  const { access_token } = await signIn(server.origin, BENCH_USER);
  const apiEndpoint = `${server.origin}/api/`;
  const page = await browser.newPage();
  await page.goto(`${address}bench/pages/upload.html`);
  await page.waitForFunction(() => typeof window.copyAndUpload === "function");
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  const heapMb = async () => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    return (metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? NaN) / 1024 / 1024;
  };

  const picked = await page.evaluate((mb) => window.prepareFile(mb), MEGABYTES);
  await cdp.send("HeapProfiler.collectGarbage");
  const before = await heapMb();
  let peak = before;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await heapMb());
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  const started = performance.now();
  const outcome = await page.evaluate(
    ({ picked, apiEndpoint, access_token }) =>
      window.copyAndUpload(picked, apiEndpoint, access_token),
    { picked, apiEndpoint, access_token },
  );
  const oursMs = performance.now() - started;
  sampling = false;
  await sampler;
  if (outcome.status !== 200 || outcome.copied !== MEGABYTES * 1024 * 1024) {
    throw new Error(`The upload did not go through: ${JSON.stringify(outcome)}`);
  }

  // Baseline: the same bytes sent straight from the blob, no copy, no uploader.
  const baselineMs = await page.evaluate(
    async ({ apiEndpoint, mb, token }) => {
      const chunk = new Uint8Array(1024 * 1024);
      const blob = new Blob(
        Array.from({ length: mb }, () => chunk),
        { type: "video/mp4" },
      );
      const form = new FormData();
      form.append("email", "false");
      form.append("digest", "false");
      form.append(
        "dto",
        JSON.stringify({
          title: "Baseline",
          description: "",
          fileUri: "file:///baseline.mp4",
          fileName: "b.mp4",
          fileSize: blob.size,
          created: new Date().toISOString(),
          lastModified: new Date().toISOString(),
          mainType: "File",
          subType: "video/mp4",
        }),
      );
      form.append("file", blob, "b.mp4");
      const t0 = performance.now();
      const answer = await fetch(`${apiEndpoint}1.1/File`, {
        method: "POST",
        body: form,
        headers: { Authorization: `Bearer ${token}` },
      });
      if (!answer.ok)
        throw new Error(`The baseline upload was refused: ${answer.status} ${await answer.text()}`);
      return performance.now() - t0;
    },
    { apiEndpoint, mb: MEGABYTES, token: access_token },
  );

  reportFigure(
    `page heap growth, ${MEGABYTES} MB copied and uploaded`,
    peak - before,
    `under ${LIMIT_MB} MB`,
    "MB",
  );
  report(
    `copy and upload of ${MEGABYTES} MB vs a bare fetch of the same bytes`,
    oursMs,
    baselineMs,
    "informational",
  );
} finally {
  await browser.close();
  await vite.close();
  await server.stop();
  await rm(dir, { recursive: true, force: true });
}
