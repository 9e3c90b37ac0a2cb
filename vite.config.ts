import { defineConfig } from "vite";
import { claimWriterFirst, pageEntry } from "./build-plugins/claim-writer-first.ts";
import { firstFrameInPage } from "./build-plugins/first-frame.ts";
import { configAlias } from "./build-plugins/paths.ts";
import { contentSecurityPolicy, previewSecurityHeaders } from "./build-plugins/security-headers.ts";
import { serviceWorker } from "./build-plugins/service-worker.ts";

// The build's plugins are in build-plugins/, each its own idea.
const firstFrame = firstFrameInPage();

export default defineConfig({
  resolve: { alias: configAlias },
  plugins: [
    contentSecurityPolicy(firstFrame),
    previewSecurityHeaders(),
    claimWriterFirst(),
    firstFrame,
    serviceWorker(),
  ],
  server: { host: "127.0.0.1", port: 5173, strictPort: false },
  preview: { host: "127.0.0.1" },
  build: {
    target: "es2022",
    sourcemap: true,
    // Every browser the app supports preloads modules itself.
    modulePreload: { polyfill: false },
    rollupOptions: {
      output: {
        codeSplitting: {
          groups: [
            // The writer's claim runs before the rest: its few modules travel alone.
            {
              name: "writer",
              test: /src[\\/](composition[\\/]page-writer|platform[\\/]web[\\/]web-single-writer|platform[\\/]native[\\/]shell)\.ts$/,
              priority: 2,
            },
            // Everything the page runs before its first screen, in as few files as can be:
            // a page waits for the last of them, and every file is a request of its own.
            {
              name: "first-screen",
              tags: ["$initial"],
              test: (id) => !pageEntry(id),
              priority: 1,
            },
          ],
        },
      },
    },
  },
});
