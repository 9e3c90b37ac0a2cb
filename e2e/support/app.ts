import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { expect, type Locator, type Page } from "@playwright/test";

/** The reference server the built app talks to. */
/** The journeys' reference server, as config/e2e.json names it. */
export const SERVER = `http://127.0.0.1:${process.env.E2E_SERVER_PORT ?? 8411}`;

export const ORGANISATIONS = {
  kestrow: { id: "a85e7be1-6c60-4ec3-906c-364e06afb2de", name: "Kestrow" },
  vorlanLabs: { id: "3a486bfb-ded0-44d1-89ed-187a8701bedd", name: "Vorlan Labs" },
  harbourside: { id: "6d1f0c52-8a3e-4b7c-9e21-5f4a0b9c7d13", name: "Harbourside College" },
} as const;

/** Resets the reference server's data between journeys. */
export async function resetServer(page: Page): Promise<void> {
  await page.request.post(`${SERVER}/__test/reset`);
}

/** Before the app's first script runs, stores these texts in its key-value store. */
export async function seedStore(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    // Only on the first load of the page, so that the app's own later writes stand.
    if (sessionStorage.getItem("e2e-seeded")) return;
    sessionStorage.setItem("e2e-seeded", "1");
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, values);
}

/** Marks the help wizard as done, so "/" opens the home screen. */
export async function skipFirstRun(page: Page): Promise<void> {
  await seedStore(page, { firstLogin: "true" });
}

/** Makes an organisation the active one, as a sign-in would. */
export function activeOrganisation(org: { id: string; name: string }): Record<string, string> {
  return {
    "vorlan-active-organisation": JSON.stringify({
      id: org.id,
      name: org.name,
      url: "",
      oauth2Endpoint: `${SERVER}/login/OAuth2/`,
      apiEndpoint: `${SERVER}/api/`,
    }),
  };
}

/** The app's open dialog: checks its text and presses one of its buttons. */
export async function answerDialog(
  page: Page,
  text: string | RegExp,
  button: string,
): Promise<void> {
  const dialog = page.locator("dialog.vs-dialog[open]");
  await expect(dialog).toContainText(text);
  await dialog.getByRole("button", { name: button, exact: true }).click();
  await expect(page.locator("dialog.vs-dialog[open]", { hasText: text })).toHaveCount(0);
}

/** A demo account of the reference server. */
export interface DemoUser {
  username: string;
  password: string;
  organisation: string;
}

/** A demo account that most journeys sign in with. */
export const SAM: DemoUser = {
  username: "sam.taylor",
  password: "labs-demo-2",
  organisation: "Vorlan Labs",
};

export const AMIRA: DemoUser = {
  username: "amira.khan",
  password: "kestrow-demo-1",
  organisation: "Kestrow",
};

export const JO: DemoUser = {
  username: "jo.mensah",
  password: "harbour-demo-3",
  // Two installs host Harbourside College, so the picker names each by its server.
  organisation: `Harbourside College (${new URL(SERVER).host})`,
};

/** Signs in from Settings' account entry; the account's details are shown afterwards. */
export async function signInFromSettings(page: Page, user: DemoUser = SAM): Promise<void> {
  await go(page, "/settings");
  await shownView(page, "vs-settings-view")
    .getByRole("button", { name: "Account information" })
    .click();
  await answerDialog(page, "Please log in to your account.", "Log in");
  await signInThroughPopup(page, user);
  await answerDialog(page, "You are successfully logged in.", "OK");
  await expect(shownView(page, "vs-account-details-view")).toBeVisible();
}

/** Writes a new post and saves it to the device. */
export async function writePost(
  page: Page,
  title: string,
  text = "Written on the ward.",
): Promise<void> {
  await go(page, "/post");
  const post = shownView(page, "vs-post-view");
  await post.getByRole("textbox", { name: "Title" }).fill(title);
  await post.getByRole("textbox", { name: "Content" }).fill(text);
  await post.getByRole("button", { name: "Save to device" }).click();
  await answerDialog(page, "Remember to send to Vorlan+ when complete.", "OK");
}

/**
 * Fills in the login screen shown now and approves the sign-in on the server's page; the
 * notice that follows is left for the journey to answer.
 */
export async function signInThroughPopup(page: Page, user: DemoUser = SAM): Promise<void> {
  const login = shownView(page, "vs-login-view");
  await login.getByLabel("Please enter a name for this device:").fill("Ward phone");
  await login.getByLabel("and choose your institution:").selectOption({ label: user.organisation });
  const popupOpened = page.waitForEvent("popup");
  await login.getByRole("button", { name: "Login to VorlanHub" }).click();
  const popup = await popupOpened;
  await popup.getByLabel("Username").fill(user.username);
  await popup.getByLabel("Password").fill(user.password);
  await popup.getByRole("button", { name: "Sign in" }).click();
  await popup.getByRole("button", { name: "Allow" }).click();
  await popup.waitForEvent("close", { timeout: 20_000 });
}

/**
 * "Send all" on the asset list shown and its confirmation. A browser that names no Wi-Fi
 * connection makes the Wi-Fi-only setting (on by default) ask first.
 */
export async function sendAll(page: Page, list: ReturnType<Page["locator"]>): Promise<void> {
  await list.getByRole("button", { name: "Send all" }).click();
  const dialog = page.locator("dialog.vs-dialog[open]");
  await expect(dialog).toBeVisible();
  if (/set to send on Wifi only/.test((await dialog.textContent()) ?? "")) {
    await answerDialog(page, /set to send on Wifi only/, "Yes, continue");
  }
  await answerDialog(page, "Are you sure you wish to send your assets?", "Send");
}

/** Waits until the app runs in the page: its router started and its first screen shown. */
export async function appRunning(page: Page): Promise<void> {
  await page.waitForFunction(() => performance.getEntriesByName("vs-app-started").length > 0);
}

/**
 * Moves the app to a route without reloading the page, as the app's own links do: once the
 * app runs, since a page just opened shows its home screen's first frame before that, and
 * an address changed then is where the app starts, with nothing before it to go back to.
 */
export async function go(page: Page, path: string): Promise<void> {
  await appRunning(page);
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, `#${path}`);
}

/** The route the app shows now. */
export async function routeOf(page: Page): Promise<string> {
  return page.evaluate(() => window.location.hash.slice(1));
}

/** The screen's view element shown now (not the one sliding out). */
export function shownView(page: Page, tag: string) {
  return page.locator(`#screen > ${tag}:not(.vs-leaving)`);
}

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve("axe-core/axe.min.js"),
  "utf8",
);

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[] }[];
}

/** Every axe-core finding in the page, whatever its impact. */
async function axeFindings(page: Page) {
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: AxeViolation[] }> };
      }
    ).axe;
    const result = await axe.run(document, { resultTypes: ["violations"] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => n.target),
    }));
  });
}

/** Runs axe-core in the page and fails on any finding at all, of every impact. */
export async function expectNoAxeFindings(page: Page): Promise<void> {
  const violations = await axeFindings(page);
  expect(violations, JSON.stringify(violations, null, 2)).toEqual([]);
}

/** Draws a zigzag across the drawing area, as a finger would. */
export async function drawOn(page: Page, canvas: Locator): Promise<void> {
  const box = (await canvas.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.5);
  await page.mouse.down();
  for (let i = 1; i <= 12; i += 1) {
    await page.mouse.move(
      box.x + box.width * (0.2 + i * 0.05),
      box.y + box.height * (i % 2 ? 0.35 : 0.65),
      { steps: 3 },
    );
  }
  await page.mouse.up();
}
