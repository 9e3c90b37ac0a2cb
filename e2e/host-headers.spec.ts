import { createReadStream, readFileSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize } from "node:path";
import { expect, test } from "@playwright/test";
import { HEADERS_FILE, readHeadersFile } from "../scripts/host-headers";
import {
  answerDialog,
  appRunning,
  go,
  resetServer,
  seedStore,
  shownView,
  signInFromSettings,
} from "./support/app";

// The built app as a host serves it that sends exactly the headers the build wrote for
// hosts, and nothing of its own: a plain static server. The browser refuses nothing the
// app does under them, from the page's first frame to a sign-in and a send.
const appDir = join(process.env.E2E_DATA_DIR ?? "", "app");

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".webmanifest": "application/manifest+json",
  ".json": "application/json",
  ".map": "application/json",
  ".woff2": "font/woff2",
};

/** Serves the built app on a free port with `headers` on every answer. */
function staticHost(headers: Record<string, string>): Promise<Server> {
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? "/", "http://host").pathname;
    const file = normalize(join(appDir, path === "/" ? "index.html" : path));
    for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
    const found = file.startsWith(appDir) ? statSync(file, { throwIfNoEntry: false }) : undefined;
    if (!found?.isFile()) {
      response.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("Not found");
      return;
    }
    response.writeHead(200, {
      "Content-Type": TYPES[extname(file)] ?? "application/octet-stream",
      "Cache-Control": "no-cache",
    });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(server)));
}

const ANSWERED_WITH_STATUS = "Failed to load resource: the server responded with a status of";

let host: Server;
let origin = "";

test.beforeAll(async () => {
  host = await staticHost(readHeadersFile(readFileSync(join(appDir, HEADERS_FILE), "utf8")));
  origin = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
});

test.afterAll(() => new Promise<void>((resolve) => host.close(() => resolve())));

test("under exactly the headers file's headers the browser refuses nothing the app does", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await resetServer(page);
  const refused: string[] = [];
  const consoleErrors: string[] = [];
  page.on("console", (message) => {
    // A server's answer of 404 (the user has no picture) is logged too; it refuses nothing.
    const text = message.text();
    if (message.type() !== "error" || text.startsWith(ANSWERED_WITH_STATUS)) return;
    consoleErrors.push(`${text} (${message.location().url})`);
  });
  page.on("pageerror", (error) => consoleErrors.push(String(error)));
  await page.exposeFunction("reportRefusal", (line: string) => refused.push(line));
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) => {
      const line = `${event.effectiveDirective} refused ${event.blockedURI || "inline"}`;
      void (window as unknown as { reportRefusal: (line: string) => Promise<void> }).reportRefusal(
        line,
      );
    });
  });
  await seedStore(page, { firstLogin: "true", "vorlan-wifi-only": "false" });

  const answer = await page.goto(`${origin}/`);
  expect(answer?.headers()["content-security-policy"]).toContain("frame-ancestors 'none'");
  // The page's inline script drew the first frame, and the app's modules took over.
  await appRunning(page);
  expect(refused).toEqual([]);
  expect(await page.evaluate(() => performance.getEntriesByName("vs-home-drawn").length)).toBe(1);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });

  // A sign-in (the directory, the device exchange, the user's picture) and a send.
  await signInFromSettings(page);
  await go(page, "/post");
  const post = shownView(page, "vs-post-view");
  await post.getByRole("textbox", { name: "Title" }).fill("Sent under the host's headers");
  await post.getByRole("textbox", { name: "Content" }).fill("Nothing refused.");
  await post.getByRole("button", { name: "Send" }).click();
  await answerDialog(page, "Are you sure you wish to send this Post?", "Send");
  await answerDialog(page, "Your Post has been sent", "OK");

  expect(refused).toEqual([]);
  expect(consoleErrors).toEqual([]);
});
