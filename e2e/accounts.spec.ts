import { expect, test, type Page } from "@playwright/test";
import {
  answerDialog,
  go,
  resetServer,
  routeOf,
  sendAll,
  SERVER,
  shownView,
  signInThroughPopup,
  skipFirstRun,
  type DemoUser,
} from "./support/app";

// A ward's shared phone: several accounts sign in on one device in turn. Each sees, sends
// and removes only its own assets; the others' wait on the device for their own account.
const AMIRA: DemoUser = {
  username: "amira.khan",
  password: "kestrow-demo-1",
  organisation: "Kestrow",
};
const SAM: DemoUser = {
  username: "sam.taylor",
  password: "labs-demo-2",
  organisation: "Vorlan Labs",
};
const JO: DemoUser = {
  username: "jo.mensah",
  password: "harbour-demo-3",
  // Two installs host Harbourside College, so the picker names each by its server.
  organisation: `Harbourside College (${new URL(SERVER).host})`,
};
const NAMES: Record<string, string> = {
  "amira.khan": "Amira Khan",
  "sam.taylor": "Sam Taylor",
  "jo.mensah": "Jo Mensah",
};
const KEPT_NOTICE = /unsent asset.* of another account (is|are) kept on this device/;

interface StoredAsset {
  title?: string;
  dto?: { title?: string };
}

/** The titles in the user's asset store on the server. */
async function portfolio(page: Page, user: DemoUser): Promise<string[]> {
  const answer = await page.request.get(`${SERVER}/__test/assets?username=${user.username}`);
  const body = (await answer.json()) as Record<string, StoredAsset[]> | StoredAsset[];
  const all = Array.isArray(body) ? body : Object.values(body).flat();
  return all.map((asset) => asset.title ?? asset.dto?.title ?? "").filter((t) => t !== "");
}

async function home(page: Page) {
  await go(page, "/home");
  const view = shownView(page, "vs-home-view");
  await expect(view).toBeVisible();
  return view;
}

async function openAccount(page: Page): Promise<void> {
  await go(page, "/settings");
  await shownView(page, "vs-settings-view")
    .getByRole("button", { name: "Account information" })
    .click();
}

/**
 * Signs in from the settings screen. `expectNotice` is whether the login screen says that
 * assets of other accounts are kept; `keptAfter`, how many of them the account is told of
 * once signed in (its own no longer count).
 */
async function signIn(
  page: Page,
  user: DemoUser,
  expectNotice: boolean,
  keptAfter = 0,
): Promise<void> {
  await openAccount(page);
  await answerDialog(page, "Please log in to your account.", "Log in");
  const login = shownView(page, "vs-login-view");
  await expect(login.getByRole("button", { name: "Login to VorlanHub" })).toBeVisible();
  if (expectNotice) await expect(login.getByRole("note")).toContainText(KEPT_NOTICE);
  else await expect(login.getByRole("note")).toHaveCount(0);
  await signInThroughPopup(page, user);
  const success = page.locator("dialog.vs-dialog[open]");
  await expect(success).toContainText("You are successfully logged in.");
  if (keptAfter > 0) {
    await expect(success).toContainText(
      `${keptAfter === 1 ? "1 unsent asset" : `${keptAfter} unsent assets`} of another account`,
    );
  } else {
    await expect(success).not.toContainText(KEPT_NOTICE);
  }
  await answerDialog(page, "You are successfully logged in.", "OK");
  const account = shownView(page, "vs-account-details-view");
  await expect(account.getByRole("heading", { name: NAMES[user.username] })).toBeVisible();
  // The sign-in resumes what led to it on the screen it returned to: let it pass there.
  await page.waitForTimeout(1500);
  await expect((await home(page)).getByText(`Signed in as ${NAMES[user.username]}`)).toBeVisible();
}

async function writePost(page: Page, title: string): Promise<void> {
  await (await home(page)).getByText("Create a post").click();
  const post = shownView(page, "vs-post-view");
  await post.getByLabel("Title").fill(title);
  await post.getByLabel("Content").fill(`${title}: what happened on the ward`);
  await post.getByRole("button", { name: "Save to device" }).click();
  await answerDialog(page, "Remember to send to Vorlan+ when complete.", "OK");
}

/** The rows of the list shown: in My assets those to send, not its "Sent" section. */
function rowsOf(page: Page) {
  return shownView(page, "vs-asset-list-view").locator(
    "main > ul.rows > li button.row, section.to-send li button.row",
  );
}

async function listed(page: Page, path: "/assetlist" | "/assetlist/sent"): Promise<string[]> {
  await go(page, path);
  const list = shownView(page, "vs-asset-list-view");
  await expect(
    list.getByText(path === "/assetlist" ? "Assets stored on this device" : "Last 20 assets sent"),
  ).toBeVisible();
  // The rows are drawn once the queues are loaded.
  await page.waitForTimeout(300);
  return (await rowsOf(page).allInnerTexts()).map((text) => text.split("\n")[0]?.trim() ?? "");
}

async function sendEverything(page: Page): Promise<void> {
  await go(page, "/assetlist");
  await sendAll(page, shownView(page, "vs-asset-list-view"));
  await answerDialog(page, /All assets have now been sent/, "Ok");
}

