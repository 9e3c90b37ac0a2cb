import { expect, test, type Page } from "@playwright/test";
import {
  AMIRA,
  answerDialog,
  appRunning,
  go,
  resetServer,
  routeOf,
  SAM,
  SERVER,
  seedStore,
  shownView,
  signInThroughPopup,
  writePost,
  type DemoUser,
} from "./support/app";

// Every way into the sign-in screen, and what follows a successful sign-in: only a sign-in
// that a Send, Send all or the VorlanHub button started resumes anything; one reached by
// its address, the home's entry or Settings asks nothing and reports nothing.
/** An institution's server that takes requests and never answers them. */
const SILENT_SERVER = "https://hub.silent-academy.example";

/** Waits long enough for anything a sign-in would resume, then checks nothing was asked. */
async function nothingAsked(page: Page): Promise<void> {
  await page.waitForTimeout(1500);
  await expect(page.locator("dialog.vs-dialog[open]")).toHaveCount(0);
}

async function signedIn(page: Page, user: DemoUser = SAM): Promise<void> {
  await signInThroughPopup(page, user);
  await answerDialog(page, "You are successfully logged in.", "OK");
}

async function signOut(page: Page): Promise<void> {
  await go(page, "/settings");
  await shownView(page, "vs-settings-view")
    .getByRole("button", { name: "Account information" })
    .click();
  await shownView(page, "vs-account-details-view").getByRole("button", { name: "Log out" }).click();
  await answerDialog(page, "Are you sure you want to log out of your account?", "Log out");
  await answerDialog(page, "You are successfully logged out from your account.", "OK");
}

function unique(text: string): string {
  return `${text} ${Date.now().toString(36)}`;
}

test.beforeEach(async ({ page }) => {
  await resetServer(page);
  await seedStore(page, { firstLogin: "true" });
});

test("the login screen opened by its address asks nothing after the sign-in, on a fresh install and for the next user", async ({
  page,
}) => {
  // A fresh install opened at the sign-in's address, as from a link or a bookmark.
  await page.goto("/#/login");
  await appRunning(page);
  await signedIn(page);
  await nothingAsked(page);
  await expect(page.getByText("Going to your VorlanHub")).toHaveCount(0);

  // The next user on the phone, who last looked at My assets, with nothing to send.
  await signOut(page);
  await go(page, "/assetlist");
  await expect(shownView(page, "vs-asset-list-view").getByText("You have no assets")).toBeVisible();
  await go(page, "/login");
  await signedIn(page, AMIRA);
  await expect.poll(() => routeOf(page)).toBe("/assetlist");
  await nothingAsked(page);
  await expect(page.getByText("All assets have now been sent")).toHaveCount(0);
});

test("the home's entry and Settings sign in for their own sake; an editor's Send and Send all are asked again", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.goto("/#/home");
  const home = shownView(page, "vs-home-view");
  await home.getByRole("button", { name: /Sign in to send your work/ }).click();
  await signedIn(page);
  await expect.poll(() => routeOf(page)).toBe("/home");
  await nothingAsked(page);

  await signOut(page);
  await go(page, "/settings");
  await shownView(page, "vs-settings-view")
    .getByRole("button", { name: "Account information" })
    .click();
  await answerDialog(page, "Please log in to your account.", "Log in");
  await signedIn(page);
  await expect(
    shownView(page, "vs-account-details-view").getByRole("heading", { name: "Sam Taylor" }),
  ).toBeVisible();
  await nothingAsked(page);

  // Signed out, a post's Send leads to the sign-in, which brings the user back to send it.
  await signOut(page);
  const title = unique("Sent after signing in");
  await go(page, "/post");
  const post = shownView(page, "vs-post-view");
  await post.getByRole("textbox", { name: "Title" }).fill(title);
  await post.getByRole("textbox", { name: "Content" }).fill("Written signed out.");
  await post.getByRole("button", { name: "Send" }).click();
  const wifi = page.locator("dialog.vs-dialog[open]", { hasText: "set to send on Wifi only" });
  if (await wifi.isVisible()) await answerDialog(page, /set to send on Wifi only/, "Yes, continue");
  await answerDialog(page, "could not be sent because you are not logged in", "Log in");
  await signedIn(page);
  // Stored while no one was signed in, it is the account's once it says so.
  await answerDialog(page, "made while no one was logged in", "Add to my account");
  await answerDialog(page, "Are you sure you wish to send this Post?", "Send");
  await expect.poll(() => routeOf(page)).toBe("/assetlist");
  await answerDialog(page, `"${title}" has successfully been sent`, "OK");

  // Send all, signed out, likewise.
  await signOut(page);
  const second = unique("Sent by Send all after signing in");
  await writePost(page, second);
  await go(page, "/assetlist");
  await shownView(page, "vs-asset-list-view")
    .getByRole("button", { name: "Send all", exact: true })
    .click();
  if (await wifi.isVisible()) await answerDialog(page, /set to send on Wifi only/, "Yes, continue");
  await answerDialog(page, "Cannot send assets because you are not logged in", "Log in");
  await signedIn(page);
  await answerDialog(page, "made while no one was logged in", "Add to my account");
  // Back on the list, which asks again by itself.
  await expect.poll(() => routeOf(page)).toBe("/assetlist");
  await answerDialog(page, "Are you sure you wish to send your assets?", "Send");
  await answerDialog(page, /All assets have now been sent/, "Ok");
  const stored = (await (
    await page.request.get(`${SERVER}/__test/assets?username=${SAM.username}`)
  ).json()) as { posts: { title: string }[] };
  expect(stored.posts.filter((p) => p.title === title || p.title === second)).toHaveLength(2);
});

test("a sign-in whose server does not answer closes the approval window it opened", async ({
  page,
}) => {
  test.setTimeout(90_000);
  const installs = (await (
    await page.request.get(`${SERVER}/api/1.0/Installs`)
  ).json()) as unknown[];
  await page.route("**/api/1.0/Installs", (route) =>
    route.fulfill({
      json: [
        ...installs,
        {
          Name: "A silent install",
          ApiEndpoint: `${SILENT_SERVER}/api/`,
          OAuth2Endpoint: `${SILENT_SERVER}/login/OAuth2/`,
          Organisations: [
            { Id: "silent-1", Name: "Silent Academy", Url: "https://silent-academy.example" },
          ],
        },
      ],
    }),
  );
  // The server takes the request and never answers it.
  await page.route(`${SILENT_SERVER}/**`, () => {});
  await page.goto("/#/login");
  const login = shownView(page, "vs-login-view");
  await login.getByLabel("Please enter a name for this device:").fill("Ward phone");
  await login.getByLabel("and choose your institution:").selectOption({ label: "Silent Academy" });
  const opened = page.waitForEvent("popup");
  await login.getByRole("button", { name: "Login to VorlanHub" }).click();
  // Opened during the tap, as browsers ask, blank until the server answers.
  const approval = await opened;
  expect(approval.url()).toBe("about:blank");
  // The first request is given 20 s.
  await expect(page.locator("dialog.vs-dialog[open]")).toContainText("did not answer", {
    timeout: 30_000,
  });
  await answerDialog(page, /did not answer/, "OK");
  await expect.poll(() => approval.isClosed()).toBe(true);
  await expect(login.getByLabel("Please enter a name for this device:")).toHaveValue("Ward phone");
});
