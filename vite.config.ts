import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";

// The configuration file is chosen at build time: VORLAN_CONFIG names a file in config/
// (without ".json"); the reference server's "local" is the default.
const configName = process.env.VORLAN_CONFIG ?? "local";
if (!/^[a-z0-9-]+$/.test(configName)) {
  throw new Error(`VORLAN_CONFIG must name a file in config/, got "${configName}"`);
}

export default defineConfig({
  resolve: {
    alias: {
      "@config": fileURLToPath(new URL(`./config/${configName}.json`, import.meta.url)),
    },
  },
  server: { host: "127.0.0.1", port: 5173, strictPort: false },
  preview: { host: "127.0.0.1" },
  build: { target: "es2022", sourcemap: true },
});
