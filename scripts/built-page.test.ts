import { createHash } from "node:crypto";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { HtmlValidate } from "html-validate";
import { build, preview, type PreviewServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { repoRoot } from "../server/options";
import { startTestServer } from "../server/testing";
import { HEADERS_FILE, nginxDirectives, readHeadersFile } from "./host-headers";

// The built app as a host, an auditor's tools and a browser's install check read it: the
// page, the headers file written beside it, the manifest and its pictures.
const outDir = mkdtempSync(join(tmpdir(), "vorlan-built-page-"));
const configFile = join(repoRoot, "vite.config.ts");
let page = "";

beforeAll(async () => {
  await build({
    configFile,
    root: repoRoot,
    logLevel: "error",
    build: { outDir, emptyOutDir: true },
  });
  page = readFileSync(join(outDir, "index.html"), "utf8");
}, 120_000);

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

const built = (file: string) => readFileSync(join(outDir, file));

/** The page's one inline script, as the browser hashes it for the policy. */
function inlineScriptHash(): string {
  const scripts = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)];
  expect(scripts).toHaveLength(1);
  return createHash("sha256").update(scripts[0]![1]!).digest("base64");
}

function metaPolicy(): string {
  const content = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/.exec(page)?.[1];
  expect(content).toBeDefined();
  return content!.replaceAll("&#39;", "'").replaceAll("&quot;", '"').replaceAll("&amp;", "&");
}

describe("the built page", () => {
  it("is valid HTML under the checker's recommended rules", async () => {
    const checker = new HtmlValidate({ extends: ["html-validate:recommended"] });
    const report = await checker.validateString(page, "index.html");
    const problems = report.results.flatMap((result) =>
      result.messages.map((m) => `${m.line}:${m.column} ${m.ruleId}: ${m.message}`),
    );
    expect(problems).toEqual([]);
  });

  it("says its charset first, within its first 1,024 bytes, and its policy just after", () => {
    const head = page.slice(page.indexOf("<head>") + "<head>".length).trimStart();
    expect(head.startsWith('<meta charset="utf-8">')).toBe(true);
    const end = page.indexOf('<meta charset="utf-8">') + '<meta charset="utf-8">'.length;
    expect(Buffer.byteLength(page.slice(0, end))).toBeLessThan(1024);
    expect(head.slice('<meta charset="utf-8">'.length).trimStart()).toMatch(
      /^<meta http-equiv="Content-Security-Policy"/,
    );
  });

  it("has one main landmark, drawn in the first frame, around the outlet's screen", () => {
    expect(page.match(/<main[\s>]/g)).toHaveLength(1);
    expect(page).toContain('<div id="screen" tabindex="-1"><vs-home-view-frame hidden');
  });

  it("carries nothing of the journeys' own build: no test sets its store's room", () => {
    const code = readdirSync(join(outDir, "assets"))
      .filter((file) => file.endsWith(".js"))
      .map((file) => built(join("assets", file)).toString("utf8"));
    expect(code.length).toBeGreaterThan(1);
    expect(code.filter((text) => text.includes("vorlanStoreRoom"))).toEqual([]);
  });
});

describe("the headers file", () => {
  it("carries the page's own policy, with its inline script's hash, and what only a header can", () => {
    const headers = readHeadersFile(built(HEADERS_FILE).toString("utf8"));
    expect(Object.keys(headers)).toEqual([
      "Content-Security-Policy",
      "X-Content-Type-Options",
      "Referrer-Policy",
    ]);
    const policy = metaPolicy();
    expect(policy).toContain(`script-src 'self' 'sha256-${inlineScriptHash()}'`);
    expect(headers["Content-Security-Policy"]).toBe(`${policy}; frame-ancestors 'none'`);
    expect(headers["X-Content-Type-Options"]).toBe("nosniff");
    expect(headers["Referrer-Policy"]).toBe("no-referrer");
  });

  it("gives nginx the same headers, on every answer", () => {
    const headers = readHeadersFile(built(HEADERS_FILE).toString("utf8"));
    const lines = nginxDirectives(headers).split("\n");
    expect(lines).toHaveLength(3);
    expect(lines[0]).toBe(
      `add_header Content-Security-Policy "${headers["Content-Security-Policy"]}" always;`,
    );
    expect(lines[2]).toBe('add_header Referrer-Policy "no-referrer" always;');
  });

  it("is no file of the app's: the service worker never keeps it", () => {
    const worker = built("sw.js").toString("utf8");
    // The files it keeps, as the build listed them (its code after them names other things).
    const kept = JSON.parse(/const FILES = (\[[^\]]*\]);/.exec(worker)?.[1] ?? "[]") as string[];
    expect(kept).toContain("/manifest.webmanifest");
    expect(kept).not.toContain(`/${HEADERS_FILE}`);
    expect(kept.filter((file) => file.startsWith("/screenshots/"))).toEqual([]);
  });
});

