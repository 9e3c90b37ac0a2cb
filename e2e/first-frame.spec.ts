import { expect, test, type Page } from "@playwright/test";
import {
  ORGANISATIONS,
  activeOrganisation,
  appRunning,
  expectNoAxeFindings,
  resetServer,
  routeOf,
  seedStore,
  signInFromSettings,
  skipFirstRun,
} from "./support/app";

// The built page shows the home screen's first frame before any of the app's modules has
// run; the app, loaded after it, takes it over where it is.
test.use({ serviceWorkers: "block" });

/** Holds the app's own start back until the returned function is called. */
async function holdApp(page: Page): Promise<() => void> {
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route("**/assets/app-start-*.js", async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Where every button and line of the home shown now is, and what it says. */
function homeLayout(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const home = document.querySelector("#screen > *");
    const all = [...(home?.shadowRoot?.querySelectorAll("p, button") ?? [])];
    return all
      .filter((el) => el.checkVisibility({ visibilityProperty: true }))
      .map((el) => {
        const box = el.getBoundingClientRect();
        const text = el.textContent.replace(/\s+/g, " ").trim();
        return `${text} ${box.top},${box.left},${box.width},${box.height}`;
      });
  });
}

const frame = (page: Page) => page.locator("#screen > vs-home-view-frame");

/** A device that has been used before: the help wizard done, and someone's name kept. */
async function usedBefore(page: Page): Promise<void> {
  await seedStore(page, {
    firstLogin: "true",
    "vorlan-active-user": JSON.stringify({ displayname: "Sam Taylor" }),
    ...activeOrganisation(ORGANISATIONS.kestrow),
  });
}

test("the page shows the home, filled in from the device, before the app runs, and the app takes it over where it is", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await resetServer(page);
  await skipFirstRun(page);
  await page.goto("/");
  await signInFromSettings(page);

  const release = await holdApp(page);
  await page.goto("about:blank");
  await page.goto("/");
  await expect(frame(page)).toBeVisible();
  await expect(frame(page).locator("[data-fill=signed-in]")).toHaveText(
    /Signed in as Sam Taylor, Vorlan Labs/,
  );
  // The Kestrow panel's logo is the built app's own file.
  await expect
    .poll(() =>
      frame(page)
        .locator("img.logo")
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);
  await expectNoAxeFindings(page);
  const before = await homeLayout(page);
  expect(await page.evaluate(() => performance.getEntriesByName("vs-app-started").length)).toBe(0);

  release();
  await appRunning(page);
  await expect(frame(page)).toHaveCount(0);
  await expect(page.locator("#screen > vs-home-view")).toHaveCount(1);
  expect(await homeLayout(page)).toEqual(before);
});

test("signed out, the first frame shows the sign-in entry, and the app's take-over moves nothing", async ({
  page,
}) => {
  // Someone who signed out: the organisation and the help wizard are kept, the sign-in not.
  await seedStore(page, { firstLogin: "true", ...activeOrganisation(ORGANISATIONS.kestrow) });
  await page.addInitScript(() => {
    const shifts: number[] = [];
    (window as unknown as { shifts: number[] }).shifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[]) {
        shifts.push(entry.value);
      }
    }).observe({ type: "layout-shift", buffered: true });
  });
  const release = await holdApp(page);
  await page.goto("/");
  await expect(frame(page)).toBeVisible();
  await expect(frame(page).getByRole("button", { name: /Sign in to send your work/ })).toBeVisible();
  await expect(frame(page).locator("[data-fill=signed-in]")).toHaveCount(0);
  const before = await homeLayout(page);

  release();
  await appRunning(page);
  await expect(frame(page)).toHaveCount(0);
  const home = page.locator("#screen > vs-home-view");
  await expect(home.getByRole("button", { name: /Sign in to send your work/ })).toBeVisible();
  // Long enough for the sign-in, kept or not, to have been looked at.
  await page.waitForTimeout(500);
  expect(await homeLayout(page)).toEqual(before);
  expect(await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts)).toEqual(
    [],
  );
});

test("a press on the frame is carried out once the app has taken it over", async ({ page }) => {
  await usedBefore(page);
  const release = await holdApp(page);
  await page.goto("/");
  await frame(page).getByRole("button", { name: "Settings" }).click();
  expect(await routeOf(page)).toBe("");
  release();
  await expect.poll(() => routeOf(page)).toBe("/settings");
  await expect(page.locator("#screen > vs-settings-view:not(.vs-leaving)")).toBeVisible();
});

test("the built page asks for the app's modules after the frame's script, the writer's claim first", async ({
  request,
}) => {
  const page = await (await request.get("/")).text();
  const frameScript = page.indexOf("<script>");
  const modules = [...page.matchAll(/<script type="module"[^>]*src="([^"]+)"/g)];
  const preloads = [...page.matchAll(/<link rel="modulepreload"[^>]*>/g)];
  expect(frameScript).toBeGreaterThan(page.indexOf("<vs-home-view-frame"));
  expect(modules.map((found) => found[1])).toEqual([
    expect.stringMatching(/^\/assets\/claim-writer-/),
    expect.stringMatching(/^\/assets\/index-/),
  ]);
  for (const found of [...modules, ...preloads]) {
    expect(found.index).toBeGreaterThan(frameScript);
  }
  // The sheet the frame is drawn with stays where it holds the first drawing back.
  expect(page.indexOf('rel="stylesheet"')).toBeLessThan(page.indexOf("</head>"));
});

test("a page opened on another screen never shows the home", async ({ page }) => {
  await usedBefore(page);
  const release = await holdApp(page);
  await page.goto("/#/settings");
  await expect(frame(page)).toHaveCount(0);
  await expect(page.locator("#screen > *")).toHaveCount(0);
  release();
  await expect(page.locator("#screen > vs-settings-view")).toBeVisible();
});
