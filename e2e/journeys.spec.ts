import { SERVER, sendAll } from "./support/app";
import { openedRecords } from "./support/sealed";
import { fileURLToPath } from "node:url";
import { expect, test, type Page } from "@playwright/test";

// Whole journeys of a new user through the built app and the reference server, which runs
// in test mode for them so that its test controls are open.
const SAM = { username: "sam.taylor", password: "labs-demo-2", organisation: "Vorlan Labs" };
const PHOTO = fileURLToPath(new URL("../server/seed-pictures/amira.jpg", import.meta.url));

interface StoredAsset {
  kind?: string;
  mainType?: string;
  title?: string;
  dto?: { title?: string; mainType?: string };
}

async function storedTitles(page: Page): Promise<string[]> {
  const answer = await page.request.get(`${SERVER}/__test/assets?username=${SAM.username}`);
  const body = (await answer.json()) as Record<string, StoredAsset[]> | StoredAsset[];
  const all = Array.isArray(body) ? body : Object.values(body).flat();
  return all
    .map((asset) => asset.title ?? asset.dto?.title ?? "")
    .filter((title) => title !== "")
    .sort();
}

/** The app's open dialog: checks its text and presses one of its buttons. */
async function answerDialog(page: Page, text: string | RegExp, button: string): Promise<void> {
  const dialog = page.locator("dialog.vs-dialog[open]");
  await expect(dialog).toContainText(text);
  await dialog.getByRole("button", { name: button, exact: true }).click();
  await expect(page.locator("dialog.vs-dialog[open]", { hasText: text })).toHaveCount(0);
}

/** The screen now shown, once the transition has taken the previous one away. */
async function shown(page: Page, tag: string) {
  const screen = page.locator(tag);
  await expect(screen).toHaveCount(1);
  await expect(page.locator("#screen > *")).toHaveCount(1);
  return screen;
}

/** The first run: the help wizard, slide by slide, to the home screen. */
async function throughHelpWizard(page: Page): Promise<void> {
  await page.goto("/");
  await page.evaluate(async () => {
    // The app's files are kept by its service worker from the first visit on.
    if ("serviceWorker" in navigator) await navigator.serviceWorker.ready;
  });
  const help = await shown(page, "vs-help-view");
  const next = help.getByRole("button", { name: "Next" });
  while (await next.isVisible()) await next.click();
  await help.getByRole("button", { name: "Done" }).first().click();
  await shown(page, "vs-home-view");
}

/** A user who has seen the help wizard before: the app opens on the home screen. */
async function skipFirstRun(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (!localStorage.getItem("firstLogin")) localStorage.setItem("firstLogin", "true");
  });
  await page.goto("/");
  await shown(page, "vs-home-view");
}

async function openFromHome(page: Page, button: "Settings" | "My assets"): Promise<void> {
  await (await shown(page, "vs-home-view")).getByRole("button", { name: button }).click();
}

/** Fills in the login screen and approves (or denies) on the server's page in the popup. */
async function signInThroughPopup(page: Page, decision: "Allow" | "Deny" = "Allow") {
  const login = await shown(page, "vs-login-view");
  await login.getByLabel("Please enter a name for this device:").fill("Sam's test phone");
  await login.getByLabel("and choose your institution:").selectOption({ label: SAM.organisation });
  const popupOpened = page.waitForEvent("popup");
  await login.getByRole("button", { name: "Login to VorlanHub" }).click();
  const popup = await popupOpened;
  await popup.getByLabel("Username").fill(SAM.username);
  await popup.getByLabel("Password").fill(SAM.password);
  await popup.getByRole("button", { name: "Sign in" }).click();
  await popup.getByRole("button", { name: decision }).click();
  await popup.waitForEvent("close", { timeout: 20_000 });
}

