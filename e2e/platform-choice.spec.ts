import { expect, test } from "@playwright/test";
import { go, resetServer, shownView, skipFirstRun } from "./support/app";

// Texts that only the phone shell's code carries: the plugins' error codes and the plugin
// bridge's own refusal. The web app must run without ever loading them.
const SHELL_MARKERS = ["OS-PLUG-", "not implemented on"];

test("the web app runs through its screens without loading any of the phone shell's code", async ({
  page,
}) => {
  await resetServer(page);
  await skipFirstRun(page);
  const scripts: Promise<{ url: string; body: string }>[] = [];
  page.on("response", (response) => {
    if (response.request().resourceType() !== "script") return;
    scripts.push(response.text().then((body) => ({ url: response.url(), body })));
  });
  await page.goto("/");
  await expect(shownView(page, "vs-home-view")).toBeVisible();
  // The editors, the camera's file screen and the lists load the later services and parts.
  for (const [path, tag] of [
    ["/post", "vs-post-view"],
    ["/file/photo", "vs-file-view"],
    ["/assetlist/post", "vs-asset-list-view"],
    ["/settings", "vs-settings-view"],
  ]) {
    await go(page, path!);
    await expect(shownView(page, tag!)).toBeVisible();
  }
  const loaded = await Promise.all(scripts);
  expect(loaded.length).toBeGreaterThan(3);
  const carrying = loaded
    .filter(({ body }) => SHELL_MARKERS.some((marker) => body.includes(marker)))
    .map(({ url }) => url);
  expect(carrying).toEqual([]);
});

test("the service worker keeps none of the phone shell's code for the browser", async ({
  request,
}) => {
  const worker = await (await request.get("/sw.js")).text();
  const kept = [...worker.matchAll(/"(\/assets\/[^"]+\.js)"/g)].map((match) => match[1]!);
  expect(kept.length).toBeGreaterThan(3);
  const carrying: string[] = [];
  for (const file of kept) {
    const body = await (await request.get(file)).text();
    if (SHELL_MARKERS.some((marker) => body.includes(marker))) carrying.push(file);
  }
  expect(carrying).toEqual([]);
});
