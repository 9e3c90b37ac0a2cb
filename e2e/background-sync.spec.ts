import { expect, test, type CDPSession, type Page } from "@playwright/test";
import {
  AMIRA,
  answerDialog,
  go,
  resetServer,
  SAM,
  SERVER,
  seedStore,
  shownView,
  signInFromSettings,
  writePost,
  type DemoUser,
} from "./support/app";

// Sends that finish with the app closed: posts wait offline, the app is closed, the
// connection comes back and the browser wakes the service worker with a sync event. The
// worker sends the signed-in account's items, each once, and never another account's.

const SYNC_TAG = "vorlan-send-waiting";

async function underServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }),
      );
    }
  });
}

async function storedTitles(page: Page, user: DemoUser): Promise<string[]> {
  const answer = await page.request.get(`${SERVER}/__test/assets?username=${user.username}`);
  const body = (await answer.json()) as { posts: { title: string }[] };
  return body.posts.map((post) => post.title);
}

/** Sends everything listed while offline: it all waits. */
async function sendWhileOffline(page: Page): Promise<void> {
  await go(page, "/assetlist");
  const list = shownView(page, "vs-asset-list-view");
  await list.getByRole("button", { name: "Off-line" }).click();
  await answerDialog(page, "Are you sure you wish to send your assets?", "Send");
  await answerDialog(page, "Your assets will be sent when you are back online.", "Ok");
}

async function logOutKeeping(page: Page): Promise<void> {
  await go(page, "/settings");
  await shownView(page, "vs-settings-view")
    .getByRole("button", { name: "Account information" })
    .click();
  await shownView(page, "vs-account-details-view").getByRole("button", { name: "Log out" }).click();
  await answerDialog(page, "not been sent to VorlanHub", "Keep them for next time");
  await answerDialog(page, "You are successfully logged out from your account.", "OK");
}

/** The app's service worker registration, as the browser's DevTools protocol names it. */
async function registrationOf(cdp: CDPSession, origin: string): Promise<string> {
  const found = new Promise<string>((resolve) => {
    cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
      const ours = registrations.find(
        (r: { scopeURL: string; isDeleted: boolean }) =>
          r.scopeURL.startsWith(origin) && !r.isDeleted,
      );
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send("ServiceWorker.enable");
  return found;
}

test("posts waiting offline go with the app closed once the connection is back, each once, and another account's stays", async ({
  page,
  context,
  baseURL,
}) => {
  test.setTimeout(150_000);
  await resetServer(page);
  // The server keeps what earlier journeys stored: only what comes after counts.
  const before = { sam: await storedTitles(page, SAM), amira: await storedTitles(page, AMIRA) };
  const samHolds = (titles: string[]) => [...before.sam, ...titles].sort();
  await seedStore(page, { firstLogin: "true", "vorlan-wifi-only": "false" });
  await page.goto("/#/home");
  await underServiceWorker(page);

  // Amira's post waits on the shared phone for her; she logs out keeping it.
  await signInFromSettings(page, AMIRA);
  await context.setOffline(true);
  await writePost(page, "Amira's waiting note");
  await sendWhileOffline(page);
  await logOutKeeping(page);
  await context.setOffline(false);

  await signInFromSettings(page, SAM);
  await context.setOffline(true);
  const titles = ["Night shift handover", "Ward round notes", "Teaching session"];
  for (const title of titles) await writePost(page, title);
  await sendWhileOffline(page);
  expect(await storedTitles(page, SAM)).toEqual(before.sam);

  // The app is closed; a blank tab of another address stays, to speak to the browser.
  const origin = new URL(baseURL ?? page.url()).origin;
  const blank = await context.newPage();
  await page.close();
  await context.setOffline(false);
  const cdp = await context.newCDPSession(blank);
  const registrationId = await registrationOf(cdp, origin);
  await cdp.send("ServiceWorker.dispatchSyncEvent", {
    origin,
    registrationId,
    tag: SYNC_TAG,
    lastChance: false,
  });

  await expect
    .poll(async () => (await storedTitles(blank, SAM)).sort(), { timeout: 60_000 })
    .toEqual(samHolds(titles));
  // Each once, and Amira's not at all: it waits for her.
  await blank.waitForTimeout(1500);
  expect((await storedTitles(blank, SAM)).sort()).toEqual(samHolds(titles));
  expect(await storedTitles(blank, AMIRA)).toEqual(before.amira);

  // Opened again, the app shows them sent, and sends nothing twice.
  const reopened = await context.newPage();
  await reopened.goto("/#/assetlist/sent");
  const sent = shownView(reopened, "vs-asset-list-view");
  for (const title of titles) await expect(sent.getByText(title)).toBeVisible();
  await reopened.waitForTimeout(1500);
  expect((await storedTitles(reopened, SAM)).sort()).toEqual(samHolds(titles));
});
