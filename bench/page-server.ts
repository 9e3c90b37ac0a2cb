// The app's dev server on a free loopback port, for the benchmarks that run one of the
// pages under bench/pages in Chromium; and the app built and served as it ships, for the
// benchmarks that time the real first screen.
import { join } from "node:path";
import type { ViteDevServer } from "vite";
import { build, createServer, preview } from "vite";
import { repoRoot } from "../server/options";

/** Starts the dev server; `address` is where it answers, ending in "/". */
export async function startPageServer(): Promise<{ vite: ViteDevServer; address: string }> {
  const vite = await createServer({
    configFile: join(repoRoot, "vite.config.ts"),
    root: repoRoot,
    logLevel: "error",
    // No live reload: its socket's fixed port is shared with every other dev server here.
    server: { host: "127.0.0.1", port: 0, hmr: false },
  });
  await vite.listen();
  return { vite, address: vite.resolvedUrls?.local[0] ?? "" };
}

/** Builds the app as it ships into `outDir`. */
export async function buildApp(outDir: string): Promise<void> {
  await build({
    configFile: join(repoRoot, "vite.config.ts"),
    root: repoRoot,
    logLevel: "error",
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
}

/** Serves the build in `outDir` as `npm start` does; `origin` has no trailing "/". */
export async function previewBuild(
  outDir: string,
): Promise<{ origin: string; close: () => Promise<void> }> {
  const server = await preview({
    configFile: join(repoRoot, "vite.config.ts"),
    root: repoRoot,
    logLevel: "error",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0 },
  });
  return {
    origin: (server.resolvedUrls?.local[0] ?? "").replace(/\/$/, ""),
    close: () => new Promise<void>((resolve) => server.httpServer.close(() => resolve())),
  };
}
