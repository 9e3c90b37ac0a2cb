import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig, type Plugin } from "vite";

// The configuration file is chosen at build time: VORLAN_CONFIG names a file in config/
// (without ".json"); the reference server's "local" is the default. The journeys may hand
// in a file of their own instead (VORLAN_CONFIG_FILE), for a server on a port of the run's.
const configName = process.env.VORLAN_CONFIG ?? "local";
if (!/^[a-z0-9-]+$/.test(configName)) {
  throw new Error(`VORLAN_CONFIG must name a file in config/, got "${configName}"`);
}
const configFile =
  process.env.VORLAN_CONFIG_FILE ??
  fileURLToPath(new URL(`./config/${configName}.json`, import.meta.url));
const publicDir = fileURLToPath(new URL("./public", import.meta.url));

/** The origins of every server the configuration names: the only ones besides https:. */
function configuredOrigins(): string[] {
  const config = JSON.parse(readFileSync(configFile, "utf8")) as {
    install_collation: string;
    client_ids: Record<string, string>;
    urls: Record<string, string>;
  };
  const addresses = [
    config.install_collation,
    ...Object.keys(config.client_ids),
    ...Object.values(config.urls),
  ];
  const origins = new Set<string>();
  for (const address of addresses) {
    try {
      origins.add(new URL(address).origin);
    } catch {
      // A template such as "{apiurl}1.0/Post" is filled from the organisation at run time.
    }
  }
  return [...origins].filter((origin) => origin.startsWith("http"));
}

/** The built page runs only the app's own scripts; servers are reached only as configured. */
function policyDirectives(): string[] {
  const servers = configuredOrigins().join(" ");
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: https: ${servers}`,
    "media-src 'self' data: blob:",
    `connect-src 'self' https: ${servers}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ];
}

/**
 * What a host should send with every file of the built app. Only a header can forbid
 * framing, so the policy here has `frame-ancestors` on top of the page's own meta tag.
 */
export function securityHeaders(): Record<string, string> {
  return {
    "Content-Security-Policy": [...policyDirectives(), "frame-ancestors 'none'"].join("; "),
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "no-referrer",
  };
}

/** The same policy in the page itself, for hosts that send no header. */
function contentSecurityPolicy(): Plugin {
  const policy = policyDirectives().join("; ");
  return {
    name: "vorlan-content-security-policy",
    apply: "build",
    transformIndexHtml: () => [
      {
        tag: "meta",
        attrs: { "http-equiv": "Content-Security-Policy", content: policy },
        injectTo: "head-prepend",
      },
    ],
  };
}

const CLAIM_WRITER_ENTRY = "src/composition/claim-writer.ts";
const appPage = fileURLToPath(new URL("./index.html", import.meta.url));

/** The page and its scripts, which stay the entries they are. */
function pageEntry(id: string): boolean {
  return /\.html(\?|$)|src[\\/](main|composition[\\/]claim-writer)\.ts$/.test(id);
}

/**
 * The page's first script, apart from the app's own: it asks for the writer's role while
 * the app's files still load and run. Bundled with the app, it would run only once all of
 * them had.
 */
function claimWriterFirst(): Plugin {
  let building = false;
  return {
    name: "vorlan-claim-writer-first",
    configResolved(config) {
      building = config.command === "build";
    },
    buildStart() {
      if (!building) return;
      this.emitFile({ type: "chunk", id: CLAIM_WRITER_ENTRY, name: "claim-writer" });
    },
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        // Only the app's own page: a test runner's pages are none of its business.
        if (resolve(context.filename) !== appPage) return html;
        const built = Object.values(context.bundle ?? {}).find(
          (item) => item.type === "chunk" && item.isEntry && item.name === "claim-writer",
        );
        if (building && !built) throw new Error("The writer's claim was not built.");
        const src = built ? `/${built.fileName}` : `/${CLAIM_WRITER_ENTRY}`;
        // Module scripts run in the page's order: this one goes before the app's.
        const first = html.indexOf('<script type="module"');
        if (first < 0) throw new Error("The page has no module script to go before.");
        const tag = `<script type="module" crossorigin src="${src}"></script>\n    `;
        return html.slice(0, first) + tag + html.slice(first);
      },
    },
  };
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * A chunk of the phone shell's code alone (its platform and the plugins): the shell loads
 * it from its own files, and the web app never does, so the browser need not keep it.
 */
function phoneShellOnly(
  item: { type: "chunk"; moduleIds: readonly string[] } | { type: "asset" } | undefined,
): boolean {
  if (item?.type !== "chunk" || item.moduleIds.length === 0) return false;
  return item.moduleIds.every(
    (id) =>
      id.startsWith("\0") ||
      /[\\/](src[\\/]platform[\\/]native|node_modules[\\/](@capacitor|capacitor-secure-storage-plugin))[\\/]/.test(id),
  );
}

/**
 * A service worker that keeps the built app's own files, so that after one visit the app
 * opens with the network off. It never stores an answer of a server.
 */
function serviceWorker(): Plugin {
  return {
    name: "vorlan-service-worker",
    apply: "build",
    generateBundle(_options, bundle) {
      const built = Object.keys(bundle).filter(
        (file) => !file.endsWith(".map") && !phoneShellOnly(bundle[file]),
      );
      const copied = filesUnder(publicDir)
        .map((path) => relative(publicDir, path).split("\\").join("/"))
        .filter((file) => file !== "sw.js");
      const files = ["/", ...[...built, ...copied].sort().map((file) => `/${file}`)];
      const hash = createHash("sha256");
      for (const file of built) {
        const item = bundle[file];
        hash.update(file);
        if (item?.type === "chunk") hash.update(item.code);
        else if (item?.type === "asset") hash.update(item.source);
      }
      for (const file of copied) hash.update(readFileSync(join(publicDir, file)));
      const version = hash.digest("hex").slice(0, 16);
      const source = readFileSync(
        fileURLToPath(new URL("./src/app/shell/service-worker.js", import.meta.url)),
        "utf8",
      )
        .replace("__CACHE_NAME__;", `${JSON.stringify(`vorlan-satchel-${version}`)};`)
        .replace("__PRECACHE_FILES__;", `${JSON.stringify(files)};`);
      if (source.includes("__PRECACHE_FILES__;") || source.includes("__CACHE_NAME__;")) {
        this.error("The service worker's file list could not be filled in.");
      }
      this.emitFile({ type: "asset", fileName: "sw.js", source });
    },
  };
}

export default defineConfig({
  resolve: {
    alias: {
      "@config": configFile,
    },
  },
  plugins: [contentSecurityPolicy(), claimWriterFirst(), serviceWorker()],
  server: { host: "127.0.0.1", port: 5173, strictPort: false },
  preview: { host: "127.0.0.1", headers: securityHeaders() },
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
      onwarn(warning, warn) {
        // The app's start brings the home screen on purpose; the table still names it lazily.
        const homeScreen = /src[\\/]screens[\\/]home[\\/]index\.ts is dynamically imported/;
        if (warning.code === "INEFFECTIVE_DYNAMIC_IMPORT" && homeScreen.test(warning.message)) {
          return;
        }
        warn(warning);
      },
    },
  },
});
