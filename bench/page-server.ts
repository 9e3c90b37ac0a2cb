// The app's dev server on a free loopback port, for the benchmarks that run one of the
// pages under bench/pages in Chromium.
import { join } from "node:path";
import type { ViteDevServer } from "vite";
import { createServer } from "vite";
import { repoRoot } from "../server/options";

/** Starts the dev server; `address` is where it answers, ending in "/". */
export async function startPageServer(): Promise<{ vite: ViteDevServer; address: string }> {
  const vite = await createServer({
    configFile: join(repoRoot, "vite.config.ts"),
    root: repoRoot,
    logLevel: "error",
    server: { host: "127.0.0.1", port: 0 },
  });
  await vite.listen();
  return { vite, address: vite.resolvedUrls?.local[0] ?? "" };
}
