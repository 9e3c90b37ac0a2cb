import { defineConfig, mergeConfig } from "vitest/config";
import viteConfig from "./vite.config.ts";

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: "unit",
            environment: "node",
            include: ["src/**/*.test.ts", "server/**/*.test.ts", "scripts/**/*.test.ts"],
            exclude: ["**/*.browser.test.ts", "node_modules/**"],
          },
        },
      ],
    },
  }),
);
