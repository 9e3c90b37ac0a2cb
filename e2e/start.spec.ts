import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, test, type Page } from "@playwright/test";

// `npm start` as a newcomer meets it: the built app served beside the reference server,
// opened from the address the command prints. It works offline after one visit.
const root = fileURLToPath(new URL("..", import.meta.url));

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

let started: ChildProcess | undefined;
let appAddress = "";
let printed = "";
let serverPort = 0;

test.beforeAll(async () => {
  test.setTimeout(180_000);
  const dir = mkdtempSync(join(tmpdir(), "vorlan-start-"));
  // The server on a port of the run's, so that a developer's own `npm start` may go on.
  serverPort = await freePort();
  started = spawn(process.execPath, [join(root, "scripts", "start.mjs")], {
    cwd: root,
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
    env: {
      ...process.env,
      VORLAN_APP_PORT: String(await freePort()),
      VORLAN_APP_DIR: join(dir, "app"),
      VORLAN_DATA_DIR: join(dir, "server"),
      PORT: String(serverPort),
    },
  });
  appAddress = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`npm start printed:\n${printed}`)), 170_000);
    const hear = (chunk: Buffer) => {
      printed += chunk.toString();
      const match = /Vorlan Satchel:\s+(http:\/\/\S+)/.exec(printed);
      if (match && /Press Ctrl\+C/.test(printed)) {
        clearTimeout(timer);
        resolve(match[1] ?? "");
      }
    };
    started?.stdout?.on("data", hear);
    started?.stderr?.on("data", hear);
    started?.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`npm start stopped (${code}):\n${printed}`));
    });
  });
});

test.afterAll(() => {
  // The whole group: the start script, the server and the app's server.
  try {
    if (started?.pid) process.kill(-started.pid, "SIGTERM");
  } catch {
    // It stopped by itself.
  }
});

async function answerDialog(page: Page, text: string, button: string): Promise<void> {
  const dialog = page.locator("dialog.vs-dialog[open]");
  await expect(dialog).toContainText(text);
  await dialog.getByRole("button", { name: button, exact: true }).click();
}

test("npm start prints the demo sign-ins and serves the built app with a host's security headers", async ({
  request,
}) => {
  expect(printed).toMatch(new RegExp(`VorlanHub server:\\s+http://127\\.0\\.0\\.1:${serverPort}`));
  expect(printed).toContain("sam.taylor / labs-demo-2");
  for (const path of ["/", "/sw.js", "/manifest.webmanifest"]) {
    const answer = await request.get(new URL(path, appAddress).href);
    expect(answer.status(), path).toBe(200);
    const headers = answer.headers();
    expect(headers["content-security-policy"]).toContain("frame-ancestors 'none'");
    expect(headers["content-security-policy"]).toContain("script-src 'self'");
    expect(headers["x-content-type-options"]).toBe("nosniff");
    expect(headers["referrer-policy"]).toBe("no-referrer");
  }
  // The header carries the page's own policy (which names its one inline script by hash),
  // with the framing rule only a header can give.
  const page = await request.get(new URL("/", appAddress).href);
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(
    await page.text(),
  )?.[1];
  expect(meta).toContain("&#39;sha256-");
  expect(page.headers()["content-security-policy"]).toBe(
    `${meta?.replaceAll("&#39;", "'")}; frame-ancestors 'none'`,
  );
});

test("from npm start's address the app keeps a saved post and opens it again offline", async ({
  page,
  context,
}) => {
  await page.addInitScript(() => {
    if (!localStorage.getItem("firstLogin")) localStorage.setItem("firstLogin", "true");
  });
  await page.goto(appAddress);
  const home = page.locator("#screen > vs-home-view:not(.vs-leaving)");
  await home.getByText("Create a post").click();
  const post = page.locator("#screen > vs-post-view:not(.vs-leaving)");
  await post.getByLabel("Title").fill("Started from npm start");
  await post.getByLabel("Content").fill("Written before going offline");
  await post.getByRole("button", { name: "Save to device" }).click();
  await answerDialog(page, "Remember to send to Vorlan+ when complete.", "OK");
  await expect(home).toBeVisible();
  await page.waitForFunction(
    () => navigator.serviceWorker.controller?.state === "activated",
    undefined,
    { timeout: 20_000 },
  );

  await context.setOffline(true);
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await home.getByRole("button", { name: /My assets/ }).click();
  await expect(page.locator("#screen > vs-asset-list-view:not(.vs-leaving)")).toContainText(
    "Started from npm start",
  );
  await context.setOffline(false);
});