/** Log out; `choice` answers the question about unsent assets, when it is asked. */
async function logOut(page: Page, choice?: string): Promise<void> {
  await openAccount(page);
  const account = shownView(page, "vs-account-details-view");
  await account.getByRole("button", { name: "Log out" }).click();
  if (choice) {
    const dialog = page.locator("dialog.vs-dialog[open]");
    await expect(dialog).toContainText("You have unsent assets");
    await expect(dialog.getByRole("button")).toHaveText([
      "Keep them for next time",
      "Send them first",
      "Remove them",
      "Cancel",
    ]);
    await answerDialog(page, "not been sent to VorlanHub", choice);
  } else {
    await answerDialog(page, "Are you sure you want to log out of your account?", "Log out");
  }
  await answerDialog(page, "You are successfully logged out from your account.", "OK");
}

test.beforeEach(async ({ page }) => {
  await resetServer(page);
  await skipFirstRun(page);
  await page.goto("/");
  await expect(shownView(page, "vs-home-view")).toBeVisible();
});

test("a shared phone: amira's kept post reaches her portfolio only, and no one else sees her assets", async ({
  page,
}) => {
  const before = {
    amira: await portfolio(page, AMIRA),
    sam: await portfolio(page, SAM),
    jo: await portfolio(page, JO),
  };
  await signIn(page, AMIRA, false);
  await writePost(page, "Amira's sent note");
  await sendEverything(page);
  await writePost(page, "Reflection on bed 4");
  expect(await listed(page, "/assetlist")).toEqual(["Reflection on bed 4"]);
  await rowsOf(page).first().click();
  await expect(shownView(page, "vs-post-view").getByLabel("Title")).toHaveValue(
    "Reflection on bed 4",
  );
  const amirasPost = await routeOf(page);
  await logOut(page, "Keep them for next time");

  for (const other of [SAM, JO]) {
    await signIn(page, other, true, 1);
    expect(await listed(page, "/assetlist")).toEqual([]);
    expect(await listed(page, "/assetlist/sent")).toEqual([]);
    await expect((await home(page)).getByText("My assets")).toBeVisible();
    await go(page, amirasPost);
    // Not gone: kept on the phone for amira, and said so.
    await expect(
      page.getByText(
        "This asset belongs to another account on this device. It stays here until that account logs in again.",
      ),
    ).toBeVisible();
    if (other === SAM) {
      await writePost(page, "Sam's own post");
      await sendEverything(page);
      expect(await listed(page, "/assetlist/sent")).toEqual(["Sam's own post"]);
    }
    await logOut(page);
  }
  expect(await portfolio(page, SAM)).toEqual([...before.sam, "Sam's own post"]);
  expect(await portfolio(page, AMIRA)).toEqual([...before.amira, "Amira's sent note"]);

  // Signed out, the phone cannot tell whose turn it is: amira's own post counts as kept.
  await signIn(page, AMIRA, true);
  expect(await listed(page, "/assetlist/sent")).toEqual(["Amira's sent note"]);
  expect(await listed(page, "/assetlist")).toEqual(["Reflection on bed 4"]);
  await sendEverything(page);
  expect((await portfolio(page, AMIRA)).sort()).toEqual(
    [...before.amira, "Amira's sent note", "Reflection on bed 4"].sort(),
  );
  expect(await portfolio(page, SAM)).toEqual([...before.sam, "Sam's own post"]);
  expect(await portfolio(page, JO)).toEqual(before.jo);
});

for (const [choice, sentAfter, keptAfter] of [
  ["Keep them for next time", false, true],
  ["Send them first", true, false],
  ["Remove them", false, false],
] as const) {
  test(`logging out with unsent assets: "${choice}" does what it says`, async ({ page }) => {
    const before = await portfolio(page, AMIRA);
    await signIn(page, AMIRA, false);
    await writePost(page, "Unsent at log-out");
    await logOut(page, choice);
    expect(await listed(page, "/assetlist")).toEqual([]);
    expect(await portfolio(page, AMIRA)).toEqual(
      sentAfter ? [...before, "Unsent at log-out"] : before,
    );
    await signIn(page, AMIRA, keptAfter);
    expect(await listed(page, "/assetlist")).toEqual(keptAfter ? ["Unsent at log-out"] : []);
    expect(await listed(page, "/assetlist/sent")).toEqual(sentAfter ? ["Unsent at log-out"] : []);
  });
}

test("an asset made while signed out is offered to the account that signs in", async ({ page }) => {
  await writePost(page, "Written before signing in");
  expect(await listed(page, "/assetlist")).toEqual(["Written before signing in"]);
  await openAccount(page);
  await answerDialog(page, "Please log in to your account.", "Log in");
  await signInThroughPopup(page, SAM);
  await answerDialog(page, "You are successfully logged in.", "OK");
  await answerDialog(
    page,
    "1 asset on this device was made while no one was logged in",
    "Not mine",
  );
  await expect(shownView(page, "vs-account-details-view")).toBeVisible();
  await page.waitForTimeout(1500);
  expect(await listed(page, "/assetlist")).toEqual([]);
  await logOut(page);
  expect(await listed(page, "/assetlist")).toEqual(["Written before signing in"]);
  await openAccount(page);
  await answerDialog(page, "Please log in to your account.", "Log in");
  await signInThroughPopup(page, AMIRA);
  await answerDialog(page, "You are successfully logged in.", "OK");
  await answerDialog(page, "made while no one was logged in", "Add to my account");
  await expect(shownView(page, "vs-account-details-view")).toBeVisible();
  await page.waitForTimeout(1500);
  expect(await listed(page, "/assetlist")).toEqual(["Written before signing in"]);
});
