// The first screen, from the navigation to the built app's home, against a minimal Lit app
// built by the same Vite with the same buttons and a second screen (a title, a text area
// and two buttons), in one small bundle. Three figures, each timed by the page itself,
// frame by frame, from the navigation's start (the page's time 0):
// - first paint: until the first frame that draws the home's first entry (the page's own
//   first frame, or the app's home), target 1.3 times the floor's;
// - home ready: until the app's own code has the home and a tap on it is handled by that
//   code. At every frame the page looks for the home's "Create a reflection" panel header
//   in a home element the app has defined (the page's first frame, which only keeps a
//   press for later, never counts); the first frame that has it, it is tapped, and the
//   home is ready at the first frame after that which draws the panel open. Target 1.5;
// - tap to post screen: "Create a post" is tapped in the first frame that draws it
//   (whatever draws it then), until the first frame that draws the post screen's title
//   field and text area in the outlet (as it starts to slide in). Target 2.0. The time
//   from the tap alone is printed beside it.
// The app and its floor are visited in turn, their order turned each round, and each
// figure is the median of the rounds' own ratios. They run at CPU 1x and 4x (a mid-range
// phone; the throttling slows the page's thread, not a service worker's), with 0, 100 and
// 1,000 stored items, cold (a fresh browser context, nothing cached, no service worker)
// and warm (a second visit in a context whose first visit installed the service worker
// and filled its cache; the floor has a cache-first worker of its own, the least an app
// that opens offline needs). Alongside: the page and the JavaScript and CSS fetched until
// the app has the home, gzipped (target under 100 KB), and, cold with 100 items, a blank
// page and a page with only an empty module script.
import { readdir, readFile, rm, writeFile, mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, type BrowserContext } from "playwright-core";
import { build } from "vite";
import { repoRoot } from "../server/options";
// @ts-expect-error The script is plain JavaScript without type declarations.
import { findChromium } from "../scripts/find-chromium.mjs";
import { median, reportFigure, reportRatios } from "./lib";
import { buildApp, previewBuild } from "./page-server";
import { olderStorage } from "./stored-items";

/** Timed rounds of each setting; with 12 settings and 4 visits a round, about 3 minutes. */
const ROUNDS = 6;
const CPU_RATES = [1, 4];
const STORED = [0, 100, 1000];
const outDir = await mkdtemp(join(tmpdir(), "vorlan-first-screen-"));
await buildApp(outDir);
// The floor: the same Vite and build target, without the app's plugins.
await build({
  configFile: false,
  root: repoRoot,
  base: "/minimal/",
  logLevel: "error",
  build: {
    outDir: join(outDir, "minimal"),
    emptyOutDir: true,
    sourcemap: false,
    target: "es2022",
    modulePreload: { polyfill: false },
    rollupOptions: { input: join(repoRoot, "bench/pages/minimal-lit.html") },
  },
});
await writeFloorWorker(join(outDir, "minimal"));
await writeFile(join(outDir, "blank.html"), "<!doctype html><title>Blank</title><body></body>");
// The least any page that needs its script can do: one empty module script that has run.
await writeFile(
  join(outDir, "script-only.html"),
  '<!doctype html><title>Script</title><script type="module" src="/script-only.js"></script><body></body>',
);
await writeFile(join(outDir, "script-only.js"), "document.body.dataset.ran = 'yes';\n");
const { origin, close: closeServer } = await previewBuild(outDir);
const executablePath = (findChromium as () => string)();
const browser = await chromium.launch({ executablePath, headless: true });

/** The floor's service worker: its files kept when it installs, and served from there. */
async function writeFloorWorker(dir: string): Promise<void> {
  const files: string[] = [];
  const walk = async (at: string): Promise<void> => {
    for (const entry of await readdir(at, { withFileTypes: true })) {
      const path = join(at, entry.name);
      if (entry.isDirectory()) await walk(path);
      else files.push(`/minimal/${relative(dir, path).split("\\").join("/")}`);
    }
  };
  await walk(dir);
  await writeFile(
    join(dir, "sw.js"),
    `const FILES = ${JSON.stringify(files)};
self.addEventListener("install", (event) => {
  event.waitUntil(caches.open("floor").then((cache) => cache.addAll(FILES)).then(() => self.skipWaiting()));
});
self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));
self.addEventListener("fetch", (event) => {
  if (event.request.method !== "GET") return;
  event.respondWith(
    caches.match(event.request, { ignoreSearch: true }).then((kept) => kept || fetch(event.request)),
  );
});
`,
  );
}