describe("the preview server", () => {
  let server: PreviewServer;
  let origin = "";
  beforeAll(async () => {
    server = await preview({
      configFile,
      root: repoRoot,
      logLevel: "error",
      build: { outDir },
      preview: { port: 0, strictPort: false },
    });
    const address = server.httpServer.address();
    if (!address || typeof address === "string") throw new Error("The preview has no port.");
    origin = `http://127.0.0.1:${address.port}`;
  });
  afterAll(() => server.close());

  it.each([
    ["/", /^text\/html; ?charset=utf-8$/],
    ["/index.html", /^text\/html; ?charset=utf-8$/],
    ["/sw.js", /^text\/javascript$/],
    ["/manifest.webmanifest", /^application\/manifest\+json$/],
  ])("sends %s as %s, with exactly the headers file's headers", async (path, type) => {
    const headers = readHeadersFile(built(HEADERS_FILE).toString("utf8"));
    const answer = await fetch(`${origin}${path}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toMatch(type);
    for (const [name, value] of Object.entries(headers)) {
      expect(answer.headers.get(name)).toBe(value);
    }
  });
});

it("the reference server's pages say their charset too", async () => {
  const started = await startTestServer();
  try {
    // The approval page and the single sign-on landing, each refusing what it was not given.
    for (const path of ["/login/OAuth2/Authorise", "/login/OAuth2/SsoEndpoint"]) {
      const answer = await fetch(`${started.origin}${path}`);
      expect(answer.headers.get("content-type"), path).toBe("text/html; charset=utf-8");
    }
  } finally {
    await started.stop();
  }
});

/** A PNG's width and height, from its header. */
function pngSize(file: Buffer): string {
  expect(file.subarray(1, 4).toString("latin1")).toBe("PNG");
  return `${file.readUInt32BE(16)}x${file.readUInt32BE(20)}`;
}

describe("the manifest", () => {
  interface Picture {
    src: string;
    sizes: string;
    type: string;
    purpose?: string;
    form_factor?: string;
  }
  const manifest = () =>
    JSON.parse(built("manifest.webmanifest").toString("utf8")) as {
      id?: string;
      start_url: string;
      icons: Picture[];
      screenshots: Picture[];
    };

  it("names the app by an id, and has a maskable icon beside the others", () => {
    const { id, start_url, icons } = manifest();
    expect(id).toBe("/");
    expect(start_url).toBe("/");
    const maskable = icons.filter((icon) => icon.purpose?.split(" ").includes("maskable"));
    expect(maskable.map((icon) => icon.sizes)).toEqual(["512x512"]);
    // A maskable icon is cut to the launcher's shape: it is never the plain icon too.
    expect(maskable.every((icon) => icon.purpose === "maskable")).toBe(true);
  });

  it("has every picture it names, at the size it says", () => {
    const { icons, screenshots } = manifest();
    expect(screenshots.map((shot) => shot.form_factor).sort()).toEqual(["narrow", "wide"]);
    for (const picture of [...icons, ...screenshots]) {
      const file = join(outDir, picture.src);
      expect(statSync(file).size, picture.src).toBeGreaterThan(0);
      if (picture.type === "image/png")
        expect(pngSize(built(picture.src)), picture.src).toBe(picture.sizes);
    }
  });
});
