// What a page holds, for the benchmarks that watch memory while Chromium works: the page's
// script heap, through the DevTools protocol, and the renderer processes' resident memory
// (Linux only, NaN elsewhere), which counts what lives outside the heap too: decoded
// pictures, codecs' frames, workers.
import { readFileSync } from "node:fs";
import type { Browser, Page } from "playwright-core";

export interface PageMemory {
  heapMb: () => Promise<number>;
  rendererMb: () => Promise<number>;
  collectGarbage: () => Promise<void>;
}

export async function pageMemory(browser: Browser, page: Page): Promise<PageMemory> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  const browserCdp = await browser.newBrowserCDPSession();
  return {
    heapMb: async () => {
      const { metrics } = await cdp.send("Performance.getMetrics");
      return (metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? NaN) / 1024 / 1024;
    },
    rendererMb: async () => {
      const info = (await browserCdp.send("SystemInfo.getProcessInfo")) as {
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
    },
    collectGarbage: async () => {
      await cdp.send("HeapProfiler.collectGarbage");
    },
  };
}

/** The memory before some work and at its highest during it. */
export interface MemoryPeaks {
  heapBefore: number;
  heapPeak: number;
  rendererBefore: number;
  rendererPeak: number;
}

/**
 * Starts following the memory, every `everyMs`, from a collected heap; the function it
 * gives stops and tells the peaks.
 */
export async function watchPeaks(
  memory: PageMemory,
  everyMs: number,
): Promise<() => Promise<MemoryPeaks>> {
  await memory.collectGarbage();
  const heapBefore = await memory.heapMb();
  const rendererBefore = await memory.rendererMb();
  let heapPeak = heapBefore;
  let rendererPeak = rendererBefore;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      heapPeak = Math.max(heapPeak, await memory.heapMb());
      rendererPeak = Math.max(rendererPeak, await memory.rendererMb());
      await new Promise((resolve) => setTimeout(resolve, everyMs));
    }
  })();
  return async () => {
    sampling = false;
    await sampler;
    return { heapBefore, heapPeak, rendererBefore, rendererPeak };
  };
}
