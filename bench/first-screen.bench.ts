// The first screen: the page and the JavaScript and CSS fetched until the app has taken
// the home screen over, gzipped (target under 100 KB), and the time from navigation to a
// usable home screen, with 100 items queued, against a minimal Lit page built by the same
// Vite that draws as many text buttons from one small bundle (target 1.3 times at most),
// at normal CPU speed and at 4 times throttling (a mid-range phone). A blank page and a
// page with only an empty module script are printed beside them. Each visit is from a
// fresh browser context with nothing cached, and each page times itself, frame by frame.
import { readFile, rm, writeFile, mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, type Browser } from "playwright-core";
import { build } from "vite";
import { repoRoot } from "../server/options";
// @ts-expect-error The script is plain JavaScript without type declarations.
import { findChromium } from "../scripts/find-chromium.mjs";
import { median, report, reportFigure } from "./lib";
import { buildApp, previewBuild } from "./page-server";

const ROUNDS = 15;
const CPU_RATES = [1, 4];
const QUEUED = 100;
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

/**
 * What makes a page usable, as the body of a function run in the page: for the home
 * screen, its first entry drawn and able to be pressed, on the page's own first frame (which
 * keeps a press for the app) or on the app's home.
 */
const HOME_USABLE = `const view = document.querySelector(
    "#screen > vs-home-view, #screen > vs-home-view-frame"
  );
  const entry = view && view.shadowRoot && view.shadowRoot.querySelector("button.entry");
  return !!entry && entry.getBoundingClientRect().height > 0;`;
/**
 * The home screen settled: its count of stored assets drawn, and its form lists, which come
 * after the first frame. The buttons are counted then, so that the floor draws as many
 * whichever of the two comes first.
 */
const SETTLED = `const view = document.querySelector("#screen > vs-home-view");
  const badge = view && view.shadowRoot && view.shadowRoot.querySelector(".badge");
  return !!badge && badge.textContent.trim() !== "" && view.ctrl.formsLoaded === true;`;
const LIT_USABLE = `const view = document.querySelector("minimal-buttons");
  const entry = view && view.shadowRoot && view.shadowRoot.querySelector("button.entry");
  return !!entry && entry.getBoundingClientRect().height > 0;`;
const BLANK_USABLE = "return document.body !== null;";
const SCRIPT_RAN = "return document.body !== null && document.body.dataset.ran === 'yes';";

/**
 * The page times itself: at every frame from the start it checks whether it is usable, and
 * says on its console when the first frame that is came. Nothing is run in the page from
 * outside until then: a poll from outside would start late, at its own pace, and its own
 * set-up would take the page's time.
 */
function detector(usable: string): string {
  return `(() => {
    const usable = () => { ${usable} };
    const frame = () => {
      if (usable()) console.debug("vs-usable " + performance.now());
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();`;
}

function storedItem(i: number) {
  const created = new Date(Date.UTC(2026, 11, 1, 9, i)).toISOString();
  const post = i % 2 === 0;
  const record = post
    ? {
        title: `Ward round notes ${i}`,
        sections: [
          {
            text: "Written on the ward. ".repeat(8),
            sectionType: "TextSection",
            MediaLocation: "None",
          },
        ],
        mainType: "Post",
      }
    : {
        formId: "826b9645-bcfe-47c9-969b-eccda0688983",
        title: `What went well ${i}`,
        answers: [],
        mainType: "FormResponse",
        subType: "Reflection",
        assetOptions: [{ key: "LockedByDigitalSignature", value: false }],
      };
  return {
    queue: post ? "vorlanqueue-post-queue" : "vorlanqueue-form-queue",
    item: {
      object: { created, lastModified: created, ...record },
      created,
      status: "idle",
      sent: null,
      uploadProgress: 0,
      uploadPollToken: null,
      id: `7d3c1a52-1111-4aaa-8bbb-${String(i).padStart(12, "0")}`,
    },
  };
}

/**
 * The device as an older version of the app left it: the help wizard done and `QUEUED`
 * unsent items in the queues' older stored form, one text per queue.
 */
function olderStorage() {
  const queues = new Map<string, unknown[]>();
  for (let i = 0; i < QUEUED; i++) {
    const { queue, item } = storedItem(i);
    queues.set(queue, [...(queues.get(queue) ?? []), item]);
  }
  return {
    cookies: [],
    origins: [
      {
        origin,
        localStorage: [
          { name: "firstLogin", value: "true" },
          ...[...queues].map(([name, items]) => ({ name, value: JSON.stringify(items) })),
        ],
      },
    ],
  };
}
/**
 * What the device holds before each visit: the queued items where the app keeps them now.
 * The app itself moves them in from the older form once; its database (and whatever else
 * it stored on that first start) is then put in place by the browser before each page
 * opens, so that the page pays only for reading them, as on every start but the first
 * after an update.
 */
async function storage() {
  const context = await browser.newContext({
    serviceWorkers: "block",
    storageState: olderStorage(),
  });
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.waitForFunction(
      (count) => {
        const view = document.querySelector("#screen > vs-home-view");
        const badge = view?.shadowRoot?.querySelector(".badge")?.textContent ?? "";
        const moved = !Object.keys(localStorage).some((key) => key.startsWith("vorlanqueue-"));
        return moved && badge.trim().startsWith(String(count));
      },
      QUEUED,
      { timeout: 30_000 },
    );
    const state = await context.storageState({ indexedDB: true });
    // The type leaves it out, though the state carries it.
    const databases = (entry: object) => (entry as { indexedDB?: unknown[] }).indexedDB ?? [];
    if (!state.origins.some((entry) => databases(entry).length > 0)) {
      throw new Error("The app kept no database for the queued items.");
    }
    return state;
  } finally {
    await context.close();
  }
}
const stored = await storage();

