// A sign-in through the built app, as a user makes it: the login screen, the approval on
// the reference server's page in the window the app opens, and the notice after it. The
// demo user is one of the server's seed; the app's profile of them is fetched by the
// account details screen, as after any sign-in.
import type { Page } from "playwright-core";

const USER = { username: "sam.taylor", password: "labs-demo-2", organisation: "Vorlan Labs" };
const SIGNED_IN_AS = "Signed in as Sam Taylor";

/** The app's open dialog: waits for `text` and presses `button`. */
async function answer(page: Page, text: string, button: string): Promise<void> {
  const dialog = page.locator("dialog.vs-dialog[open]", { hasText: text });
  await dialog.getByRole("button", { name: button, exact: true }).click({ timeout: 20_000 });
  await dialog.waitFor({ state: "detached" });
}

/** Signs the demo user in on the app open in `page`, and waits for the home to say so. */
export async function signInThroughApp(page: Page, origin: string): Promise<void> {
  await page.waitForFunction(() => performance.getEntriesByName("vs-app-started").length > 0);
  await page.evaluate(() => (window.location.hash = "#/login"));
  const login = page.locator("#screen > vs-login-view:not(.vs-leaving)");
  await login.getByLabel("Please enter a name for this device:").fill("Bench phone");
  await login.getByLabel("and choose your institution:").selectOption({ label: USER.organisation });
  const popupOpened = page.waitForEvent("popup");
  await login.getByRole("button", { name: "Login to VorlanHub" }).click();
  const popup = await popupOpened;
  await popup.getByLabel("Username").fill(USER.username);
  await popup.getByLabel("Password").fill(USER.password);
  await popup.getByRole("button", { name: "Sign in" }).click();
  await popup.getByRole("button", { name: "Allow" }).click();
  await popup.waitForEvent("close", { timeout: 20_000 });
  await answer(page, "You are successfully logged in.", "OK");
  await page.evaluate(() => (window.location.hash = "#/accountDetails"));
  await page.locator("#screen > vs-account-details-view:not(.vs-leaving)").waitFor();
  await page.waitForFunction(() => localStorage.getItem("vorlan-active-user") !== null, null, {
    timeout: 20_000,
  });
  await page.goto(`${origin}/`);
  await page.locator("#screen > vs-home-view").getByText(SIGNED_IN_AS).waitFor({ timeout: 20_000 });
}
