import { readFile } from "node:fs/promises";
import { expect, test, type Page } from "@playwright/test";
import {
  appRunning,
  expectNoAxeFindings,
  go,
  routeOf,
  SERVER,
  seedStore,
  shownView,
} from "./support/app";

// A newcomer's first hour at a phone's size: what they meet when signed out, the sign-in,
// the account's storage, the settings and their diagnostics, and the look of the screens.
// Every screen is checked with axe and kept as a screenshot among the run's results.
const AMIRA = { username: "amira.khan", password: "kestrow-demo-1", organisation: "Kestrow" };
/** A port nothing listens on: a server that does not answer. */
const SILENT_SERVER = "http://127.0.0.1:8499";

async function snapshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), fullPage: true });
}

async function checked(page: Page, name: string): Promise<void> {
  await expectNoAxeFindings(page);
  await snapshot(page, name);
}

async function answerDialog(page: Page, text: string | RegExp, button: string): Promise<void> {
  const dialog = page.locator("dialog.vs-dialog[open]");
  await expect(dialog).toContainText(text);
  await dialog.getByRole("button", { name: button, exact: true }).click();
  await expect(page.locator("dialog.vs-dialog[open]", { hasText: text })).toHaveCount(0);
}

async function start(page: Page, path = "/home"): Promise<void> {
  await seedStore(page, { firstLogin: "true", "vorlan-wifi-only": "false" });
  await page.goto(`/#${path}`);
}

/** Presses the login button (the form filled in) and allows on the server's page. */
async function approve(page: Page): Promise<void> {
  const popupOpened = page.waitForEvent("popup");
  await shownView(page, "vs-login-view")
    .getByRole("button", { name: "Login to VorlanHub" })
    .click();
  const popup = await popupOpened;
  await popup.getByLabel("Username").fill(AMIRA.username);
  await popup.getByLabel("Password").fill(AMIRA.password);
  await popup.getByRole("button", { name: "Sign in" }).click();
  await popup.getByRole("button", { name: "Allow" }).click();
  // The window closes by itself once the decision is made.
  await popup.waitForEvent("close", { timeout: 15_000 });
  await answerDialog(page, "You are successfully logged in.", "OK");
}

async function signIn(page: Page): Promise<void> {
  const login = shownView(page, "vs-login-view");
  await login.getByLabel("Please enter a name for this device:").fill("Amira's phone");
  await login
    .getByLabel("and choose your institution:")
    .selectOption({ label: AMIRA.organisation });
  await approve(page);
}

test.beforeEach(async ({ page }) => {
  await page.request.post(`${SERVER}/__test/reset`);
});

test("signed out, home says so and its entry leads to a login screen that explains itself", async ({
  page,
}) => {
  await start(page);
  const home = shownView(page, "vs-home-view");
  const entry = home.getByRole("button", { name: /Sign in to send your work/ });
  await expect(entry).toBeVisible();
  await checked(page, "home-signed-out");

  await entry.click();
  const login = shownView(page, "vs-login-view");
  await expect(login.getByRole("heading", { name: "Sign in to VorlanHub" })).toBeVisible();
  const name = login.getByLabel("Please enter a name for this device:");
  await expect(name).toHaveAccessibleDescription(/tell this device apart/);
  const button = login.getByRole("button", { name: "Login to VorlanHub" });
  await expect(button).toBeDisabled();
  await expect(button).toHaveAccessibleDescription(
    "To sign in, enter a name for this device and choose your institution.",
  );
  await expect(login.locator("select")).toBeVisible();
  await checked(page, "login-empty");

  // The device suggests its own name.
  await login.getByRole("button", { name: /^Use "Chrome on Android"$/ }).click();
  await expect(name).toHaveValue("Chrome on Android");
  await expect(button).toHaveAccessibleDescription("To sign in, choose your institution.");
  await login
    .getByLabel("and choose your institution:")
    .selectOption({ label: AMIRA.organisation });
  await expect(button).toBeEnabled();
  await checked(page, "login-ready");

  // Signed in from this entry, home has nothing to resume and no longer offers it.
  await approve(page);
  await expect.poll(() => routeOf(page)).toBe("/home");
  await expect(shownView(page, "vs-home-view").getByText("Sign in to send your work")).toHaveCount(
    0,
  );
  await page.waitForTimeout(500);
  await expect(page.locator("dialog.vs-dialog[open]")).toHaveCount(0);
});