/** Opens `path` in a fresh context; gives the page's own time to usable and what it loaded. */
async function visit(b: Browser, path: string, usable: string, cpuRate = 1) {
  const context = await b.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: "block",
    storageState: stored,
  });
  await context.addInitScript(detector(usable));
  const page = await context.newPage();
  if (cpuRate !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuRate });
  }
  const usableAt = new Promise<number>((resolve, reject) => {
    const late = setTimeout(() => reject(new Error(`${path} never became usable`)), 30_000);
    page.on("console", (message) => {
      const [word, at] = message.text().split(" ");
      if (word !== "vs-usable") return;
      clearTimeout(late);
      resolve(Number(at));
    });
  });
  await page.goto(`${origin}${path}`, { waitUntil: "commit" });
  const ms = await usableAt;
  // The home screen is drawn before the app has started; its presses are the app's own
  // once the app's controller has taken it over, which is told here beside the figure.
  if (path === "/") {
    await page.waitForFunction(() => performance.getEntriesByName("vs-home-live").length > 0);
  }
  const { marks, loaded, buttons, badge } = await page.evaluate((usableAt) => {
    // No named functions in here: the page has none of the runner's helpers for them.
    return {
      marks: Object.fromEntries(
        performance.getEntriesByType("mark").map((m) => [m.name, m.startTime]),
      ),
      // The page's own scripts and styles asked for before the app had taken the home over
      // (the home is usable before, from the page's own markup and script).
      loaded: performance
        .getEntriesByType("resource")
        .filter(
          (entry) =>
            new URL(entry.name).origin === location.origin &&
            entry.startTime <=
              (performance.getEntriesByName("vs-home-live")[0]?.startTime ?? usableAt),
        )
        .map((entry) => new URL(entry.name).pathname)
        .filter((file) => /\.(js|css)$/.test(file)),
      // The buttons drawn, in every shadow root, for the floor to draw as many.
      buttons: (() => {
        let count = 0;
        const roots: (Document | ShadowRoot)[] = [document];
        for (let root = roots.pop(); root; root = roots.pop()) {
          for (const element of root.querySelectorAll("*")) {
            if (element.tagName === "BUTTON" && element.getBoundingClientRect().height > 0) count++;
            if (element.shadowRoot) roots.push(element.shadowRoot);
          }
        }
        return count;
      })(),
      badge:
        document
          .querySelector("#screen > vs-home-view")
          ?.shadowRoot?.querySelector(".badge")
          ?.textContent?.trim() ?? "",
    };
  }, ms);
  await context.close();
  return { ms, loaded, marks, buttons, badge };
}

try {
  const first = await visit(browser, "/", HOME_USABLE);
  // Everything fetched up to the usable home screen; the service worker itself is fetched
  // for the next visit, not for this one.
  const needed = [...new Set(first.loaded)].filter((file) => file !== "/sw.js");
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

  // The home screen's own count shows that every queued item was read.
  const home = await visit(browser, "/", SETTLED);
  console.log(
    `  the home screen draws ${home.buttons} buttons; its count of stored assets shows ${home.badge}`,
  );
  if (/^\d+/.exec(home.badge)?.[0] !== String(QUEUED)) {
    throw new Error(`The home screen counted "${home.badge}" of ${QUEUED} queued items.`);
  }
  const litPath = `/minimal/bench/pages/minimal-lit.html?buttons=${home.buttons}`;

  for (const rate of CPU_RATES) {
    const app: number[] = [];
    const lit: number[] = [];
    const blank: number[] = [];
    const scriptOnly: number[] = [];
    const marks = new Map<string, number[]>();
    const pages = [
      () => visit(browser, "/blank.html", BLANK_USABLE, rate).then((v) => blank.push(v.ms)),
      () =>
        visit(browser, "/script-only.html", SCRIPT_RAN, rate).then((v) => scriptOnly.push(v.ms)),
      () => visit(browser, litPath, LIT_USABLE, rate).then((v) => lit.push(v.ms)),
      () =>
        visit(browser, "/", HOME_USABLE, rate).then((visited) => {
          app.push(visited.ms);
          for (const [name, at] of Object.entries(visited.marks)) {
            marks.set(name, [...(marks.get(name) ?? []), at]);
          }
        }),
    ];
    for (let round = 0; round < ROUNDS; round++) {
      // Each round starts with another page, so that none always comes first.
      for (let i = 0; i < pages.length; i++) await pages[(round + i) % pages.length]!();
    }
    console.log(`CPU ${rate}x:`);
    const steps = [...marks].map(([name, times]) => `${name} ${median(times).toFixed(1)} ms`);
    console.log(`  on the way (medians after navigation): ${steps.join(", ")}`);
    console.log(
      "  (vs-home-drawn: the home's first frame, drawn before the app has started, which keeps" +
        " a press for it; vs-home-live: the app's own controller has taken the home over)",
    );
    report(
      `navigation to a usable home screen, CPU ${rate}x, vs the minimal Lit page`,
      median(app),
      median(lit),
      "<= 1.3",
    );
    for (const [name, times] of [
      ["a blank page", blank],
      ["a page with only an empty module script", scriptOnly],
    ] as const) {
      console.log(
        `  ${name}: ${median(times).toFixed(1)} ms; the home screen is ` +
          `${(median(app) / median(times)).toFixed(2)} times it`,
      );
    }
  }
} finally {
  await browser.close();
  await closeServer();
  await rm(outDir, { recursive: true, force: true });
}