/** Signs in from the settings screen's account entry and returns to the home screen. */
async function signInFromSettings(page: Page): Promise<void> {
  await openFromHome(page, "Settings");
  const settings = await shown(page, "vs-settings-view");
  await settings.getByRole("button", { name: "Account information" }).click();
  await answerDialog(page, "Please log in to your account.", "Log in");
  await signInThroughPopup(page);
  await answerDialog(page, "You are successfully logged in.", "OK");
  const account = await shown(page, "vs-account-details-view");
  await expect(account.getByRole("heading", { name: "Sam Taylor" })).toBeVisible();
  await account.getByRole("link", { name: "Back" }).click();
  await (await shown(page, "vs-settings-view")).getByRole("link", { name: "Done" }).click();
  await shown(page, "vs-home-view");
}

async function writePost(page: Page, title: string, text: string): Promise<void> {
  const home = await shown(page, "vs-home-view");
  await home.getByText("Create a post").click();
  const post = await shown(page, "vs-post-view");
  await post.getByLabel("Title").fill(title);
  await post.getByLabel("Content").fill(text);
  await post.getByRole("button", { name: "Save to device" }).click();
  await answerDialog(page, "Remember to send to Vorlan+ when complete.", "OK");
  await shown(page, "vs-home-view");
}

async function choosePhoto(page: Page, title: string): Promise<void> {
  const home = await shown(page, "vs-home-view");
  await home.getByText("Add a photo").click();
  const chooser = page.waitForEvent("filechooser");
  await home.getByText("Choose existing photo").click();
  await (await chooser).setFiles(PHOTO);
  const file = await shown(page, "vs-file-view");
  await file.getByLabel("Title").fill(title);
  await file.getByRole("button", { name: "Save to device" }).click();
  await answerDialog(page, "Remember to send to Vorlan+ when complete.", "OK");
  await shown(page, "vs-home-view");
}

/** How many files the app's upload folder holds in the page's private file system. */
async function uploadFolderFiles(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await root.getDirectoryHandle(".vorlan-uploads");
    } catch {
      return 0;
    }
    let count = 0;
    for await (const _entry of folder as unknown as AsyncIterable<unknown>) count++;
    return count;
  });
}

/** The rows of a list of sent assets, or those under "To send" on the stored list. */
function rowsOf(list: ReturnType<Page["locator"]>) {
  return list.locator("main > ul.rows > li button.row, section.to-send li button.row");
}

function sentRowsOf(list: ReturnType<Page["locator"]>) {
  return list.locator("section.sent li button.row");
}

test.beforeEach(async ({ page }) => {
  await page.request.post(`${SERVER}/__test/reset`);
});

test("a new user: help, sign-in, two posts and a photo offline, send all, see them sent and in the asset store", async ({
  page,
  context,
}) => {
  await throughHelpWizard(page);
  await signInFromSettings(page);

  await context.setOffline(true);
  await writePost(page, "Ward round", "Notes from the ward round");
  await writePost(page, "Clinic", "What I learnt in clinic");
  await choosePhoto(page, "Suture practice");
  await context.setOffline(false);

  const before = await storedTitles(page);
  await openFromHome(page, "My assets");
  const list = await shown(page, "vs-asset-list-view");
  await expect(rowsOf(list)).toHaveCount(3);
  await expect(list.getByText("Created: Today at").first()).toBeVisible();
  await sendAll(page, list);
  await answerDialog(page, /All assets have now been sent/, "Ok");
  await expect(list.getByText("You have no assets")).toBeVisible();
  expect(await storedTitles(page)).toEqual(
    [...before, "Clinic", "Suture practice", "Ward round"].sort(),
  );

  await list.getByRole("link", { name: "Back" }).click();
  await openFromHome(page, "Settings");
  await (await shown(page, "vs-settings-view")).getByRole("link", { name: /Sent assets/ }).click();
  const sent = await shown(page, "vs-asset-list-view");
  await expect(sent.getByText("Last 20 assets sent from this device")).toBeVisible();
  await expect(rowsOf(sent)).toHaveCount(3);
  await expect(sent.getByText("Sent: Today at")).toHaveCount(3);
  await sent.getByRole("link", { name: "Back" }).click();
  await (await shown(page, "vs-settings-view")).getByRole("link", { name: "Done" }).click();

  // The web product opens signed in through single sign-on, in the system browser.
  const home = await shown(page, "vs-home-view");
  const store = page.waitForEvent("popup");
  await home.getByRole("button", { name: "VorlanHub" }).click();
  const dialog = page.locator("dialog.vs-dialog[open]");
  if (await dialog.isVisible()) await dialog.getByRole("button").first().click();
  const storePage = await store;
  await expect(storePage.getByRole("heading", { name: /Sam Taylor.*asset store/ })).toBeVisible();
  for (const title of ["Ward round", "Clinic", "Suture practice"]) {
    await expect(storePage.getByText(title).first()).toBeVisible();
  }
});