test("two institutions of one name are told apart, and a server that does not answer is named", async ({
  page,
}) => {
  const installs = (await (
    await page.request.get(`${SERVER}/api/1.0/Installs`)
  ).json()) as unknown[];
  const directory = [
    ...installs,
    {
      Name: "A second install",
      ApiEndpoint: `${SILENT_SERVER}/api/`,
      OAuth2Endpoint: `${SILENT_SERVER}/login/OAuth2/`,
      Organisations: [
        { Id: "harbourside-2", Name: "Harbourside College", Url: "https://harbourside-2.example" },
      ],
    },
  ];
  await page.route("**/api/1.0/Installs", (route) => route.fulfill({ json: directory }));
  await start(page, "/login");
  const login = shownView(page, "vs-login-view");
  const picker = login.getByLabel("and choose your institution:");
  // The directory fills the picker once it has answered.
  const harbourside = () =>
    picker
      .locator("option")
      .allTextContents()
      .then((labels) => labels.filter((label) => label.startsWith("Harbourside College")));
  // Two installs host it already; the journey adds a third whose server never answers.
  await expect
    .poll(harbourside)
    .toEqual([
      `Harbourside College (${new URL(SERVER).host})`,
      "Harbourside College (eu.vorlanhub.example)",
      "Harbourside College (127.0.0.1:8499)",
    ]);
  await checked(page, "login-same-names");

  await login.getByLabel("Please enter a name for this device:").fill("Amira's phone");
  await picker.selectOption({ label: "Harbourside College (127.0.0.1:8499)" });
  await login.getByRole("button", { name: "Login to VorlanHub" }).click();
  const dialog = page.locator("dialog.vs-dialog[open]");
  await expect(dialog).toContainText(
    "The VorlanHub server of Harbourside College did not answer. Your connection is working",
  );
  await expect(dialog).not.toContainText("better connection");
  await checked(page, "login-server-silent");
  await answerDialog(page, /did not answer/, "OK");
  await expect(login.getByLabel("Please enter a name for this device:")).toHaveValue(
    "Amira's phone",
  );
});

test("account information shows the storage quota as a meter, with its title centred", async ({
  page,
}) => {
  await start(page, "/settings");
  await shownView(page, "vs-settings-view")
    .getByRole("button", { name: "Account information" })
    .click();
  await answerDialog(page, "Please log in to your account.", "Log in");
  await signIn(page);
  const account = shownView(page, "vs-account-details-view");
  await expect(account.getByRole("heading", { name: "Amira Khan" })).toBeVisible();
  const meter = account.getByRole("meter", { name: "Storage used" });
  await expect(meter).toBeVisible();
  await expect(account.getByText(/used of 50\.0 MB/)).toBeVisible();
  await expect(account.getByText("Largest single file: 20.0 MB")).toBeVisible();
  await page.waitForTimeout(300);
  const offCentre = await page.evaluate(() => {
    const view = document.querySelector("vs-account-details-view:not(.vs-leaving)")!;
    const title = view
      .shadowRoot!.querySelector("vs-app-header")!
      .shadowRoot!.querySelector("h1 span")!;
    const box = title.getBoundingClientRect();
    return Math.abs(box.left + box.width / 2 - window.innerWidth / 2);
  });
  expect(offCentre).toBeLessThan(4);
  await checked(page, "account-information");
});

