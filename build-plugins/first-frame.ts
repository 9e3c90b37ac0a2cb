// The home screen's first frame, drawn in Node when the app is built and carried by the
// page, with the plain script that shows it.
import { resolve } from "node:path";
import { createServer, type Plugin, type ViteDevServer } from "vite";
import { oneScript } from "./one-script.ts";
import { appPage, configAlias, repoDir } from "./paths.ts";
import type { InlineScriptApi } from "./security-headers.ts";

const FIRST_FRAME_MODULE = "/src/screens/home/first-frame-markup.ts";
const FIRST_FRAME_SCRIPT = "src/composition/first-frame-page.ts";
const FIRST_FRAME_VIRTUAL = "virtual:first-frame-markup";
const FIRST_FRAME_DEV_SCRIPT = "/@vorlan/first-frame.js";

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
export function firstFrameInPage(): Plugin & { api: InlineScriptApi } {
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