/** Where each page draws what is timed, as bodies of functions run in the page. */
interface PageShape {
  /** The home's first entry drawn, on the page's first frame or the app's own home. */
  firstEntry: string;
  /** The "Create a post" button drawn, whatever draws it. */
  postEntry: string;
  /** The panel header in a home the page's code has taken over, when drawn. */
  livePanel: string;
  /** The post screen's title field and text area drawn in the outlet. */
  postScreen: string;
}

/** The app's home: its own element, or the page's first frame, which nothing defines. */
const APP_HOME = `const home = document.querySelector(
  "#screen > vs-home-view, #screen > vs-home-view-frame");`;
const APP: PageShape = {
  firstEntry: `${APP_HOME}
    const entry = home && home.shadowRoot && home.shadowRoot.querySelector("button.entry");
    return !!entry && drawn(entry);`,
  postEntry: `${APP_HOME}
    const entry = home && home.shadowRoot && home.shadowRoot.querySelector("button.entry[data-press=post]");
    return entry && drawn(entry) ? entry : null;`,
  livePanel: `${APP_HOME}
    if (!home || !customElements.get(home.localName) || !home.shadowRoot) return null;
    const panel = home.shadowRoot.querySelector("[data-press=reflection]");
    if (!panel || !customElements.get(panel.localName) || !panel.shadowRoot) return null;
    const header = panel.shadowRoot.querySelector("button");
    return header && drawn(header) ? header : null;`,
  postScreen: `const view = document.querySelector("#screen > vs-post-view:not(.vs-leaving)");
    return !!view && deepDrawn(view, "input") && deepDrawn(view, "textarea, [contenteditable=true]");`,
};
const FLOOR: PageShape = {
  firstEntry: `const home = document.querySelector("minimal-buttons");
    const entry = home && home.shadowRoot && home.shadowRoot.querySelector("button.entry");
    return !!entry && drawn(entry);`,
  postEntry: `const home = document.querySelector("minimal-buttons");
    const entry = home && home.shadowRoot && home.shadowRoot.querySelector("button.entry");
    return entry && drawn(entry) ? entry : null;`,
  livePanel: `const home = document.querySelector("minimal-buttons");
    const header = home && home.shadowRoot && home.shadowRoot.querySelector("button.panel");
    return header && drawn(header) ? header : null;`,
  postScreen: `const view = document.querySelector("#screen > minimal-post");
    return !!view && deepDrawn(view, "input") && deepDrawn(view, "textarea");`,
};

/**
 * The page times itself: at every frame from its start it looks for what it waits for, and
 * says on its console what it saw and when. Nothing is run in the page from outside until
 * then: a poll from outside would start late, at its own pace, and its own set-up would take
 * the page's time. `kind` says which visit: the first paint alone, the first paint and home
 * ready, or the tap on "Create a post" on the first frame.
 */
