import { writeFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { expect, test, type Page } from "@playwright/test";
import {
  answerDialog,
  go,
  JO,
  keepFile,
  pickFile,
  resetServer,
  SAM,
  sendAll,
  SERVER,
  seedStore,
  shownView,
  signInFromSettings,
  writePost,
  type DemoUser,
} from "./support/app";

// The outbox's promise for photos and videos as for posts: what cannot go for want of a
// connection waits and goes by itself, exactly once; what the asset store refuses says why
// and offers what may mend it; a send cut short by a crash or a reload goes on by itself.
const PHOTO = fileURLToPath(new URL("../server/seed-pictures/amira.jpg", import.meta.url));
/** A video as the phone's library would hand it over; the server only reads its bytes. */
const VIDEO = {
  name: "clip-ward.mp4",
  mimeType: "video/mp4",
  buffer: Buffer.alloc(256 * 1024, 7),
};

interface Stored {
  posts: { title: string }[];
  files: { title: string; status: string; size: number }[];
}

async function stored(page: Page, user: DemoUser = SAM): Promise<Stored> {
  const answer = await page.request.get(`${SERVER}/__test/assets?username=${user.username}`);
  return (await answer.json()) as Stored;
}

/** How many of each title the server holds, posts and files together. */
async function copiesOf(page: Page, titles: string[], user: DemoUser = SAM): Promise<number[]> {
  const { posts, files } = await stored(page, user);
  const all = [...posts.map((p) => p.title), ...files.map((f) => f.title)];
  return titles.map((title) => all.filter((t) => t === title).length);
}

function unique(text: string): string {
  return `${text} ${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
}

function toSend(page: Page) {
  return shownView(page, "vs-asset-list-view").locator("section.to-send li button.row");
}

function sentRows(page: Page) {
  return shownView(page, "vs-asset-list-view").locator("section.sent li button.row");
}

/** A photo from a phone's camera: 3000 by 2250 pixels, about 6 MB kept as taken. */
async function bigPhoto(page: Page, path: string): Promise<void> {
  const base64 = await page.evaluate(async () => {
    const [w, h] = [3000, 2250];
    const canvas = new OffscreenCanvas(w, h);
    const context = canvas.getContext("2d")!;
    const image = context.createImageData(w, h);
    let seed = 12345;
    const noise = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff - 0.5) * 32;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const i = (y * w + x) * 4;
        const n = noise();
        image.data[i] = (x * 255) / w + n;
        image.data[i + 1] = (y * 255) / h + n;
        image.data[i + 2] = 128 + n;
        image.data[i + 3] = 255;
      }
    }
    context.putImageData(image, 0, 0);
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 1 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = "";
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  await writeFile(path, Buffer.from(base64, "base64"));
}

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

for (const way of [
  "the device knows it is offline",
  "nothing answers though the device is on-line",
]) {
  const knows = way.startsWith("the device knows");
  test(`photos, a video and a post sent while ${way} wait, and reach the server once each by themselves`, async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    // Knowing it is offline, the device asks no Wi-Fi question; back on line over a
    // connection the browser does not name, only the setting could hold them back.
    await seedStore(page, {
      firstLogin: "true",
      ...(knows ? { "vorlan-wifi-only": "false" } : {}),
    });
    await page.goto("/#/home");
    await signInFromSettings(page);
    const titles = [
      unique("Ward post"),
      unique("Wound, day 1"),
      unique("Wound, day 2"),
      unique("Ward video"),
    ];
    const [post, photo1, photo2, video] = titles as [string, string, string, string];
    await writePost(page, post);
    await keepFile(page, "photo", photo1, PHOTO);
    await keepFile(page, "photo", photo2, PHOTO);
    await keepFile(page, "video", video, VIDEO);

    const noAnswer = `${SERVER}/api/**`;
    if (knows) await context.setOffline(true);
    else await context.route(noAnswer, (route) => route.abort("internetdisconnected"));
    await go(page, "/assetlist");
    const list = shownView(page, "vs-asset-list-view");
    if (knows) {
      await list.getByRole("button", { name: "Off-line" }).click();
      await answerDialog(page, "Are you sure you wish to send your assets?", "Send");
    } else {
      // The browser names no Wi-Fi: the user says yes to the connection there is.
      await sendAll(page, list);
    }
    await answerDialog(page, "Your assets will be sent when you are back online.", "Ok");
    await expect(toSend(page).filter({ hasText: "Waiting to send" })).toHaveCount(4);
    await expect(toSend(page).filter({ hasText: "Not sent" })).toHaveCount(0);
    expect(await copiesOf(page, titles)).toEqual([0, 0, 0, 0]);

    if (knows) await context.setOffline(false);
    else await context.unroute(noAnswer);
    await expect(toSend(page)).toHaveCount(0, { timeout: 45_000 });
    for (const title of titles) {
      await expect(sentRows(page).filter({ hasText: title })).toContainText("Sent: Today at");
    }
    expect(await copiesOf(page, titles)).toEqual([1, 1, 1, 1]);
  });
}

test("a photo over the account's single-file limit is warned of as it is chosen, and its refusal offers Make smaller", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const big = test.info().outputPath("ward-camera.jpg");
  await bigPhoto(page, big);
  await seedStore(page, { firstLogin: "true" });
  await page.goto("/#/home");
  await signInFromSettings(page, JO);
  const title = unique("Pressure sore, heel");
  const screen = await pickFile(page, "photo", big);
  await screen.getByRole("radio", { name: /Original/ }).check();
  // Jo may send 5 MB a file; the optimised photo would fit.
  const warning = screen.getByRole("alert");
  await expect(warning).toContainText(
    /This photo is \d+\.\d MB, larger than the single-file limit of 5\.0 MB/,
  );
  await expect(warning).toContainText(/Optimised: \d+\.\d (KB|MB)\./);
  await screen.getByRole("textbox", { name: "Title" }).fill(title);
  await screen.getByRole("button", { name: "Save to device" }).click();
  await answerDialog(page, "Remember to send to Vorlan+ when complete.", "OK");

  await go(page, "/assetlist");
  await sendAll(page, shownView(page, "vs-asset-list-view"));
  const refusal = `"${title}" was not sent: Sorry, we could not send your file as its size exceeds your account's single file upload limit.`;
  await answerDialog(page, refusal, "Ok");
  const row = toSend(page).filter({ hasText: title });
  await expect(row).toContainText("Not sent: Sorry, we could not send your file");
  const list = shownView(page, "vs-asset-list-view");
  await expect(list.getByRole("button", { name: `Try again: ${title}` })).toHaveCount(0);
  await list.getByRole("button", { name: `Make smaller: ${title}` }).click();

  const again = shownView(page, "vs-file-view");
  await expect(again.getByRole("radio", { name: /Optimised/ })).toBeChecked();
  await expect(again.getByRole("alert")).toHaveCount(0);
  await again.getByRole("button", { name: "Send" }).click();
  const wifi = page.locator("dialog.vs-dialog[open]", { hasText: "set to send on Wifi only" });
  if (await wifi.isVisible()) await answerDialog(page, /set to send on Wifi only/, "Yes, continue");
  await answerDialog(page, "Are you sure you wish to send this Photo?", "Send");
  await answerDialog(page, `"${title}" has successfully been sent`, "OK");
  const files = (await stored(page, JO)).files.filter((f) => f.title === title);
  expect(files).toHaveLength(1);
  expect(files[0]!.size).toBeLessThan(5 * 1024 * 1024);
});

test("a tab closed during Send all, after the server stored the posts, resumes by itself at the next start", async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await seedStore(page, { firstLogin: "true" });
  await page.goto("/#/home");
  await signInFromSettings(page);
  const titles = [unique("Crash one"), unique("Crash two"), unique("Crash three")];
  for (const title of titles) await writePost(page, title);
  // The server stores each post; its answers never reach the page before the tab dies.
  await page.route("**/api/1.0/Post", async (route) => {
    await route.fetch();
  });
  await go(page, "/assetlist");
  await sendAll(page, shownView(page, "vs-asset-list-view"));
  await expect.poll(() => copiesOf(page, titles)).toEqual([1, 1, 1]);
  // Gone at once, as a crash takes it: nothing runs before it goes.
  await page.close({ runBeforeUnload: false });

  const reopened = await context.newPage();
  await reopened.goto("/#/assetlist");
  // Due at once at the start: well within the outbox's first retry, 2 s after a try.
  await expect(toSend(reopened)).toHaveCount(0, { timeout: 8_000 });
  for (const title of titles) {
    await expect(sentRows(reopened).filter({ hasText: title })).toHaveCount(1);
  }
  expect(await copiesOf(reopened, titles)).toEqual([1, 1, 1]);
  await expect(reopened.locator("dialog.vs-dialog[open]")).toHaveCount(0);
});

test("a slow upload cut by a reload is sent once by itself afterwards", async ({ page }) => {
  test.setTimeout(120_000);
  await seedStore(page, { firstLogin: "true" });
  await page.goto("/#/home");
  await signInFromSettings(page);
  const title = unique("Cut by a reload");
  await keepFile(page, "photo", title, PHOTO);
  await page.request.post(`${SERVER}/__test/faults`, {
    data: { method: "POST", path: "/api/1.1/File", delayMs: 3000, times: 1 },
  });
  await go(page, "/assetlist");
  await sendAll(page, shownView(page, "vs-asset-list-view"));
  await page.waitForTimeout(800);
  await page.reload();
  await go(page, "/assetlist");
  await expect(sentRows(page).filter({ hasText: title })).toContainText("Sent: Today at", {
    timeout: 30_000,
  });
  const files = (await stored(page)).files.filter((f) => f.title === title);
  expect(files.map((f) => f.status)).toEqual(["complete"]);
  await expect(page.locator("dialog.vs-dialog[open]")).toHaveCount(0);
});
