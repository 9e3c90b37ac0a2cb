import { fileURLToPath } from "node:url";
import { expect, test, type BrowserContext, type Page } from "@playwright/test";
import {
  answerDialog,
  SERVER,
  go,
  routeOf,
  seedStore,
  shownView,
  signInThroughPopup,
  writePost,
} from "./support/app";
import { openedRecords } from "./support/sealed";

// What the device keeps: the queue records in IndexedDB, one writer across tabs, refused
// stores that lose nothing, damaged older data recovered, drafts kept over a reload.
const PHOTO = fileURLToPath(new URL("../server/seed-pictures/amira.jpg", import.meta.url));
const JOURNAL = "826b9645-bcfe-47c9-969b-eccda0688984";
const SAM = { username: "sam.taylor" };
const ROOM_TEXT = (kind: string) =>
  `There is no room left on this device to store this ${kind}. Remove sent assets to make room, then try again.`;

function unique(text: string): string {
  return `${text} ${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
}

async function ready(page: Page, values: Record<string, string> = {}): Promise<void> {
  // The test browser reports no Wi-Fi; these journeys are not about that question.
  await seedStore(page, { firstLogin: "true", "vorlan-wifi-only": "false", ...values });
}

/** A queue's stored items, read from the database itself and opened with the device's key. */
async function storedItems(
  page: Page,
  queue = "post-queue",
): Promise<{ object?: { title?: string } }[]> {
  return (await openedRecords(page)).filter((r) => r.queue === queue).map((r) => r.item);
}

async function storedTitles(page: Page, queue = "post-queue"): Promise<string[]> {
  return (await storedItems(page, queue)).map((item) => item.object?.title ?? "");
}

async function useHere(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Use here" }).click();
  await expect(page.getByText("Vorlan Satchel is open in another tab.")).toHaveCount(0);
  await expect(shownView(page, "vs-home-view").or(shownView(page, "vs-post-view"))).toBeVisible();
}

async function otherTabShown(page: Page): Promise<void> {
  await expect(page.getByText("Vorlan Satchel is open in another tab.")).toBeVisible();
  await expect(page.getByRole("button", { name: "Use here" })).toBeVisible();
}

async function openTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto("/#/home");
  return page;
}

test("two tabs: only one writes at a time, and posts saved in either order are all kept", async ({
  page,
  context,
}) => {
  await ready(page);
  await page.goto("/#/home");
  await expect(shownView(page, "vs-home-view")).toBeVisible();
  const before = (await storedTitles(page)).length;
  const second = await openTab(context);
  await otherTabShown(second);

  const [a1, b1, a2] = [unique("First tab"), unique("Second tab"), unique("First again")];
  await writePost(page, a1);
  await useHere(second);
  await otherTabShown(page);
  await writePost(second, b1);
  await useHere(page);
  await otherTabShown(second);
  await writePost(page, a2);

  const titles = await storedTitles(page);
  expect(titles).toHaveLength(before + 3);
  expect(titles).toEqual(expect.arrayContaining([a1, b1, a2]));
  await go(page, "/assetlist");
  for (const title of [a1, b1, a2]) {
    await expect(shownView(page, "vs-asset-list-view").getByText(title)).toBeVisible();
  }
});

test("Use here in the middle of a send: the first tab stops cleanly and the post is kept", async ({
  page,
  context,
}) => {
  await ready(page);
  await page.goto("/#/home");
  const title = unique("Sent while taken over");
  await go(page, "/post");
  const post = shownView(page, "vs-post-view");
  await post.getByRole("textbox", { name: "Title" }).fill(title);
  await post.getByRole("textbox", { name: "Content" }).fill("Interrupted.");
  await post.getByRole("button", { name: "Send" }).click();
  await answerDialog(page, "could not be sent because you are not logged in", "Log in");
  await signInThroughPopup(page);
  await answerDialog(page, "You are successfully logged in.", "OK");
  // The post was stored before anyone signed in: the account takes it to send it.
  await answerDialog(page, "made while no one was logged in", "Add to my account");
  const fault = await page.request.post(`${SERVER}/__test/faults`, {
    data: { method: "POST", path: "/api/1.0/Post", delayMs: 4000, times: 1 },
  });
  expect(fault.ok()).toBe(true);
  await answerDialog(page, "Are you sure you wish to send this Post?", "Send");
  await expect.poll(() => routeOf(page)).toBe("/assetlist");

  const second = await openTab(context);
  await otherTabShown(second);
  await useHere(second);
  await otherTabShown(page);
  // The first tab's send ends while it no longer writes: it shows nothing more and stores nothing.
  await page.waitForTimeout(4500);
  await expect(page.locator("dialog.vs-dialog[open]")).toHaveCount(0);
  const titles = await storedTitles(second);
  expect(titles.filter((t) => t === title)).toHaveLength(1);
  await go(second, "/assetlist");
  await expect(shownView(second, "vs-asset-list-view").getByText(title)).toBeVisible();
});

/**
 * Makes the device's store full: every write refused; or, given `room`, every write larger
 * than that many bytes. The journeys' build lets them set the store's room, since a
 * browser's own quota is counted against writes in ways that change from version to version.
 */
async function fillStore(page: Page, room = 0): Promise<() => Promise<void>> {
  type WithRoom = { vorlanStoreRoom: { limit(bytes: number): void; lift(): void } };
  await page.evaluate(
    (bytes) => (window as unknown as WithRoom).vorlanStoreRoom.limit(bytes),
    room,
  );
  return async () => {
    await page.evaluate(() => (window as unknown as WithRoom).vorlanStoreRoom.lift());
  };
}

/** What a text field holds, whether an input or an editable area. */
function textOf(field: ReturnType<Page["locator"]>): Promise<string> {
  return field.evaluate((el) =>
    el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement
      ? el.value
      : (el.textContent ?? ""),
  );
}

interface EditorCase {
  kind: string;
  tag: string;
  queue: string;
  /** Opens a new one of these editors, ready to type into. */
  openNew(page: Page): Promise<void>;
  titleBox: string;
  textBox: string;
}

const editors: EditorCase[] = [
  {
    kind: "Post",
    tag: "vs-post-view",
    queue: "post-queue",
    openNew: (page) => go(page, "/post"),
    titleBox: "Title",
    textBox: "Content",
  },
  {
    kind: "Journal Entry",
    tag: "vs-form-view",
    queue: "form-queue",
    openNew: (page) => go(page, `/form/${JOURNAL}`),
    titleBox: "Title",
    textBox: "What happened?",
  },
  {
    kind: "Photo",
    tag: "vs-file-view",
    queue: "file-queue",
    openNew: async (page) => {
      await go(page, "/home");
      const home = shownView(page, "vs-home-view");
      await home.getByText("Add a photo").click();
      const chooser = page.waitForEvent("filechooser");
      await home.getByText("Choose existing photo").click();
      await (await chooser).setFiles(PHOTO);
      await expect(shownView(page, "vs-file-view")).toBeVisible();
    },
    titleBox: "Title",
    textBox: "Content",
  },
];

for (const editorCase of editors) {
  for (const action of ["Save", "Send of a new one", "Send of an edited one"] as const) {
    test(`${editorCase.kind}: ${action} with the store full keeps what was typed and says why`, async ({
      page,
    }) => {
      const { kind, tag, queue } = editorCase;
      const edited = action === "Send of an edited one";
      await ready(page);
      await page.goto("/#/home");
      await expect(shownView(page, "vs-home-view")).toBeVisible();
      // The edited one is stored while there is a little room left; what is typed into it
      // afterwards is far larger than that room.
      const room = 1024 * 1024;
      let unfill = edited ? await fillStore(page, room) : undefined;
      const title = unique(`${kind} kept`);
      await editorCase.openNew(page);
      let editor = shownView(page, tag);
      await editor.getByRole("textbox", { name: editorCase.titleBox }).fill(title);
      const line = "Typed while the device was full.";
      const typed = Array<string>(edited ? Math.ceil((3 * room) / line.length) : 200)
        .fill(line)
        .join(" ");
      if (edited) {
        await editor.getByRole("button", { name: "Save to device" }).click();
        await answerDialog(page, "Remember to send to Vorlan+ when complete.", "OK");
        await go(page, "/assetlist");
        await shownView(page, "vs-asset-list-view").getByText(title).click();
        editor = shownView(page, tag);
        await expect(editor.getByRole("textbox", { name: editorCase.titleBox })).toHaveValue(title);
        await editor.getByRole("textbox", { name: editorCase.textBox }).fill(typed);
      } else {
        await editor.getByRole("textbox", { name: editorCase.textBox }).fill(typed);
        unfill = await fillStore(page);
      }
      const before = await storedItems(page, queue);
      await editor
        .getByRole("button", { name: action === "Save" ? "Save to device" : "Send" })
        .click();
      await answerDialog(page, ROOM_TEXT(kind), "OK");
      // The editor stays open with everything typed; nothing was stored or sent.
      await expect
        .poll(() => textOf(editor.getByRole("textbox", { name: editorCase.textBox })))
        .toBe(typed);
      expect(await storedItems(page, queue)).toEqual(before);
      // The edited one keeps the text stored before; a new one is not stored at all.
      expect(before.filter((item) => item.object?.title === title)).toHaveLength(edited ? 1 : 0);
      expect(JSON.stringify(before)).not.toContain(line);
      const sent = await page.request.get(`${SERVER}/__test/assets?username=${SAM.username}`);
      expect(JSON.stringify(await sent.json())).not.toContain(title);

      await unfill?.();
      await editor.getByRole("button", { name: "Save to device" }).click();
      await answerDialog(page, "Remember to send to Vorlan+ when complete.", "OK");
      expect((await storedTitles(page, queue)).filter((t) => t === title)).toHaveLength(1);
    });
  }
}

test("a post is on the device the moment it is said to be saved", async ({ page }) => {
  await ready(page);
  await page.goto("/#/home");
  const title = unique("Reloaded at once");
  await go(page, "/post");
  const post = shownView(page, "vs-post-view");
  await post.getByRole("textbox", { name: "Title" }).fill(title);
  await post.getByRole("button", { name: "Save to device" }).click();
  await expect(page.locator("dialog.vs-dialog[open]")).toContainText("has been saved");
  await page.reload();
  await go(page, "/assetlist");
  await expect(shownView(page, "vs-asset-list-view").getByText(title)).toBeVisible();
  expect(await storedTitles(page)).toContain(title);
});

test("a damaged stored text: the intact posts are kept, the user is told once, and Settings saves the rest", async ({
  page,
}) => {
  const item = (id: string, title: string) => ({
    object: {
      title,
      sections: [{ text: "x", sectionType: "TextSection", MediaLocation: "None" }],
      created: "2026-01-01T00:00:00.000Z",
      lastModified: "2026-01-01T00:00:00.000Z",
      mainType: "Post",
    },
    created: "2026-01-01T00:00:00.000Z",
    status: "idle",
    sent: null,
    uploadProgress: 0,
    uploadPollToken: null,
    id,
  });
  const damaged = JSON.stringify([
    item("0b1c2d3e-0000-4000-8000-00000000000a", "Intact before the damage"),
    item("0b1c2d3e-0000-4000-8000-00000000000b", "Cut off"),
  ]).slice(0, -40);
  await ready(page, { "vorlanqueue-post-queue": damaged });
  await page.goto("/#/home");
  await answerDialog(page, "could not be read. They have been kept", "OK");
  expect(await storedTitles(page)).toEqual(["Intact before the damage"]);
  expect(await page.evaluate(() => localStorage.getItem("vorlanqueue-post-queue"))).toBeNull();

  await page.reload();
  await expect(shownView(page, "vs-home-view")).toBeVisible();
  await page.waitForTimeout(500);
  await expect(page.locator("dialog.vs-dialog[open]")).toHaveCount(0);

  await go(page, "/settings");
  const download = page.waitForEvent("download");
  await shownView(page, "vs-settings-view")
    .getByRole("button", { name: /Save unreadable assets as a file/ })
    .click();
  const file = await download;
  const text = await (await file.createReadStream()).toArray();
  expect(Buffer.concat(text).toString("utf8")).toContain(JSON.stringify(damaged).slice(1, -1));
});

test("a half-written post is offered back after a reload", async ({ page }) => {
  await ready(page);
  await page.goto("/#/home");
  await go(page, "/post");
  const post = shownView(page, "vs-post-view");
  await post.getByRole("textbox", { name: "Title" }).fill("Half a reflection");
  await post.getByRole("textbox", { name: "Content" }).fill("It was going well until");
  await page.waitForTimeout(1500);
  const before = await storedTitles(page);
  await page.reload();
  await answerDialog(page, "You were editing this Post and did not save it.", "Restore");
  const again = shownView(page, "vs-post-view");
  await expect(again.getByRole("textbox", { name: "Title" })).toHaveValue("Half a reflection");
  await expect
    .poll(() => textOf(again.getByRole("textbox", { name: "Content" })))
    .toBe("It was going well until");
  expect(await storedTitles(page)).toEqual(before);
});
