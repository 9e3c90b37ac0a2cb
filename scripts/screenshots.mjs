// Takes the README's pictures of the built app at a phone's size, and the manifest's of its
// home screen on a phone and on a desktop (which the browser's install prompt shows), from a
// running `npm start` (or the address given): `node scripts/screenshots.mjs [address]`.
import { join } from "node:path";
import { chromium } from "playwright-core";
import { findChromium } from "./find-chromium.mjs";
import { root } from "./run-steps.mjs";

const address = process.argv[2] ?? "http://127.0.0.1:4321/";
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    colorScheme: "light",
  });
  await page.addInitScript(() => localStorage.setItem("firstLogin", "true"));
  await page.goto(address);
  const home = page.locator("#screen > vs-home-view:not(.vs-leaving)");
  await home.waitFor();
  await page.waitForTimeout(500);
  await page.screenshot({ path: join(root, "docs", "home.png") });
  await page.screenshot({ path: join(root, "public", "screenshots", "home-narrow.png") });

  await home.getByText("Create a post").click();
  const post = page.locator("#screen > vs-post-view:not(.vs-leaving)");
  await post.waitFor();
  await post.getByLabel("Title").fill("Ward round reflection");
  await post
    .getByLabel("Content")
    .fill("Today I presented my first patient on the ward round. What went well: ...");
  await page.waitForTimeout(800);
  await page.screenshot({ path: join(root, "docs", "editor.png") });

  const desktop = await browser.newPage({
    viewport: { width: 1280, height: 800 },
    colorScheme: "light",
  });
  await desktop.addInitScript(() => localStorage.setItem("firstLogin", "true"));
  await desktop.goto(address);
  await desktop.locator("#screen > vs-home-view:not(.vs-leaving)").waitFor();
  await desktop.waitForTimeout(500);
  await desktop.screenshot({ path: join(root, "public", "screenshots", "home-wide.png") });
  console.log(`Saved docs/home.png, docs/editor.png and public/screenshots/ from ${address}`);
} finally {
  await browser.close();
}
