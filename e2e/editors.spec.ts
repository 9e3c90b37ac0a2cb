import { go, SERVER } from "./support/app";
import { expect, test, type Page } from "@playwright/test";

// The editors in the whole app, built and talking to the reference server. Titles are
// unique per run, so the journeys need no reset of the server's data.
const SAM = { username: "sam.taylor", password: "labs-demo-2", organisation: "Vorlan Labs" };

function unique(text: string): string {
  return `${text} ${Date.now().toString(36)}`;
}

/** Marks the help wizard as done before the app's first script runs. */
async function skipFirstRun(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (localStorage.getItem("firstLogin")) return;
    localStorage.setItem("firstLogin", "true");
    // The test browser reports no Wi-Fi; the journeys are not about that question.
    localStorage.setItem("vorlan-wifi-only", "false");
  });
}

/** The app's open dialog: checks its text and presses one of its buttons. */
async function answerDialog(page: Page, text: string | RegExp, button: string): Promise<void> {
  const dialog = page.locator("dialog.vs-dialog[open]");
  await expect(dialog).toContainText(text);
  await dialog.getByRole("button", { name: button, exact: true }).click();
  await expect(page.locator("dialog.vs-dialog[open]", { hasText: text })).toHaveCount(0);
}

async function route(page: Page): Promise<string> {
  return page.evaluate(() => window.location.hash.slice(1));
}

/** The editor shown now (not one sliding out). */
function editor(page: Page, tag: string) {
  return page.locator(`${tag}:not(.vs-leaving)`);
}

async function signInThroughPopup(page: Page): Promise<void> {
  await page.getByLabel("Please enter a name for this device:").fill("Sam's test phone");
  await page.getByLabel("and choose your institution:").selectOption({ label: SAM.organisation });
  const popupOpened = page.waitForEvent("popup");
  await page.getByRole("button", { name: "Login to VorlanHub" }).click();
  const popup = await popupOpened;
  await popup.getByLabel("Username").fill(SAM.username);
  await popup.getByLabel("Password").fill(SAM.password);
  await popup.getByRole("button", { name: "Sign in" }).click();
  await popup.getByRole("button", { name: "Allow" }).click();
  await popup.waitForEvent("close", { timeout: 15_000 });
}

async function storedPostTitles(page: Page): Promise<string[]> {
  const answer = await page.request.get(`${SERVER}/__test/assets?username=${SAM.username}`);
  const body = (await answer.json()) as { posts: { title: string }[] };
  return body.posts.map((p) => p.title);
}

test("a post sent while signed out is sent from its editor after the sign-in", async ({ page }) => {
  await skipFirstRun(page);
  await page.goto("/#/home");
  await go(page, "/post");
  const post = editor(page, "vs-post-view");
  const heading = unique("Signed-out post");
  await post.getByRole("textbox", { name: "Title" }).fill(heading);
  await post.getByRole("textbox", { name: "Content" }).fill("Written before signing in.");
  await post.getByRole("button", { name: "Send" }).click();
  await answerDialog(page, "could not be sent because you are not logged in", "Log in");
  await expect.poll(() => route(page)).toBe("/login");

  await signInThroughPopup(page);
  await answerDialog(page, "You are successfully logged in.", "OK");
  // The post was stored before anyone signed in: the account takes it to send it.
  await answerDialog(page, "made while no one was logged in", "Add to my account");
  await expect.poll(() => route(page)).toMatch(/^\/post\/.+/);
  await answerDialog(page, "Are you sure you wish to send this Post?", "Send");
  await expect.poll(() => route(page)).toBe("/assetlist");
  await answerDialog(page, `"${heading}" has successfully been sent.`, "OK");
  expect(await storedPostTitles(page)).toContain(heading);
});

test("leaving an edited post through the browser's Back or closing the page asks first", async ({
  page,
}) => {
  await skipFirstRun(page);
  await page.goto("/#/home");
  await go(page, "/post");
  const post = editor(page, "vs-post-view");
  await post.getByRole("textbox", { name: "Title" }).fill("Half written");

  await page.goBack();
  await answerDialog(
    page,
    "This Post has been edited, would you like to save the changes?",
    "Don't save",
  );
  await expect.poll(() => route(page)).toBe("/home");

  await expect(page.locator("vs-post-view")).toHaveCount(0);
  await go(page, "/post");
  const field = editor(page, "vs-post-view").getByRole("textbox", { name: "Title" });
  // A page asks before closing only once the user has interacted with it.
  await field.click();
  await field.pressSequentially("Again");
  const asked = page.waitForEvent("dialog", { timeout: 10_000 }).then(async (dialog) => {
    const kind = dialog.type();
    await dialog.accept();
    return kind;
  });
  const closed = page.waitForEvent("close");
  await page.close({ runBeforeUnload: true });
  expect(await asked).toBe("beforeunload");
  // Leaving anyway closes the page.
  await closed;
});

// A 2×2 PNG, as a camera might hand over.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGNkYPjPwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==",
  "base64",
);

test("a photo taken from home is described, sent and followed to sent", async ({ page }) => {
  await skipFirstRun(page);
  // Signed in from the settings, which have nothing to resume afterwards.
  await page.goto("/#/settings");
  await go(page, "/login");
  await signInThroughPopup(page);
  await answerDialog(page, "You are successfully logged in.", "OK");
  await expect.poll(() => route(page)).not.toBe("/login");
  // The sign-in's resume goes to the screen it returned to, not to the home screen.
  await page.waitForTimeout(1500);
  await go(page, "/home");

  await page.getByText("Add a photo").click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Take a photo" }).click();
  await (await chooser).setFiles({ name: "IMG_0042.png", mimeType: "image/png", buffer: PNG });
  await expect.poll(() => route(page)).toBe("/file/photo");

  const file = editor(page, "vs-file-view");
  await expect(file.getByRole("img", { name: "The photo" })).toBeVisible();
  const heading = unique("Photo from home");
  await file.getByRole("textbox", { name: "Title" }).fill(heading);
  await file.getByRole("button", { name: "Send" }).click();
  await answerDialog(page, "Are you sure you wish to send this Photo?", "Send");
  await expect.poll(() => route(page)).toBe("/assetlist");
  await answerDialog(page, `"${heading}" has successfully been sent.`, "OK");

  const answer = await page.request.get(`${SERVER}/__test/assets?username=${SAM.username}`);
  const files = ((await answer.json()) as { files: { title: string; size: number }[] }).files;
  expect(files.find((f) => f.title === heading)?.size).toBe(PNG.length);
});

test("a post left the moment it was typed, and opened again at once, offers what was typed back", async ({
  page,
}) => {
  await skipFirstRun(page);
  await page.goto("/#/");
  await go(page, "/post");
  const post = editor(page, "vs-post-view");
  await post.getByRole("textbox", { name: "Title" }).fill("Left at once");
  await post.getByRole("textbox", { name: "Content" }).fill("Typed and gone within the moment.");
  // Away and back while the post screen is still sliding out.
  await go(page, "/settings");
  await go(page, "/post");
  await answerDialog(page, "did not save it", "Restore");
  await expect(editor(page, "vs-post-view").getByRole("textbox", { name: "Title" })).toHaveValue(
    "Left at once",
  );
});
