import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { expect, test, type Browser, type Page } from "@playwright/test";
import { CLIP_DETAILS, makePhoneClip } from "../src/assets/media/fixtures/phone-clip";
import { answerDialog, go, routeOf, shownView, skipFirstRun } from "./support/app";

// A video made smaller in the built app: Cancel part way, and a reload part way, leave the
// item's own video and nothing half-made among the item's files.

// The package's bundle for script tags, found beside the file its "require" entry names.
const mediabunnyBundle = readFileSync(
  join(dirname(createRequire(import.meta.url).resolve("mediabunny")), "mediabunny.min.cjs"),
  "utf8",
);

/** A phone-like 1080p clip with its location, made in a page of its own with the codecs. */
async function phoneClip(browser: Browser, origin: string, seconds: number): Promise<Buffer> {
  // Only the clip's maker runs mediabunny from a script tag, which the app's policy forbids.
  const maker = await browser.newContext({ bypassCSP: true });
  try {
    const page = await maker.newPage();
    await page.goto(origin);
    await page.addScriptTag({ content: mediabunnyBundle });
    const base64 = await page.evaluate(
      async ([source, options]) => {
        const make = (0, eval)(`(${source})`) as (mb: unknown, o: unknown) => Promise<Uint8Array>;
        const bytes = await make(
          (window as unknown as { Mediabunny: unknown }).Mediabunny,
          options,
        );
        let text = "";
        for (let i = 0; i < bytes.length; i += 0x8000) {
          text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        }
        return btoa(text);
      },
      [makePhoneClip.toString(), { seconds, details: CLIP_DETAILS }] as const,
    );
    return Buffer.from(base64, "base64");
  } finally {
    await maker.close();
  }
}

/** The names of the files in a folder of the page's private file system. */
async function folderFiles(page: Page, name: string): Promise<string[]> {
  return page.evaluate(async (folderName) => {
    const root = await navigator.storage.getDirectory();
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await root.getDirectoryHandle(folderName);
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const entry of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(entry);
    }
    return names.sort();
  }, name);
}

/** Picks the file at `clip` through the file chooser that `press` opens. */
async function pickVideo(page: Page, clip: string, press: () => Promise<void>): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await press();
  await (await chooser).setFiles(clip);
}

/** The clip's file: larger than a file chooser takes from memory. */
let clip: string;

test.beforeAll(async ({ browser, baseURL }) => {
  test.setTimeout(120_000);
  clip = join(mkdtempSync(join(tmpdir(), "vorlan-clip-")), "VID_0042.mp4");
  writeFileSync(clip, await phoneClip(browser, baseURL ?? "", 12));
});

test.afterAll(() => {
  if (clip) rmSync(dirname(clip), { recursive: true, force: true });
});

test("Cancel and a reload while a video is made smaller keep the item's own video, and nothing half-made", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await skipFirstRun(page);
  await page.goto("/#/home");

  // A first video, kept at its own size.
  const home = shownView(page, "vs-home-view");
  await home.getByText("Add a video").click();
  await pickVideo(page, clip, () => home.getByText("Choose existing video").click());
  let file = shownView(page, "vs-file-view");
  await file.getByRole("radio", { name: /Original/ }).check();
  await file.getByLabel("Title").fill("Hand washing");
  await expect(file.getByText(/^\d+\.\d MB$/)).toBeVisible();
  await file.getByRole("button", { name: "Save to device" }).click();
  await answerDialog(page, "Remember to send to Vorlan+ when complete.", "OK");
  await expect.poll(() => routeOf(page)).toBe("/home");
  // The copy and its thumbnail.
  await expect.poll(() => folderFiles(page, ".vorlan-uploads")).toHaveLength(2);
  const stored = await folderFiles(page, ".vorlan-uploads");
  const copy = stored.find((name) => name.endsWith("VID_0042.mp4")) ?? "";
  const id = copy.slice(0, 36);
  expect(copy).toBeTruthy();

  // Its video replaced by another, made smaller, and the work cancelled part way.
  await go(page, `/file/video/${id}`);
  file = shownView(page, "vs-file-view");
  await file.getByRole("button", { name: "Replace video" }).click();
  await pickVideo(page, clip, () => file.getByRole("button", { name: "Choose video" }).click());
  await expect(file.getByRole("radio", { name: /Optimised/ })).toBeChecked();
  await expect(file.getByText(/Making the video smaller… \d+ %/)).toBeVisible();
  await expect(file.getByRole("progressbar", { name: "Making the video smaller" })).toBeVisible();
  await file
    .getByRole("region", { name: "Size and sending" })
    .getByRole("button", { name: "Cancel" })
    .click();
  await expect(file.getByText(/Making the video smaller/)).toHaveCount(0);
  await expect(file.getByRole("button", { name: "Replace video" })).toBeVisible();
  expect(await folderFiles(page, ".vorlan-uploads")).toEqual(stored);
  await expect.poll(() => folderFiles(page, ".vorlan-preparing")).toEqual([]);

  // Again, and the page reloaded part way: what was saved is all there, as it was.
  await file.getByRole("button", { name: "Replace video" }).click();
  await pickVideo(page, clip, () => file.getByRole("button", { name: "Choose video" }).click());
  await expect(file.getByText(/Making the video smaller… \d+ %/)).toBeVisible();
  // The page asks before it is left with unsaved changes; it is left all the same.
  page.on("dialog", (dialog) => void dialog.accept());
  await page.reload();
  await expect.poll(() => folderFiles(page, ".vorlan-uploads")).toEqual(stored);
  await go(page, `/file/video/${id}`);
  file = shownView(page, "vs-file-view");
  await expect(file.getByLabel("Title")).toHaveValue("Hand washing");
  await expect(file.getByText(/^\d+\.\d MB$/)).toBeVisible();

  // The half-made copy the reload left is cleared once a video is next made smaller.
  await file.getByRole("button", { name: "Replace video" }).click();
  await pickVideo(page, clip, () => file.getByRole("button", { name: "Choose video" }).click());
  await expect(file.getByText(/Making the video smaller… \d+ %/)).toBeVisible();
  await expect.poll(() => folderFiles(page, ".vorlan-preparing")).toHaveLength(1);
  await file
    .getByRole("region", { name: "Size and sending" })
    .getByRole("button", { name: "Cancel" })
    .click();
  await expect.poll(() => folderFiles(page, ".vorlan-preparing")).toEqual([]);
  expect(await folderFiles(page, ".vorlan-uploads")).toEqual(stored);
});