test("an expired access token is refreshed without the user noticing", async ({ page }) => {
  await page.clock.install();
  await skipFirstRun(page);
  await signInFromSettings(page);
  await writePost(page, "After the break", "Written once the token had run out");
  const before = await storedTitles(page);
  const tokenBefore = await page.evaluate(() => localStorage.getItem("vorlan-tk"));
  // Both the device and the server move past the token's life.
  await page.clock.fastForward("05:00");
  await page.request.post(`${SERVER}/__test/clock/advance`, { data: { ms: 5 * 60_000 } });
  await openFromHome(page, "My assets");
  const list = await shown(page, "vs-asset-list-view");
  await sendAll(page, list);
  await answerDialog(page, /All assets have now been sent/, "Ok");
  expect(await storedTitles(page)).toEqual([...before, "After the break"].sort());
  // A new pair of tokens was fetched and stored on the way.
  expect(await page.evaluate(() => localStorage.getItem("vorlan-tk"))).not.toBe(tokenBefore);
});

test("a token revoked on the server leads to a new sign-in with nothing lost", async ({ page }) => {
  await skipFirstRun(page);
  await signInFromSettings(page);
  await writePost(page, "Kept safe", "This post must survive the new sign-in");
  const before = await storedTitles(page);
  await page.request.post(`${SERVER}/__test/tokens/revoke`, { data: { username: SAM.username } });
  await openFromHome(page, "My assets");
  const list = await shown(page, "vs-asset-list-view");
  await sendAll(page, list);
  await answerDialog(page, "Please re-authenticate to carry on using the app.", "Log in");
  await signInThroughPopup(page);
  await answerDialog(page, "You are successfully logged in.", "OK");
  // Back on the list, which asks again.
  await answerDialog(page, "Are you sure you wish to send your assets?", "Send");
  await answerDialog(page, /All assets have now been sent/, "Ok");
  expect(await storedTitles(page)).toEqual([...before, "Kept safe"].sort());
});