test("settings use switches, and Diagnostics hands support a file without tokens, titles or e-mail", async ({
  page,
  context,
}) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await start(page, "/settings");
  const settings = shownView(page, "vs-settings-view");
  const wifi = settings.getByRole("switch", { name: "Only send large assets on wifi" });
  await expect(wifi).not.toBeChecked();
  // The four of the app's sending and e-mail, the app lock and the identifier warning.
  await expect(settings.getByRole("switch")).toHaveCount(6);
  await wifi.click();
  await expect(wifi).toBeChecked();
  expect(await page.evaluate(() => localStorage.getItem("vorlan-wifi-only"))).toBe("true");
  await checked(page, "settings");

  // Signed in, with an asset whose title and text must never reach support.
  await settings.getByRole("button", { name: "Account information" }).click();
  await answerDialog(page, "Please log in to your account.", "Log in");
  await signIn(page);
  await expect(
    shownView(page, "vs-account-details-view").getByRole("heading", { name: "Amira Khan" }),
  ).toBeVisible();
  // The sign-in's "doSend" has been heard by the account details, not by the editor.
  await page.waitForTimeout(1500);
  await go(page, "/post");
  const post = shownView(page, "vs-post-view");
  await post.getByLabel("Title").fill("Private reflection on bay 4");
  await post.getByLabel("Content").fill("The patient's family was upset");
  await post.getByRole("button", { name: "Save to device" }).click();
  await answerDialog(page, "Remember to send to Vorlan+ when complete.", "OK");
  // A log line that names the asset, as the senders' lines do.
  await page.evaluate(() => {
    const key = "vorlan-log-messages";
    const lines = JSON.parse(localStorage.getItem(key) ?? "[]") as string[];
    lines.unshift(
      "1 August 2026 8:00:00 Found asset 7 (Private reflection on bay 4) in post-queue queue.",
    );
    localStorage.setItem(key, JSON.stringify(lines));
  });
  await page.reload();
  await go(page, "/settings");
  await shownView(page, "vs-settings-view")
    .getByRole("link", { name: /Diagnostics/ })
    .click();
  const diagnostics = shownView(page, "vs-diagnostics-view");
  await expect(diagnostics.getByText(/^1 asset, /)).toBeVisible();
  await expect(diagnostics.getByText(/ used of /)).toBeVisible();
  await expect(
    diagnostics.getByText("OAuth2 login Stage 1 successfully completed.", { exact: false }).first(),
  ).toBeVisible();
  await expect(diagnostics.getByText("Private reflection", { exact: false })).toHaveCount(0);
  await checked(page, "diagnostics");

  await diagnostics.getByRole("button", { name: "Copy" }).click();
  await expect(diagnostics.getByRole("status")).toHaveText("The log has been copied.");
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toContain("[asset text]");

  const download = page.waitForEvent("download");
  await diagnostics.getByRole("button", { name: "Save a support file" }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^vorlan-satchel-support-\d{8}-\d{6}\.txt$/);
  const text = await readFile(await file.path(), "utf8");
  await expect(diagnostics.getByRole("status")).toHaveText("The support file has been saved.");
  expect(text).toContain("App version: ");
  expect(text).toContain("Sign-in status: active");
  expect(text).toMatch(/1\. Post, idle, /);
  const token = await page.evaluate(() => localStorage.getItem("vorlan-tk"));
  expect(token).toBeTruthy();
  for (const secret of [
    "Private reflection",
    "family was upset",
    "amira.khan@",
    "@kestrow.ac.example",
    token!,
  ]) {
    expect(text).not.toContain(secret);
  }
  expect(text).not.toMatch(/Bearer\s+[A-Za-z0-9]/);
});

test("the look: a red Delete, a filled current dot, the chevron inside the margin and right-to-left titles", async ({
  page,
}) => {
  await start(page, "/help");
  const help = shownView(page, "vs-help-view");
  const active = help.locator(".bullets li.active");
  await expect(active).toHaveCount(1);
  const [dot, ring] = await help
    .locator(".bullets li")
    .evaluateAll((items) =>
      items.slice(0, 2).map((item) => getComputedStyle(item).backgroundColor),
    );
  expect(dot).not.toBe("rgba(0, 0, 0, 0)");
  expect(ring).toBe("rgba(0, 0, 0, 0)");
  await checked(page, "help");

  // A form's pick-or-type field stays inside the screen's margin.
  await go(page, "/form/c36ce652-ff46-4625-aab9-ec163c445534");
  const form = shownView(page, "vs-form-view");
  const dropDown = form.locator("form-editable-drop-down").first();
  await expect(dropDown).toBeVisible();
  const overflow = await dropDown.evaluate((element) => {
    const choose = element.shadowRoot!.querySelector(".choose")!.getBoundingClientRect();
    return choose.right - element.getBoundingClientRect().right;
  });
  // Within layout's own rounding, a small fraction of a pixel.
  expect(overflow).toBeLessThanOrEqual(0.01);
  await checked(page, "form-pick-or-type");

  // An Arabic title reads right to left, in the editor and in the list.
  await go(page, "/post");
  const post = shownView(page, "vs-post-view");
  const arabic = "ملاحظات الجولة.";
  await post.getByLabel("Title").fill(arabic);
  await post.getByLabel("Content").fill("نص");
  await expect
    .poll(() => post.getByLabel("Title").evaluate((field) => getComputedStyle(field).direction))
    .toBe("rtl");
  await post.getByRole("button", { name: "Save to device" }).click();
  await answerDialog(page, "Remember to send to Vorlan+ when complete.", "OK");
  await go(page, "/assetlist");
  const list = shownView(page, "vs-asset-list-view");
  const title = list.locator(".row .main", { hasText: arabic });
  await expect(title).toBeVisible();
  expect(await title.evaluate((el) => getComputedStyle(el).direction)).toBe("rtl");
  await checked(page, "asset-list-right-to-left");

  // Deleting asks with a destructive, red button.
  await title.click();
  const editor = shownView(page, "vs-post-view");
  await editor.getByRole("button", { name: "Remove asset from device" }).click();
  const dialog = page.locator("dialog.vs-dialog[open]");
  await expect(dialog).toContainText("Are you sure you want to delete this Post?");
  const colour = await dialog
    .getByRole("button", { name: "Delete", exact: true })
    .evaluate((button) => getComputedStyle(button).backgroundColor);
  expect(colour).toBe("rgb(179, 38, 30)");
  await checked(page, "delete-dialog");
  await answerDialog(page, /delete this Post/, "Cancel");
});

