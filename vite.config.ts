import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { createServer, defineConfig, type Plugin, type ViteDevServer } from "vite";
import { HEADERS_FILE, headersFileText, readHeadersFile } from "./scripts/host-headers.ts";
import { oneScript } from "./scripts/one-script.ts";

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
/** The build's configuration file, as the app imports it; the page plugin's own builds too. */
const configAlias = { "@config": configFile };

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

/**
 * The built page runs only the app's own scripts: its files, and the one script it carries
 * inline, by that script's hash. Servers are reached only as configured.
 */
function policyDirectives(inlineScript?: string): string[] {
  const servers = configuredOrigins().join(" ");
  const hash = inlineScript
    ? ` 'sha256-${createHash("sha256").update(inlineScript).digest("base64")}'`
    : "";
  return [
    "default-src 'self'",
    `script-src 'self'${hash}`,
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
 * What a host should send with every file of the built app: the page's own policy, and
 * since only a header can forbid framing, `frame-ancestors` on top of it.
 */
export function securityHeaders(policy = policyDirectives().join("; ")): Record<string, string> {
  return {
    "Content-Security-Policy": `${policy}; frame-ancestors 'none'`,
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "no-referrer",
  };
}

/** The page's inline script, for the policy to allow by its hash. */
interface InlineScriptApi {
  inlineScript(): string | undefined;
}

const CHARSET_META = /<meta charset="utf-8"\s*\/?>/i;

/**
 * The same policy in the page itself, for hosts that send no header, just after the
 * charset (which must come within the page's first bytes); and the headers a host sends,
 * written into the built app as `_headers`.
 */
function contentSecurityPolicy(frame: { api: InlineScriptApi }): Plugin {
  const policy = () => policyDirectives(frame.api.inlineScript()).join("; ");
  return {
    name: "vorlan-content-security-policy",
    apply: "build",
    transformIndexHtml(html) {
      const charset = CHARSET_META.exec(html);
      if (!charset) throw new Error("The page has no charset for its policy to follow.");
      const at = charset.index + charset[0].length;
      const content = policy()
        .replace(/&/g, "&amp;")
        .replace(/"/g, "&quot;")
        .replace(/'/g, "&#39;");
      const meta = `\n    <meta http-equiv="Content-Security-Policy" content="${content}">`;
      return html.slice(0, at) + meta + html.slice(at);
    },
    generateBundle: {
      // After the service worker has listed the app's files: the host's file is not one.
      order: "post",
      handler() {
        this.emitFile({
          type: "asset",
          fileName: HEADERS_FILE,
          source: headersFileText(securityHeaders(policy())),
        });
      },
    },
  };
}

/** A page sent as "text/html" says its charset too. */
function htmlWithCharset(value: string | number | readonly string[]): typeof value {
  return typeof value === "string" && /^text\/html\s*$/i.test(value)
    ? "text/html; charset=utf-8"
    : value;
}

/**
 * The preview server (which `npm start` and the journeys serve the build with) sends with
 * every file exactly the headers the build wrote for hosts, read again whenever they have
 * been written again; and the page's type with its charset.
 */
function previewSecurityHeaders(): Plugin {
  return {
    name: "vorlan-preview-security-headers",
    configurePreviewServer(server) {
      const file = join(resolve(server.config.root, server.config.build.outDir), HEADERS_FILE);
      let writtenAt = -1;
      let headers = securityHeaders();
      server.middlewares.use((_request, response, next) => {
        const modified = statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? 0;
        if (modified !== writtenAt) {
          writtenAt = modified;
          headers = modified ? readHeadersFile(readFileSync(file, "utf8")) : securityHeaders();
        }
        for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
        // The static files' own type is set with either call; the page's gets its charset.
        const setHeader = response.setHeader.bind(response);
        response.setHeader = (name, value) =>
          setHeader(name, name.toLowerCase() === "content-type" ? htmlWithCharset(value) : value);
        next();
      });
    },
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

const FIRST_FRAME_MODULE = "/src/screens/home/first-frame-markup.ts";
const FIRST_FRAME_SCRIPT = "src/composition/first-frame-page.ts";
/** The sends the service worker makes while the app is closed, built into sw.js. */
const SERVICE_WORKER_SENDS = "src/composition/background/service-worker-entry.ts";
const FIRST_FRAME_VIRTUAL = "virtual:first-frame-markup";
const FIRST_FRAME_DEV_SCRIPT = "/@vorlan/first-frame.js";
const repoDir = fileURLToPath(new URL(".", import.meta.url));

interface FirstFramePage {
  /** The home view drawn as markup, hidden. */
  markup: string;
  /** The design tokens' sheet, which the frame's drawings leave to the page. */
  theme: string;
}

/** The home screen's first frame, drawn from the home view's own module in Node. */
async function drawFirstFrame(server: ViteDevServer | undefined): Promise<FirstFramePage> {
  const own =
    server ??
    (await createServer({
      configFile: false,
      root: repoDir,
      resolve: { alias: configAlias },
      server: { middlewareMode: true, hmr: false, watch: null },
      appType: "custom",
      logLevel: "error",
      optimizeDeps: { noDiscovery: true },
    }));
  try {
    const drawn = (await own.ssrLoadModule(FIRST_FRAME_MODULE)) as {
      firstFrameMarkup: () => string;
      themeTokensText: () => string;
    };
    return { markup: drawn.firstFrameMarkup(), theme: drawn.themeTokensText() };
  } finally {
    if (!server) await own.close();
  }
}

/**
 * The script that shows the frame, as one plain script: it runs as soon as it has arrived,
 * while the page is still read, where the app's modules run only once it has been.
 */
async function firstFrameScript(): Promise<string> {
  const code = await oneScript({
    root: repoDir,
    entry: FIRST_FRAME_SCRIPT,
    name: "vorlanFrame",
    what: "The first frame's script",
    alias: configAlias,
  });
  // Every function in it runs once, at once: the engine is told to compile them all as it
  // reads the script, rather than each again on its first call.
  return `//# allFunctionsCalledOnLoad\n${code}`;
}

/**
 * The page carries the home screen's first frame, drawn when it is built, and the plain
 * script that shows it just after it, so that the browser draws it before any of the app's
 * modules has run (hidden until that script has filled it in from the device). The design
 * tokens come with the page for it. Its images are the built app's own. The browser tests
 * have the same markup as a module of its own.
 */
function firstFrameInPage(): Plugin & { api: InlineScriptApi } {
  let server: ViteDevServer | undefined;
  let building = false;
  let script: string | undefined;
  return {
    name: "vorlan-first-frame",
    api: { inlineScript: () => script },
    configResolved(config) {
      building = config.command === "build";
    },
    configureServer(devServer) {
      server = devServer;
      devServer.middlewares.use(FIRST_FRAME_DEV_SCRIPT, (_request, response, next) => {
        firstFrameScript().then((code) => {
          response.setHeader("Content-Type", "text/javascript");
          response.end(code);
        }, next);
      });
    },
    async buildStart() {
      if (!building) return;
      const source = await firstFrameScript();
      // Nothing in it may end the element it stands in, or be read as markup.
      if (/<\/script|<!--/i.test(source)) {
        throw new Error("The first frame's script cannot stand in the page as it is.");
      }
      script = source;
    },
    resolveId: (id) => (id === FIRST_FRAME_VIRTUAL ? `\0${FIRST_FRAME_VIRTUAL}` : undefined),
    async load(id) {
      if (id !== `\0${FIRST_FRAME_VIRTUAL}`) return undefined;
      return `export default ${JSON.stringify((await drawFirstFrame(server)).markup)};`;
    },
    transformIndexHtml: {
      order: "post",
      async handler(html, context) {
        if (resolve(context.filename) !== appPage) return html;
        const page = await drawFirstFrame(server);
        let markup = page.markup;
        const bundle = context.bundle;
        if (bundle) {
          markup = markup.replace(
            /(src|href)="\/(src\/[^"?]+)(\?[^"]*)?"/g,
            (_whole, name: string, file: string) => {
              const built = Object.values(bundle).find(
                (item) => item.type === "asset" && item.originalFileNames.includes(file),
              );
              if (!built) throw new Error(`The first frame's ${file} was not built.`);
              return `${name}="/${built.fileName}"`;
            },
          );
        }
        const outlet = '<div id="app-wrapper"><div id="screen" tabindex="-1"></div></div>';
        if (!html.includes(outlet)) {
          throw new Error("The page has no empty screen outlet.");
        }
        // Just after the frame: its script, and in the built page the app's modules too.
        let rest = html;
        let after: string[];
        if (building) {
          if (script === undefined) throw new Error("The first frame's script was not built.");
          // The script is the page's own text, run as it is read, with no file to wait for.
          // The app's modules are asked for only after it: asked for from the head, their
          // arrival takes the browser's time while it still reads and draws the frame. They
          // run in the same order, once the page has been read, as before.
          const app = [...html.matchAll(APP_MODULE_TAGS)].map((found) => found[0].trim());
          if (app.length === 0) throw new Error("The page has no app modules.");
          after = [`<script>${script}</script>`, ...app];
          rest = html.replace(APP_MODULE_TAGS, "");
        } else {
          // The dev server builds the script on each request, and its page has the app's
          // modules after the frame already.
          after = [`<script src="${FIRST_FRAME_DEV_SCRIPT}"></script>`];
        }
        const framed = outlet.replace("</div></div>", () => `${markup}</div></div>`);
        return rest
          .replace("</head>", () => `  <style data-vs-theme>${page.theme}</style>\n  </head>`)
          .replace(outlet, () => [framed, ...after].join("\n    "));
      },
    },
  };
}

/** The app's module scripts and the modules they preload, as the build puts them. */
const APP_MODULE_TAGS =
  /[ \t]*(?:<script type="module"[^>]*><\/script>|<link rel="modulepreload"[^>]*>)\n?/g;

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
      /[\\/](src[\\/]platform[\\/]native|node_modules[\\/](@capacitor|capacitor-secure-storage-plugin))[\\/]/.test(
        id,
      ),
  );
}

/**
 * A service worker that keeps the built app's own files, so that after one visit the app
 * opens with the network off. It never stores an answer of a server.
 */
function serviceWorker(): Plugin {
  let mode = "production";
  return {
    name: "vorlan-service-worker",
    apply: "build",
    configResolved(config) {
      mode = config.mode;
    },
    async generateBundle(_options, bundle) {
      const built = Object.keys(bundle).filter(
        (file) => !file.endsWith(".map") && !phoneShellOnly(bundle[file]),
      );
      const copied = filesUnder(publicDir)
        .map((path) => relative(publicDir, path).split("\\").join("/"))
        // The install prompt's pictures are fetched by the browser when it asks, never by the app.
        .filter((file) => file !== "sw.js" && !file.startsWith("screenshots/"));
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
      // The sends it makes while the app is closed come after its own code.
      const sends = await oneScript({
        root: repoDir,
        entry: SERVICE_WORKER_SENDS,
        name: "vorlanSends",
        what: "The worker's sends",
        alias: configAlias,
        mode,
      });
      this.emitFile({ type: "asset", fileName: "sw.js", source: `${source}\n${sends}` });
    },
  };
}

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
