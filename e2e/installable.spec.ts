import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, expect, test } from "@playwright/test";

// Chromium's own check that the app can be installed, and what it makes of the manifest. A
// test's usual browser context is a private window, which the check refuses outright: this
// one is a profile of its own, as a person's browser is.
test("Chromium finds the app installable, its manifest without fault, under its own id", async ({
  baseURL,
  browserName,
}, info) => {
  expect(browserName).toBe("chromium");
  const profile = mkdtempSync(join(tmpdir(), "vorlan-installable-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: info.project.use.launchOptions?.executablePath,
  });
  try {
    const page = await context.newPage();
    await page.goto(baseURL ?? "/");
    await page.evaluate(() => navigator.serviceWorker.ready);
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send("Page.getAppManifest", {});
    expect(manifest.errors).toEqual([]);
    await expect
      .poll(async () => (await cdp.send("Page.getInstallabilityErrors")).installabilityErrors)
      .toEqual([]);
    const { appId, recommendedId } = await cdp.send("Page.getAppId");
    expect(appId).toBe(`${new URL(baseURL ?? "/").origin}/`);
    expect(recommendedId).toBe("/");
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