function detector(shape: PageShape, kind: "paint" | "home" | "tap"): string {
  return `(() => {
    const drawn = (element) => element.getBoundingClientRect().height > 0;
    // Whether an element under \`root\`, in its own drawing or any drawing inside, is drawn.
    const deepDrawn = (root, selector) => {
      const scopes = [root, root.shadowRoot].filter(Boolean);
      for (let scope = scopes.pop(); scope; scope = scopes.pop()) {
        for (const element of scope.querySelectorAll("*")) {
          if (element.matches(selector) && drawn(element)) return true;
          if (element.shadowRoot) scopes.push(element.shadowRoot);
        }
      }
      return false;
    };
    const firstEntry = () => { ${shape.firstEntry} };
    const postEntry = () => { ${shape.postEntry} };
    const livePanel = () => { ${shape.livePanel} };
    const postScreen = () => { ${shape.postScreen} };
    const times = {};
    const tell = () => console.debug("vs-times " + JSON.stringify(times));
    let tapped = null;
    const frame = () => {
      const now = performance.now();
      if (${kind !== "tap"}) {
        if (times.firstPaint === undefined && firstEntry()) {
          times.firstPaint = now;
          if (${kind === "paint"}) return tell();
        }
        if (tapped && tapped.getAttribute("aria-expanded") === "true") {
          times.homeReady = now;
          return tell();
        }
        if (!tapped && times.firstPaint !== undefined) {
          const header = livePanel();
          if (header) {
            times.live = now;
            tapped = header;
            header.click();
          }
        }
      } else {
        if (times.tap === undefined) {
          const entry = postEntry();
          if (entry) {
            times.tap = now;
            entry.click();
          }
        } else if (postScreen()) {
          times.postScreen = now;
          return tell();
        }
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();`;
}

interface Times {
  firstPaint?: number;
  live?: number;
  homeReady?: number;
  tap?: number;
  postScreen?: number;
}

/**
 * What the device holds before each visit: the stored items where the app keeps them now.
 * The app itself moves them in from the older form once; its database (and whatever else
 * it stored on that first start) is then put in place by the browser before each page
 * opens, so that the page pays only for reading them, as on every start but the first
 * after an update.
 */
async function storage(count: number) {
  const context = await browser.newContext({
    serviceWorkers: "block",
    storageState: olderStorage(origin, count),
  });
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.waitForFunction(
      (count) => {
        const view = document.querySelector<
          HTMLElement & { ctrl?: { formsLoaded?: boolean; numberOfStoredAssets?: number } }
        >("#screen > vs-home-view");
        const moved = !Object.keys(localStorage).some((key) => key.startsWith("vorlanqueue-"));
        const counted = view?.ctrl?.numberOfStoredAssets === count;
        return moved && counted && view?.ctrl?.formsLoaded === true;
      },
      count,
      { timeout: 60_000 },
    );
    const state = await context.storageState({ indexedDB: true });
    // The type leaves it out, though the state carries it.
    const databases = (entry: object) => (entry as { indexedDB?: unknown[] }).indexedDB ?? [];
    if (count > 0 && !state.origins.some((entry) => databases(entry).length > 0)) {
      throw new Error("The app kept no database for the stored items.");
    }
    return state;
  } finally {
    await context.close();
  }
}
type Stored = Awaited<ReturnType<typeof storage>>;

/** A fresh context with `stored` on the device; with `warm`, service workers are allowed. */
function newContext(stored: Stored, warm: boolean): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: warm ? "allow" : "block",
    storageState: stored,
  });
}

/** Opens `path` in `context` at `cpuRate`; gives what the page's own detector saw. */
async function visit(context: BrowserContext, path: string, script: string, cpuRate: number) {
  const page = await context.newPage();
  try {
    if (cpuRate !== 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuRate });
    }
    await page.addInitScript(script);
    const seen = new Promise<Times>((resolve, reject) => {
      const late = setTimeout(() => reject(new Error(`${path}: the page never said`)), 30_000);
      page.on("console", (message) => {
        const text = message.text();
        if (!text.startsWith("vs-times ")) return;
        clearTimeout(late);
        resolve(JSON.parse(text.slice("vs-times ".length)) as Times);
      });
    });
    await page.goto(`${origin}${path}`, { waitUntil: "commit" });
    const times = await seen;
    const marks = await page.evaluate(() =>
      Object.fromEntries(performance.getEntriesByType("mark").map((m) => [m.name, m.startTime])),
    );
    return { times, marks };
  } finally {
    await page.close();
  }
}

/** A first visit in a warm context: its service worker installed and in charge, its cache full. */
async function warmUp(context: BrowserContext, path: string): Promise<void> {
  const page = await context.newPage();
  try {
    await page.goto(`${origin}${path}`);
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, {
      timeout: 30_000,
    });
  } finally {
    await page.close();
  }
}

