// The memory a page uses while a benchmark runs: its script heap through the DevTools
// protocol, and the resident memory of the browser's renderer processes (Linux only), where
// decoded pictures live outside the script heap.
import { readFileSync } from "node:fs";
import type { Browser, CDPSession } from "playwright-core";

/** The page's used script heap in MB; the session must have the Performance domain enabled. */
export function heapMb(cdp: CDPSession): () => Promise<number> {
  return async () => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    return (metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? NaN) / 1024 / 1024;
  };
}

/** The renderer processes' resident memory in MB, or NaN where it cannot be read. */
export function rendererMb(browser: Browser): () => Promise<number> {
  const session = browser.newBrowserCDPSession();
  return async () => {
    const info = (await (await session).send("SystemInfo.getProcessInfo")) as {
      processInfo: { type: string; id: number }[];
    };
    let total = 0;
    for (const process of info.processInfo.filter((p) => p.type === "renderer")) {
      try {
        const status = readFileSync(`/proc/${process.id}/status`, "utf8");
        total += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN) / 1024;
      } catch {
        return NaN;
      }
    }
    return total;
  };
}

/**
 * Runs `work` while `readings` are taken every `everyMs`; gives its result and, for each
 * reading, its growth at the peak over its value before the work.
 */
export async function withPeaks<T>(
  readings: (() => Promise<number>)[],
  work: () => Promise<T>,
  everyMs = 20,
): Promise<{ result: T; growth: number[] }> {
  const before = await Promise.all(readings.map((read) => read()));
  const peaks = [...before];
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      const now = await Promise.all(readings.map((read) => read()));
      now.forEach((value, i) => (peaks[i] = Math.max(peaks[i] ?? value, value)));
      await new Promise((resolve) => setTimeout(resolve, everyMs));
    }
  })();
  try {
    return { result: await work(), growth: peaks.map((peak, i) => peak - (before[i] ?? NaN)) };
  } finally {
    sampling = false;
    await sampler;
  }
}
