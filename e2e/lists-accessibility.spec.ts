import { go, SERVER } from "./support/app";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";
import { expect, test, type Page } from "@playwright/test";

// Every screen of the built app, checked with axe as a signed-in user reaches it.
const AXE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");
const PHOTO = fileURLToPath(new URL("../server/seed-pictures/amira.jpg", import.meta.url));
/**
 * The id is read from the form's own catalogue entry, so the route built from it follows the
 * catalogue if the id changes.
 */
const FORM_ID = (
  JSON.parse(
    readFileSync(new URL("../src/forms/catalogue/DOPSDto.json", import.meta.url), "utf8"),
  ) as { Id: string }
).Id;

// The page's content security policy lets only its own scripts run; axe is added by the test.
test.use({ bypassCSP: true });

/**
 * The parts of an axe violation that are reported, with its nodes reduced to selectors that help
 * find the elements.
 */
interface Finding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

async function seriousFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => "axe" in window))) await page.addScriptTag({ content: AXE });
  const findings = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: unknown[] }> } }).axe;
    const results = await axe.run();
    return results.violations as {
      id: string;
      impact: string | null;
      help: string;
      nodes: { target: string[] }[];
    }[];
  });
  return findings
    .map((v): Finding => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(" ")),
    }))
    .map((f) => `${f.id}: ${f.help} (${f.targets.join(", ")})`);
}

/** The screen is shown alone, its transition over. */
async function settled(page: Page, tag: string): Promise<void> {
  // Both checks matter: the first finds the new screen, the second makes sure the old one has left
  // and is not examined with it.
  await expect(page.locator(tag)).toHaveCount(1);
  await expect(page.locator("#screen > *")).toHaveCount(1);
  // Let the header place its title and the spinners pop in.
  await page.waitForTimeout(400);
}

test.beforeEach(async ({ page }) => {
  await page.request.post(`${SERVER}/__test/reset`);
});

// Nothing is put into localStorage first, so the app opens as it does for a new user.
test("the first-run help wizard", async ({ page }) => {
  await page.goto("/");
  await settled(page, "vs-help-view");
  expect(await seriousFindings(page)).toEqual([]);
});

test("every other screen, signed out and signed in", async ({ page }) => {
  await page.addInitScript(() => {
    if (!localStorage.getItem("firstLogin")) localStorage.setItem("firstLogin", "true");
  });
  await page.goto("/");
  const screens: [string, string][] = [
    ["/", "vs-home-view"],
    ["/post", "vs-post-view"],
    [`/form/${FORM_ID}`, "vs-form-view"],
    ["/assetlist", "vs-asset-list-view"],
    ["/assetlist/sent", "vs-asset-list-view"],
    ["/settings", "vs-settings-view"],
    ["/help", "vs-help-view"],
    ["/login", "vs-login-view"],
  ];
  // Stays empty while the screens pass. A key is added only for a screen with findings, so the
  // final comparison with {} names just the ones that failed.
  const found: Record<string, string[]> = {};
  for (const [path, tag] of screens) {
    await go(page, path);
    await settled(page, tag);
    // The institution field may appear after the screen itself, so the check waits until it can be
    // examined too.
    if (path === "/login") {
      await expect(page.getByLabel("and choose your institution:")).toBeVisible();
    }
    const findings = await seriousFindings(page);
    if (findings.length > 0) found[path] = findings;
    // Leaving an editor untouched asks nothing; the next screen is reached by its route.
  }

  // The file screen, with a photo chosen from the library.
  await go(page, "/");
  await settled(page, "vs-home-view");
  await page.getByText("Add a photo").click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByText("Choose existing photo").click();
  // The file screen needs a photo to show, so it is reached through the chooser and not by its
  // route.
  await (await chooser).setFiles(PHOTO);
  await settled(page, "vs-file-view");
  const file = await seriousFindings(page);
  if (file.length > 0) found["/file/photo"] = file;

  // Signed in, the account details show who it is.
  await go(page, "/login");
  await settled(page, "vs-login-view");
  await page.getByLabel("Please enter a name for this device:").fill("Axe phone");
  await page.getByLabel("and choose your institution:").selectOption({ label: "Vorlan Labs" });
  // The popup is left untouched at first: until it is answered, the login screen stays in the
  // waiting state that is examined next.
  const popupOpened = page.waitForEvent("popup");
  await page.getByRole("button", { name: "Login to VorlanHub" }).click();
  const popup = await popupOpened;
  // The waiting state of the login screen, while the approval page is open.
  const waiting = await seriousFindings(page);
  if (waiting.length > 0) found["/login (waiting)"] = waiting;
  await popup.getByLabel("Username").fill("sam.taylor");
  await popup.getByLabel("Password").fill("labs-demo-2");
  await popup.getByRole("button", { name: "Sign in" }).click();
  await popup.getByRole("button", { name: "Allow" }).click();
  const dialog = page.locator("dialog.vs-dialog[open]");
  await expect(dialog).toContainText("You are successfully logged in.");
  // Examined before OK is pressed, while the dialog is open over the screen.
  const alert = await seriousFindings(page);
  if (alert.length > 0) found["the success alert"] = alert;
  await dialog.getByRole("button", { name: "OK" }).click();
  await go(page, "/accountDetails");
  await settled(page, "vs-account-details-view");
  // Waiting for the name makes sure the account's details have arrived, so the filled-in screen is
  // the one examined.
  await expect(page.getByRole("heading", { name: "Sam Taylor" })).toBeVisible();
  const account = await seriousFindings(page);
  if (account.length > 0) found["/accountDetails"] = account;

  expect(found).toEqual({});
});