/** The first-screen size: the page and what it fetched until the app had the home. */
async function firstScreenSize(stored: Stored): Promise<number> {
  const context = await newContext(stored, false);
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => performance.getEntriesByName("vs-home-live").length > 0);
    const loaded = await page.evaluate(() => {
      const live = performance.getEntriesByName("vs-home-live")[0]?.startTime ?? Infinity;
      return performance
        .getEntriesByType("resource")
        .filter(
          (entry) => new URL(entry.name).origin === location.origin && entry.startTime <= live,
        )
        .map((entry) => new URL(entry.name).pathname)
        .filter((file) => /\.(js|css)$/.test(file));
    });
    // The buttons are counted once the home has settled, its count and form lists drawn,
    // so that the floor draws as many whichever comes first.
    await page.waitForFunction(() => {
      const view = document.querySelector("#screen > vs-home-view");
      const badge = view?.shadowRoot?.querySelector(".badge")?.textContent ?? "";
      const ctrl = (view as { ctrl?: { formsLoaded?: boolean } } | null)?.ctrl;
      return badge.trim() !== "" && ctrl?.formsLoaded === true;
    });
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    const buttons = await page.evaluate(() => {
      let count = 0;
      const roots: (Document | ShadowRoot)[] = [document];
      for (let root = roots.pop(); root; root = roots.pop()) {
        for (const element of root.querySelectorAll("*")) {
          if (element.tagName === "BUTTON" && element.getBoundingClientRect().height > 0) count++;
          if (element.shadowRoot) roots.push(element.shadowRoot);
        }
      }
      return count;
    });
    // The service worker itself is fetched for the next visit, not for this one.
    const needed = [...new Set(loaded)].filter((file) => file !== "/sw.js");
    const sources = new Map<string, Buffer>();
    for (const file of needed) sources.set(file, await readFile(join(outDir, file)));
    // The page itself carries the first frame and the script that shows it.
    let bytes = gzipSync(await readFile(join(outDir, "index.html"))).length;
    for (const source of sources.values()) bytes += gzipSync(source).length;
    reportFigure(
      "first screen: the page and the JS and CSS until the app has the home, gzipped",
      bytes / 1024,
      "< 100 KB",
      "KB",
    );
    // A form id of the catalogue tells which of them carries it.
    const withCatalogue = needed.filter((file) =>
      sources.get(file)?.includes("5260ef8d-d362-4df4-8c99-2b6164e33a87"),
    );
    console.log(`  files: ${needed.join(", ")}`);
    console.log(`  the form catalogue travels in: ${withCatalogue.join(", ") || "none of them"}`);
    return buttons;
  } finally {
    await context.close();
  }
}

/** A blank page and one with an empty module script, beside the figures, cold. */
async function barePages(stored: Stored, rate: number): Promise<void> {
  const bare = [
    ["a blank page", "/blank.html", "return document.body !== null;"],
    [
      "a page with only an empty module script",
      "/script-only.html",
      "return document.body !== null && document.body.dataset.ran === 'yes';",
    ],
  ] as const;
  for (const [name, path, usable] of bare) {
    const times: number[] = [];
    const script = detector({ ...FLOOR, firstEntry: usable }, "paint");
    for (let round = 0; round < ROUNDS; round++) {
      const context = await newContext(stored, false);
      try {
        times.push((await visit(context, path, script, rate)).times.firstPaint ?? NaN);
      } finally {
        await context.close();
      }
    }
    console.log(`  ${name}: first paint ${median(times).toFixed(1)} ms`);
  }
}

