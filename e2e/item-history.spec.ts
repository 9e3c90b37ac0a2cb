import { expect, test, type Page } from "@playwright/test";
import {
  answerDialog,
  go,
  refuseNextPost,
  resetServer,
  routeOf,
  seedStore,
  shownView,
  signInFromSettings,
} from "./support/app";

// An asset's own history in the whole app against the reference server: saved offline, left
// waiting, refused once by the server, then sent; its screen tells it all in order, with the
// server's id for the asset and none of what was written.

/** The rows of My assets' "To send" and "Sent" sections. */
const toSend = (page: Page) =>
  shownView(page, "vs-asset-list-view").locator("section.to-send li button.row");
const sent = (page: Page) =>
  shownView(page, "vs-asset-list-view").locator("section.sent li button.row");

async function openStoredPost(page: Page, title: string): Promise<void> {
  await go(page, "/assetlist");
  await toSend(page).filter({ hasText: title }).click();
  await expect.poll(() => routeOf(page)).toMatch(/^\/post\/.+/);
}

test.beforeEach(async ({ page }) => {
  await resetServer(page);
  // The test browser names no Wi-Fi; this journey is not about that question.
  await seedStore(page, { firstLogin: "true", "vorlan-wifi-only": "false" });
  await page.goto("/#/home");
});

test("a post's history after saving offline, a refused send and a sent one reads in order", async ({
  page,
  context,
}) => {
  const title = "Night handover";
  const words = "Handed over bay four to the day team";
  await signInFromSettings(page);

  await context.setOffline(true);
  await go(page, "/post");
  const post = shownView(page, "vs-post-view");
  await post.getByRole("textbox", { name: "Title" }).fill(title);
  await post.getByRole("textbox", { name: "Content" }).fill("Handed over");
  await post.getByRole("button", { name: "Save to device" }).click();
  await answerDialog(page, "Remember to send to Vorlan+ when complete.", "OK");

  await openStoredPost(page, title);
  const editor = shownView(page, "vs-post-view");
  await editor.getByRole("textbox", { name: "Content" }).fill(words);
  await editor.getByRole("button", { name: "Save to device" }).click();
  await answerDialog(page, "Your Post has been saved", "OK");

  await openStoredPost(page, title);
  await shownView(page, "vs-post-view").getByRole("button", { name: "Off-line" }).click();
  await answerDialog(page, "Are you sure you wish to send this Post?", "Send");
  await answerDialog(page, "Your Post will be sent when you are back online.", "OK");

  // Back online, it goes by itself, and the server refuses it once.
  await refuseNextPost(page, "The post was refused for this test.");
  await context.setOffline(false);
  const row = toSend(page).filter({ hasText: title });
  await expect(row).toContainText("Not sent: The post was refused for this test.");
  await shownView(page, "vs-asset-list-view")
    .getByRole("button", { name: `Try again: ${title}` })
    .click();
  await expect(sent(page).filter({ hasText: title })).toHaveCount(1);

  await sent(page).filter({ hasText: title }).click();
  await expect.poll(() => routeOf(page)).toMatch(/^\/post\/.+/);
  const history = shownView(page, "vs-post-view").getByRole("region", { name: "History" });
  await expect(history).toBeVisible();
  const events = history.getByRole("listitem").locator(".what");
  await expect(events).toHaveText([
    "Made on this device",
    "Saved on this device",
    "Waiting to be sent when a connection allows",
    "Not sent: The post was refused for this test.",
    /^Sent: stored by the server as asset \d+$/,
  ]);
  await expect(history).not.toContainText(words);
  await expect(history.locator("time")).toHaveCount(5);
});
