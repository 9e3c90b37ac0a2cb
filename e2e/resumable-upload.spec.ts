import { createHash, randomBytes } from "node:crypto";
import { once } from "node:events";
import { createWriteStream } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { finished } from "node:stream/promises";
import { expect, test, type Page } from "@playwright/test";
import {
  go,
  keepFile,
  resetServer,
  SAM,
  sendAll,
  SERVER,
  seedStore,
  shownView,
  signInFromSettings,
} from "./support/app";

// A large video cut off part-way, by a lost connection or by a reload, goes on from the
// offset the server confirms: the server takes in hardly more than the file once, and
// stores one file with exactly the original's bytes.

const SIZE = 200 * 1024 * 1024;
/** Where the connection is cut: the server takes the bytes up to here, then stops reading. */
const CUT_AT = Math.round(SIZE * 0.6);
/** Where the resumed upload is stopped a moment, to see the progress the user is shown. */
const LOOK_AT = Math.round(SIZE * 0.9);

interface ReceivedUpload {
  id: string;
  received: number;
  heldAt: number | null;
}

let folder: string;
let video: string;
let videoSha256: string;

/** A 200 MB video of bytes that repeat nowhere, written piece by piece; its SHA-256. */
async function writeVideo(path: string): Promise<string> {
  const hash = createHash("sha256");
  const out = createWriteStream(path);
  const piece = 4 * 1024 * 1024;
  for (let written = 0; written < SIZE; written += piece) {
    const bytes = randomBytes(Math.min(piece, SIZE - written));
    hash.update(bytes);
    if (!out.write(bytes)) await once(out, "drain");
  }
  out.end();
  await finished(out);
  return hash.digest("hex");
}

test.beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "vorlan-large-video-"));
  video = join(folder, "VID_ward_round.mp4");
  videoSha256 = await writeVideo(video);
});

test.afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

async function control(page: Page, path: string, data: unknown = {}): Promise<void> {
  const answer = await page.request.post(`${SERVER}/__test/${path}`, { data });
  expect(answer.ok()).toBe(true);
}

async function uploads(page: Page): Promise<ReceivedUpload[]> {
  const answer = await page.request.get(`${SERVER}/__test/resumable`);
  return ((await answer.json()) as { uploads: ReceivedUpload[] }).uploads;
}

/** Waits until the server has stopped the upload at this offset. */
async function heldAt(page: Page, offset: number): Promise<void> {
  await expect
    .poll(async () => (await uploads(page)).map((upload) => upload.heldAt), { timeout: 60_000 })
    .toContain(offset);
}

function row(page: Page, title: string) {
  return shownView(page, "vs-asset-list-view").locator("li button.row", { hasText: title });
}

/** The row's progress, in whole percent, while the file goes. */
async function shownPercent(page: Page, title: string): Promise<number> {
  return row(page, title)
    .getByRole("progressbar", { name: `Upload of ${title}` })
    .evaluate((bar) => (bar as HTMLProgressElement).value);
}

test.beforeEach(async ({ page }) => {
  await resetServer(page);
  // Sam may keep any amount; a file of 200 MB is let through for these journeys.
  await control(page, "users/limits", {
    username: SAM.username,
    singlefilelimit: 300 * 1024 * 1024,
  });
});

for (const cut of ["the connection is lost", "the page is reloaded"] as const) {
  test(`a 200 MB video cut off at 60 % when ${cut} goes on from the server's offset and is stored once, whole`, async ({
    page,
    context,
  }) => {
    test.setTimeout(240_000);
    await seedStore(page, { firstLogin: "true", "vorlan-wifi-only": "false" });
    await page.goto("/#/home");
    await signInFromSettings(page);
    const title = `Ward round video, ${cut}`;
    await keepFile(page, "video", title, video);

    await control(page, "resumable/hold", { atOffsets: [CUT_AT, LOOK_AT] });
    await go(page, "/assetlist");
    await sendAll(page, shownView(page, "vs-asset-list-view"));
    await heldAt(page, CUT_AT);

    if (cut === "the connection is lost") {
      // The signal goes: the connection under way drops, and no new one can be made.
      await context.setOffline(true);
      await control(page, "resumable/cut");
      await expect(row(page, title)).toContainText("Waiting to send", { timeout: 30_000 });
      await expect(
        shownView(page, "vs-asset-list-view").getByRole("button", { name: "Off-line" }),
      ).toBeVisible();
      // The signal comes back, and the outbox goes on by itself.
      await context.setOffline(false);
    } else {
      await page.reload();
      await go(page, "/assetlist");
    }
    await heldAt(page, LOOK_AT);
    // Counted from the offset the server confirmed, not from nothing: 90 %, not 30 %.
    await expect
      .poll(() => shownPercent(page, title), { timeout: 10_000 })
      .toBeGreaterThanOrEqual(89);
    await control(page, "resumable/release");

    await expect(row(page, title)).toContainText("Sent: Today at", { timeout: 60_000 });
    const received = await uploads(page);
    // One upload, resumed: not a second one started from the first byte.
    expect(received).toHaveLength(1);
    expect(received[0]!.received).toBeGreaterThanOrEqual(SIZE);
    expect(received[0]!.received).toBeLessThanOrEqual(1.1 * SIZE);
    const stored = await page.request.get(`${SERVER}/__test/assets?username=${SAM.username}`);
    const files = (
      (await stored.json()) as { files: { title: string; size: number; sha256: string }[] }
    ).files.filter((file) => file.title === title);
    expect(files).toHaveLength(1);
    expect(files[0]).toMatchObject({ size: SIZE, sha256: videoSha256 });
  });
}