/** One setting's rounds: the app and the floor, each for the home visit and the tap visit. */
async function setting(
  stored: Stored,
  count: number,
  rate: number,
  warm: boolean,
  litPath: string,
) {
  const label = `CPU ${rate}x, ${count.toLocaleString("en")} stored, ${warm ? "warm" : "cold"}`;
  const sides = { app: { path: "/", shape: APP }, floor: { path: litPath, shape: FLOOR } };
  const kept = new Map<string, BrowserContext>();
  const contextFor = async (side: keyof typeof sides) => {
    if (!warm) return newContext(stored, false);
    let context = kept.get(side);
    if (!context) {
      context = await newContext(stored, true);
      await warmUp(context, sides[side].path);
      kept.set(side, context);
    }
    return context;
  };
  const figures = {
    app: {
      firstPaint: [] as number[],
      homeReady: [] as number[],
      post: [] as number[],
      fromTap: [] as number[],
    },
    floor: {
      firstPaint: [] as number[],
      homeReady: [] as number[],
      post: [] as number[],
      fromTap: [] as number[],
    },
  };
  const marks = new Map<string, number[]>();
  const visits = (["app", "floor"] as const).flatMap((side) =>
    (["home", "tap"] as const).map((kind) => async () => {
      const context = await contextFor(side);
      try {
        const seen = await visit(
          context,
          sides[side].path,
          detector(sides[side].shape, kind),
          rate,
        );
        const times = seen.times;
        const into = figures[side];
        if (kind === "home") {
          into.firstPaint.push(times.firstPaint ?? NaN);
          into.homeReady.push(times.homeReady ?? NaN);
        } else {
          into.post.push(times.postScreen ?? NaN);
          into.fromTap.push((times.postScreen ?? NaN) - (times.tap ?? NaN));
        }
        if (side === "app" && kind === "home") {
          for (const [name, at] of Object.entries(seen.marks)) {
            marks.set(name, [...(marks.get(name) ?? []), at]);
          }
          marks.set("(tapped)", [...(marks.get("(tapped)") ?? []), times.live ?? NaN]);
        }
      } finally {
        if (!warm) await context.close();
      }
    }),
  );
  try {
    for (let round = 0; round < ROUNDS; round++) {
      // Each round starts with another visit, so that none always comes first.
      for (let i = 0; i < visits.length; i++) await visits[(round + i) % visits.length]!();
    }
  } finally {
    for (const context of kept.values()) await context.close();
  }
  console.log(`${label}:`);
  const steps = [...marks]
    .map(([name, times]) => [name, median(times)] as const)
    .sort((a, b) => a[1] - b[1])
    .map(([name, at]) => `${name} ${at.toFixed(1)}`);
  console.log(`  the app on the way (medians, ms after navigation): ${steps.join(", ")}`);
  const { app, floor } = figures;
  const ratios = {
    firstPaint: reportRatios(`  first paint, ${label}`, app.firstPaint, floor.firstPaint, "<= 1.3"),
    homeReady: reportRatios(`  home ready, ${label}`, app.homeReady, floor.homeReady, "<= 1.5"),
    post: reportRatios(`  tap to post screen, ${label}`, app.post, floor.post, "<= 2.0"),
  };
  console.log(
    `    from the tap alone: ours ${median(app.fromTap).toFixed(1)} ms, floor ${median(floor.fromTap).toFixed(1)} ms`,
  );
  return { label, ratios };
}

try {
  const states = new Map<number, Stored>();
  for (const count of STORED) states.set(count, await storage(count));
  const hundred = states.get(100)!;
  const buttons = await firstScreenSize(hundred);
  console.log(`  the home screen draws ${buttons} buttons; the floor draws as many`);
  const litPath = `/minimal/bench/pages/minimal-lit.html?buttons=${buttons}`;
  const summary: { label: string; ratios: Record<string, number> }[] = [];
  for (const rate of CPU_RATES) {
    for (const warm of [false, true]) {
      for (const count of STORED) {
        summary.push(await setting(states.get(count)!, count, rate, warm, litPath));
        if (!warm && count === 100) await barePages(hundred, rate);
      }
    }
  }
  console.log(
    "summary, medians of the rounds' ratios (targets: first paint <= 1.3, home ready <= 1.5, tap to post screen <= 2.0):",
  );
  for (const { label, ratios } of summary) {
    console.log(
      `  ${label}: first paint ${ratios.firstPaint!.toFixed(2)}, home ready ${ratios.homeReady!.toFixed(2)}, tap to post screen ${ratios.post!.toFixed(2)}`,
    );
  }
} finally {
  await browser.close();
  await closeServer();
  await rm(outDir, { recursive: true, force: true });
}