test("Send all names the asset the server refused, and why, and keeps it to send again", async ({
  page,
}) => {
  await skipFirstRun(page);
  await signInFromSettings(page);
  await writePost(page, "Refused once", "The server turns this one down");
  await writePost(page, "Goes through", "This one is stored");
  const before = await storedTitles(page);
  await page.request.post(`${SERVER}/__test/faults`, {
    data: {
      method: "POST",
      path: "/api/1.0/Post",
      status: 422,
      body: { error: "invalid_request", message: "The post was refused for this test." },
      times: 1,
    },
  });
  await openFromHome(page, "My assets");
  const list = await shown(page, "vs-asset-list-view");
  await sendAll(page, list);
  const dialog = page.locator("dialog.vs-dialog[open]");
  await expect(dialog).toContainText("One or more of your assets could not be sent");
  await expect(dialog).toContainText(
    /"(Refused once|Goes through)" was not sent: The post was refused for this test\./,
  );
  const refused = /"(Refused once|Goes through)" was not sent/.exec(
    (await dialog.textContent()) ?? "",
  )?.[1];
  await answerDialog(page, "could not be sent", "Ok");
  await expect(rowsOf(list)).toHaveCount(1);
  await expect(rowsOf(list)).toContainText(refused ?? "");
  await expect(rowsOf(list)).toContainText("Not sent: The post was refused for this test.");
  await expect(sentRowsOf(list)).toHaveCount(1);
  await expect(sentRowsOf(list)).toContainText("Sent: Today at");
  await list.getByRole("button", { name: `Try again: ${refused ?? ""}` }).click();
  const dialog2 = page.locator("dialog.vs-dialog[open]");
  if (await dialog2.isVisible())
    await answerDialog(page, /set to send on Wifi only/, "Yes, continue");
  await expect(list.getByText("You have no assets")).toBeVisible();
  await expect(sentRowsOf(list)).toHaveCount(2);
  expect(await storedTitles(page)).toEqual([...before, "Goes through", "Refused once"].sort());
});

test("Deny on the approval page says so once and keeps the form filled in", async ({ page }) => {
  await skipFirstRun(page);
  await openFromHome(page, "My assets");
  await page.evaluate(() => {
    window.location.hash = "#/login";
  });
  await signInThroughPopup(page, "Deny");
  await answerDialog(page, "The application was declined access to this account.", "OK");
  await expect(page.locator("dialog.vs-dialog[open]")).toHaveCount(0);
  const login = await shown(page, "vs-login-view");
  await expect(login.getByLabel("Please enter a name for this device:")).toHaveValue(
    "Sam's test phone",
  );
});

test("closing the approval window returns to the form without a dialog", async ({ page }) => {
  await skipFirstRun(page);
  await openFromHome(page, "Settings");
  await (
    await shown(page, "vs-settings-view")
  )
    .getByRole("button", { name: "Account information" })
    .click();
  await answerDialog(page, "Please log in to your account.", "Log in");
  const login = await shown(page, "vs-login-view");
  await login.getByLabel("Please enter a name for this device:").fill("Sam's test phone");
  await login.getByLabel("and choose your institution:").selectOption({ label: SAM.organisation });
  const popupOpened = page.waitForEvent("popup");
  await login.getByRole("button", { name: "Login to VorlanHub" }).click();
  const popup = await popupOpened;
  await expect(popup.getByLabel("Username")).toBeVisible();
  await popup.close();
  await expect(login.getByRole("button", { name: "Login to VorlanHub" })).toBeEnabled();
  await expect(login.getByLabel("Please enter a name for this device:")).toHaveValue(
    "Sam's test phone",
  );
  await expect(page.locator("dialog.vs-dialog[open]")).toHaveCount(0);
});

