import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { expect, test, type Page } from "@playwright/test";
import {
  answerDialog,
  drawOn,
  go,
  resetServer,
  SAM,
  sendAll,
  SERVER,
  seedStore,
  shownView,
  signInFromSettings,
  writePost,
} from "./support/app";

// What the device keeps is sealed: a copy of the browser's storage holds no title, text,
// answer, signature or picture of an item, and the items still list, open and send.
const PHOTO = fileURLToPath(new URL("../server/seed-pictures/amira.jpg", import.meta.url));
const DOPS = JSON.parse(
  readFileSync(new URL("../src/forms/catalogue/DOPSDto.json", import.meta.url), "utf8"),
) as { Id: string; Title: string };

test.beforeEach(async ({ page }) => {
  await resetServer(page);
  // The test browser reports no Wi-Fi; these journeys are not about that question.
  await seedStore(page, { firstLogin: "true", "vorlan-wifi-only": "false" });
});

/** Everything the browser keeps of the queues and the upload folder, as raw as it is kept. */
function rawStorage(
  page: Page,
): Promise<{ records: string; files: { name: string; bytes: number[] }[] }> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open("vorlan-queues");
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const all = (store: string) =>
      new Promise<unknown[]>((resolve, reject) => {
        const request = db.transaction(store).objectStore(store).getAll();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const records = JSON.stringify([await all("items"), await all("drafts"), await all("kept")]);
    db.close();
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle(".vorlan-uploads");
    const files: { name: string; bytes: number[] }[] = [];
    for await (const [name, handle] of (
      folder as unknown as {
        entries(): AsyncIterable<[string, FileSystemFileHandle]>;
      }
    ).entries()) {
      const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
      // The start, and every place a picture's header or its metadata could show.
      const text = new TextDecoder("latin1").decode(bytes);
      const marks = ["JFIF", "Exif", "\x89PNG"].flatMap((mark) =>
        text.includes(mark) ? [mark.charCodeAt(0)] : [],
      );
      files.push({ name, bytes: [...bytes.subarray(0, 2), ...marks] });
    }
    return { records, files };
  });
}

test("a post, a signed worksheet and a photo are kept sealed, and still list, open and send", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.goto("/");
  await signInFromSettings(page, SAM);
  const stamp = Date.now().toString(36);
  const post = { title: `Handover ${stamp}`, text: `Dressing changed at the bedside ${stamp}` };
  await writePost(page, post.title, post.text);

  const worksheet = `Cannula DOPS ${stamp}`;
  await go(page, `/form/${DOPS.Id}`);
  const form = shownView(page, "vs-form-view");
  await form.getByRole("textbox", { name: "Save this worksheet as" }).fill(worksheet);
  await form.getByRole("radio").first().check();
  await form.getByRole("textbox", { name: "Assessor name" }).fill(`Dr Lee ${stamp}`);
  await form.getByRole("textbox", { name: "Assessor position" }).fill("Consultant");
  await form.locator("date-picker-input input[type=date]").evaluate((input: HTMLInputElement) => {
    input.value = "2026-05-20";
    input.dispatchEvent(new Event("change", { bubbles: true }));
  });
  await form.getByRole("button", { name: "Sign this" }).click();
  const pad = form.locator("form-digital-signature dialog[open]");
  await drawOn(page, pad.locator("canvas"));
  await pad.getByRole("button", { name: "Save & Lock" }).click();
  await answerDialog(page, "It will not be editable after locking.", "Lock");
  await expect(form.getByText("This form has been digitally signed")).toBeVisible();

  const photo = `Wound photo ${stamp}`;
  await go(page, "/home");
  const home = shownView(page, "vs-home-view");
  await home.getByText("Add a photo").click();
  const chooser = page.waitForEvent("filechooser");
  await home.getByText("Choose existing photo").click();
  await (await chooser).setFiles(PHOTO);
  const file = shownView(page, "vs-file-view");
  await file.getByRole("textbox", { name: "Title" }).fill(photo);
  await file.getByRole("button", { name: "Save to device" }).click();
  await answerDialog(page, "Remember to send to Vorlan+ when complete.", "OK");

  const raw = await rawStorage(page);
  for (const words of [
    post.title,
    post.text,
    worksheet,
    `Dr Lee ${stamp}`,
    photo,
    "data:image/png",
    "base64",
  ]) {
    expect(raw.records, words).not.toContain(words);
  }
  // The photo's copy and its thumbnail, neither showing a picture.
  expect(raw.files.length).toBeGreaterThanOrEqual(1);
  for (const kept of raw.files) {
    expect(kept.bytes.slice(0, 2), kept.name).not.toEqual([0xff, 0xd8]);
    expect(kept.bytes.length, `${kept.name} shows a picture's header`).toBe(2);
  }

  // Still listed, opened and sent, after a reload reads them back.
  await page.reload();
  await go(page, "/assetlist");
  const list = shownView(page, "vs-asset-list-view");
  for (const title of [post.title, worksheet, photo])
    await expect(list.getByText(title)).toBeVisible();
  await list.getByText(post.title).click();
  await expect(
    shownView(page, "vs-post-view").getByRole("textbox", { name: "Content" }),
  ).toContainText(post.text);
  await go(page, "/assetlist");
  await sendAll(page, shownView(page, "vs-asset-list-view"));
  await answerDialog(page, /All assets have now been sent|sent/, "Ok");
  const answer = await page.request.get(`${SERVER}/__test/assets?username=${SAM.username}`);
  const stored = (await answer.json()) as {
    posts: { title: string }[];
    forms: { title: string }[];
    files: { title: string }[];
  };
  expect(stored.posts.map((p) => p.title)).toContain(post.title);
  expect(stored.forms.map((f) => f.title)).toContain(worksheet);
  expect(stored.files.map((f) => f.title)).toContain(photo);
});

test("before a send, what looks like a patient's identifier is shown where it is; Edit stays, Send anyway sends", async ({
  page,
}) => {
  await page.goto("/");
  await signInFromSettings(page, SAM);
  const title = `Review ${Date.now().toString(36)}`;
  await writePost(page, title, "Seen on the ward, NHS 943 476 5919, doing well.");
  await go(page, "/assetlist");
  await shownView(page, "vs-asset-list-view").getByText(title).click();
  const editor = shownView(page, "vs-post-view");
  await editor.getByRole("button", { name: "Send" }).click();

  const warning = page.locator("vs-identifier-warning dialog[open]");
  await expect(warning.getByRole("heading", { name: "This may identify a patient" })).toBeVisible();
  await expect(warning.locator("mark")).toHaveText("943 476 5919");
  await expect(warning).toContainText("Text");
  await warning.getByRole("button", { name: "Edit" }).click();
  await expect(page.locator("vs-identifier-warning")).toHaveCount(0);
  await expect(editor).toBeVisible();

  await editor.getByRole("button", { name: "Send" }).click();
  await page
    .locator("vs-identifier-warning dialog[open]")
    .getByRole("button", { name: "Send anyway" })
    .click();
  await answerDialog(page, `"${title}" has successfully been sent.`, "OK");
  // Nothing of what was found went into the device's log.
  const log = await page.evaluate(() => localStorage.getItem("vorlan-log-messages") ?? "");
  expect(log).not.toContain("943 476 5919");
});