test("Back pressed twice quickly asks once about unsaved changes", async ({ page }) => {
  await start(page, "/home");
  await go(page, "/post");
  const post = shownView(page, "vs-post-view");
  await post.getByLabel("Title").fill("Half written");
  await page.evaluate(() => {
    history.back();
    setTimeout(() => history.back(), 50);
  });
  await expect(page.locator("dialog.vs-dialog[open]")).toHaveCount(1);
  await page.waitForTimeout(500);
  await expect(page.locator("dialog.vs-dialog[open]")).toHaveCount(1);
  await expect(page.locator("dialog.vs-dialog")).toHaveCount(1);
  await checked(page, "back-twice");
  await answerDialog(page, "would you like to save the changes?", "Don't save");
  await expect(page.locator("dialog.vs-dialog")).toHaveCount(0);
});

test.describe("without the service worker, so a screen's script can fail to load", () => {
  test.use({ serviceWorkers: "block" });
  test("a screen that could not be loaded offers styled buttons to try again or go home", async ({
    page,
  }) => {
    await start(page, "/home");
    // The home's first frame shows before the app's own files have loaded: they must have.
    await appRunning(page);
    await page.route(/\/assets\/[^/]*\.js$/, (route) => route.abort());
    await go(page, "/settings");
    const failure = page.locator(".vs-load-failure");
    await expect(
      failure.getByRole("heading", { name: "This screen could not be opened" }),
    ).toBeVisible();
    const [retry, home] = await failure.getByRole("button").evaluateAll((buttons) =>
      buttons.map((b) => {
        const style = getComputedStyle(b);
        return { height: b.getBoundingClientRect().height, border: style.borderTopWidth };
      }),
    );
    expect(retry!.height).toBeGreaterThanOrEqual(44);
    expect(home!.border).toBe("2px");
    await checked(page, "screen-not-opened");
    await page.unrouteAll();
    await failure.getByRole("button", { name: "Home" }).click();
    await expect(shownView(page, "vs-home-view")).toBeVisible();
  });

  test("when the app's own files cannot be had, the home's first frame gives way to the reason", async ({
    page,
  }) => {
    await page.route(/\/assets\/app-start-[^/]*\.js$/, (route) => route.abort());
    await start(page, "/home");
    await expect(page.locator("#screen")).toHaveText(
      "Vorlan Satchel could not be loaded. Please reload the page.",
    );
    await expect(page.locator("vs-home-view")).toHaveCount(0);
  });
});

test("at desktop width the app keeps a readable column, centred", async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await start(page, "/settings");
  const settings = shownView(page, "vs-settings-view");
  await expect(
    settings.getByRole("heading", { name: "Change your app settings or get help" }),
  ).toBeVisible();
  const boxes = await page.evaluate(() => {
    const view = document.querySelector("vs-settings-view:not(.vs-leaving)")!;
    const bar = view.shadowRoot!.querySelector("vs-app-header")!.shadowRoot!.querySelector(".bar")!;
    const screen = document.getElementById("screen")!;
    const centre = (r: DOMRect) => r.left + r.width / 2;
    return {
      screen: screen.getBoundingClientRect().width,
      bar: bar.getBoundingClientRect().width,
      screenCentre: centre(screen.getBoundingClientRect()),
      barCentre: centre(bar.getBoundingClientRect()),
      middle: document.documentElement.clientWidth / 2,
    };
  });
  expect(boxes.screen).toBeLessThanOrEqual(720);
  expect(boxes.bar).toBeLessThanOrEqual(722);
  expect(Math.abs(boxes.screenCentre - boxes.middle)).toBeLessThan(2);
  expect(Math.abs(boxes.barCentre - boxes.screenCentre)).toBeLessThan(2);
  await checked(page, "desktop-settings");
});