for (const remove of [false, true]) {
  test(`logging out ${remove ? "and removing" : "keeping"} the assets`, async ({ page }) => {
    await skipFirstRun(page);
    await signInFromSettings(page);
    // The sign-in is sealed under a key the page cannot read out.
    const sealed = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open("vorlan-keys");
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error ?? new Error("not opened"));
      });
      const key = await new Promise<unknown>((resolve) => {
        const get = db.transaction("keys").objectStore("keys").get("vorlan-token-key");
        get.onsuccess = () => resolve(get.result);
      });
      db.close();
      return {
        form: (localStorage.getItem("vorlan-tk") ?? "").split(".")[0],
        extractable: key instanceof CryptoKey ? key.extractable : "no key",
      };
    });
    expect(sealed).toEqual({ form: "v2", extractable: false });
    await writePost(page, "Stays or goes", "Depends on the box");
    await choosePhoto(page, "Photo that stays or goes");
    // The photo's copy and its thumbnail.
    expect(await uploadFolderFiles(page)).toBe(2);
    await openFromHome(page, "Settings");
    await (
      await shown(page, "vs-settings-view")
    )
      .getByRole("button", { name: "Account information" })
      .click();
    const account = await shown(page, "vs-account-details-view");
    await account.getByRole("button", { name: "Log out" }).click();
    if (remove) {
      await answerDialog(page, "2 assets have not been sent", "Cancel");
      await account.getByText("Remove all assets off device").click();
      await account.getByRole("button", { name: "Log out" }).click();
      await answerDialog(page, "Are you sure you want to log out of your account?", "Log out");
    } else {
      await answerDialog(page, "2 assets have not been sent", "Keep them for next time");
    }
    await answerDialog(page, "You are successfully logged out from your account.", "OK");
    await shown(page, "vs-settings-view");
    const kept = {
      ...(await page.evaluate(() => ({
        token: localStorage.getItem("vorlan-tk"),
        user: localStorage.getItem("vorlan-active-user"),
      }))),
      // The queues' records, one per item, in the app's own database, opened.
      posts: JSON.stringify(await openedRecords(page)),
    };
    expect([kept.token, kept.user]).toEqual([null, null]);
    expect(kept.posts.includes("Stays or goes")).toBe(!remove);
    // The server was asked to end the sign-in too, so no copy of the tokens still works.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("vorlan-log-messages") ?? ""))
      .toContain("The server revoked the OAuth2 tokens.");
    await (await shown(page, "vs-settings-view")).getByRole("link", { name: "Done" }).click();
    await openFromHome(page, "My assets");
    const list = await shown(page, "vs-asset-list-view");
    // Kept assets are Sam's: signed out, they are not listed, but they stay on the device.
    await expect(list.getByText("You have no assets")).toBeVisible();
    await expect(rowsOf(list)).toHaveCount(0);
    await expect.poll(() => uploadFolderFiles(page)).toBe(remove ? 0 : 2);
  });
}

test("sent offline, the assets wait, then wait for Wi-Fi, and go by themselves; a cancelled wait stays", async ({
  page,
  context,
}) => {
  await skipFirstRun(page);
  await signInFromSettings(page);
  await writePost(page, "Waits for the network", "Sent once the network is back");
  await writePost(page, "Kept on the device", "Its wait is cancelled");
  const before = await storedTitles(page);
  await openFromHome(page, "My assets");
  const list = await shown(page, "vs-asset-list-view");
  await expect(list.getByRole("heading", { name: "To send" })).toBeVisible();
  await expect(list.getByRole("heading", { name: "Sent", exact: true })).toBeVisible();
  await expect(list.getByText("You have not sent any assets")).toBeVisible();

  await context.setOffline(true);
  await list.getByRole("button", { name: "Off-line" }).click();
  await answerDialog(page, "Are you sure you wish to send your assets?", "Send");
  await answerDialog(page, "Your assets will be sent when you are back online.", "Ok");
  await expect(rowsOf(list).filter({ hasText: "Waiting to send" })).toHaveCount(2);
  await list.getByRole("button", { name: "Cancel: Kept on the device" }).click();
  await expect(rowsOf(list).filter({ hasText: "Kept on the device" })).toContainText(
    "Created: Today at",
  );

  // Back on line over a connection the browser does not name: Wi-Fi only holds it back.
  await context.setOffline(false);
  const waiting = rowsOf(list).filter({ hasText: "Waits for the network" });
  await expect(waiting).toContainText("Waiting for Wi-Fi");
  expect(await storedTitles(page)).toEqual(before);
  await page.evaluate(() => localStorage.setItem("vorlan-wifi-only", "false"));
  await expect(sentRowsOf(list)).toHaveCount(1);
  await expect(sentRowsOf(list)).toContainText("Waits for the network");
  await expect(sentRowsOf(list)).toContainText("Sent: Today at");
  await expect(rowsOf(list)).toHaveCount(1);
  expect(await storedTitles(page)).toEqual([...before, "Waits for the network"].sort());
});
