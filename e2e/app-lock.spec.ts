import { expect, test, type CDPSession, type Page } from "@playwright/test";
import { appRunning, go, resetServer, shownView, skipFirstRun, writePost } from "./support/app";

// The app lock over the device's own unlock: a virtual platform authenticator stands for
// the phone's face or fingerprint reader, its user verified or not as each journey says.
// WebAuthn takes no address for its party, so these journeys open the app as localhost.
test.use({
  serviceWorkers: "block",
  baseURL: `http://localhost:${process.env.E2E_APP_PORT ?? 4173}`,
});

const TITLE = "Mrs Patel, bed 4, wound review";

async function virtualAuthenticator(page: Page): Promise<{ cdp: CDPSession; id: string }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("WebAuthn.enable");
  const { authenticatorId } = await cdp.send("WebAuthn.addVirtualAuthenticator", {
    options: {
      protocol: "ctap2",
      transport: "internal",
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return { cdp, id: authenticatorId };
}

/** Every text the page holds, in its light DOM and every shadow root. */
function pageText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const texts: string[] = [];
    const walk = (root: Document | ShadowRoot) => {
      texts.push(root instanceof Document ? (root.body?.textContent ?? "") : root.textContent);
      for (const el of root.querySelectorAll("*")) if (el.shadowRoot) walk(el.shadowRoot);
    };
    walk(document);
    return texts.join(" ");
  });
}

const lockScreen = (page: Page) => page.locator("vs-lock-view");
const lockFrame = (page: Page) => page.locator("#vs-lock-frame");

async function turnLockOn(page: Page, after?: string): Promise<void> {
  await go(page, "/settings");
  const settings = shownView(page, "vs-settings-view");
  // The switch turns only once the device's check has passed.
  await settings.getByRole("switch", { name: /Lock the app/ }).click();
  await expect(settings.getByRole("switch", { name: /Lock the app/ })).toBeChecked();
  await expect(settings.getByRole("button", { name: "Lock now" })).toBeVisible();
  if (after)
    await settings.getByRole("combobox", { name: "Lock after" }).selectOption({ label: after });
}

test("with the lock on, a reload shows the lock screen and nothing of an item until the device's unlock passes", async ({
  page,
}) => {
  await resetServer(page);
  await skipFirstRun(page);
  const { cdp, id } = await virtualAuthenticator(page);
  await page.goto("/");
  await writePost(page, TITLE);
  await turnLockOn(page);

  await page.reload();
  await expect(
    lockScreen(page).getByRole("heading", { name: "Vorlan Satchel is locked" }),
  ).toBeVisible();
  await expect(lockFrame(page)).toHaveCount(0);
  expect(await pageText(page)).not.toContain("Mrs Patel");
  await expect(page.locator("#screen > *")).toHaveCount(0);

  // A check the device does not pass keeps it locked.
  await cdp.send("WebAuthn.setUserVerified", { authenticatorId: id, isUserVerified: false });
  await lockScreen(page).getByRole("button", { name: "Unlock" }).click();
  await expect(lockScreen(page).getByRole("status")).toContainText("did not unlock");
  await expect(
    lockScreen(page).getByRole("button", { name: "Sign in to VorlanHub again" }),
  ).toBeVisible();
  expect(await pageText(page)).not.toContain("Mrs Patel");

  await cdp.send("WebAuthn.setUserVerified", { authenticatorId: id, isUserVerified: true });
  await lockScreen(page).getByRole("button", { name: "Unlock" }).click();
  await expect(lockScreen(page)).toHaveCount(0);
  await appRunning(page);
  await go(page, "/assetlist");
  await expect(shownView(page, "vs-asset-list-view")).toContainText(TITLE);
});

test("the page's first frame is the lock screen while the lock is on", async ({ page }) => {
  await resetServer(page);
  await skipFirstRun(page);
  await virtualAuthenticator(page);
  await page.goto("/");
  await turnLockOn(page);
  // The app's own start held back: what shows is the page's first frame alone.
  await page.route("**/assets/app-start-*.js", () => new Promise(() => {}));
  await page.reload();
  await expect(
    lockFrame(page).getByRole("heading", { name: "Vorlan Satchel is locked" }),
  ).toBeVisible();
  await expect(page.locator("vs-home-view-frame")).toHaveCount(0);
});

test("away longer than the time chosen, the app locks; Lock now locks at once", async ({
  page,
}) => {
  await resetServer(page);
  await skipFirstRun(page);
  await virtualAuthenticator(page);
  await page.goto("/");
  await writePost(page, TITLE);
  await turnLockOn(page, "After 1 minute");

  const setVisibility = (state: "hidden" | "visible") =>
    page.evaluate((state) => {
      Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    }, state);
  /** The page's clock moved on by `ms`, as time away would. */
  const away = (ms: number) =>
    page.evaluate((ms) => {
      const now = Date.now.bind(Date);
      Date.now = () => now() + ms;
    }, ms);
  // Away for half a minute: still open.
  await setVisibility("hidden");
  await away(30_000);
  await setVisibility("visible");
  await expect(lockScreen(page)).toHaveCount(0);
  // Away for a minute and more: locked, and the screen behind is neither drawn nor reachable.
  await setVisibility("hidden");
  await away(65_000);
  await setVisibility("visible");
  await expect(
    lockScreen(page).getByRole("heading", { name: "Vorlan Satchel is locked" }),
  ).toBeVisible();
  await expect(page.locator("#app-wrapper")).toHaveAttribute("inert", "");
  await expect(page.locator("#app-wrapper")).toBeHidden();
  await lockScreen(page).getByRole("button", { name: "Unlock" }).click();
  await expect(lockScreen(page)).toHaveCount(0);

  await go(page, "/");
  await shownView(page, "vs-home-view").getByRole("button", { name: "Lock now" }).click();
  await expect(
    lockScreen(page).getByRole("heading", { name: "Vorlan Satchel is locked" }),
  ).toBeVisible();
});
