import { expect, test, type Locator, type Page } from "@playwright/test";
import {
  activeOrganisation,
  answerDialog,
  expectNoAxeFindings,
  go,
  ORGANISATIONS,
  resetServer,
  routeOf,
  SAM,
  seedStore,
  shownView,
} from "./support/app";

// The rough edges a newcomer met in a first hour, each at the size it was seen at: a phone
// upright (390 by 844), the same phone on its side (844 by 390) and a desktop (1280 by
// 800). Every screen met is checked with axe and kept as a screenshot among the results.

const PHONE = { width: 390, height: 844 };
const LANDSCAPE = { width: 844, height: 390 };
const DESKTOP = { width: 1280, height: 800 };

const WSWNW = "826b9645-bcfe-47c9-969b-eccda0688983";
const DOPS = "5260ef8d-d362-4df4-8c99-2b6164e33a87";

// A 2×2 PNG, as a phone's library might hand over.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGNkYPjPwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==",
  "base64",
);

async function checked(page: Page, name: string): Promise<void> {
  await expectNoAxeFindings(page);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), fullPage: true });
}

/** Opens the app at `path`, with the help done and nothing asked before sending. */
async function start(page: Page, path: string, values: Record<string, string> = {}) {
  await seedStore(page, { firstLogin: "true", "vorlan-wifi-only": "false", ...values });
  await page.goto(`/#${path}`);
}

/** Picks `files` from the library through the home screen's photo panel. */
async function pickPhotos(page: Page, files: { name: string }[]): Promise<void> {
  const home = shownView(page, "vs-home-view");
  await home.getByText("Add a photo").click();
  const chooser = page.waitForEvent("filechooser");
  await home.getByRole("button", { name: "Choose existing photo" }).click();
  await (
    await chooser
  ).setFiles(files.map(({ name }) => ({ name, mimeType: "image/png", buffer: PNG })));
}

/** The box of an element inside a view's shadow root (and its header's, for ".bar"). */
function box(locator: Locator) {
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom, left: r.left, right: r.right, height: r.height };
  });
}

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

test.describe("on a phone upright", () => {
  test.use({ viewport: PHONE });

  test("several photos picked at once are told apart and counted", async ({ page }) => {
    await start(page, "/home");
    await pickPhotos(page, [
      { name: "IMG_2041.png" },
      { name: "IMG_2042.png" },
      { name: "IMG_2043.png" },
    ]);
    await expect.poll(() => routeOf(page)).toBe("/assetlist");
    const dialog = page.locator("dialog.vs-dialog[open]");
    await expect(dialog).toContainText("3 photos added");
    await expect(dialog).toContainText("They are in My assets");
    await checked(page, "several-photos-added");
    await answerDialog(page, "They are in My assets", "OK");
    const list = shownView(page, "vs-asset-list-view");
    for (const title of ["IMG_2041", "IMG_2042", "IMG_2043"]) {
      await expect(list.getByText(title, { exact: true })).toBeVisible();
    }

    // A browser that names every picture alike: they are numbered instead.
    await go(page, "/home");
    await pickPhotos(page, [{ name: "image.png" }, { name: "image.png" }]);
    await answerDialog(page, "2 photos added", "OK");
    for (const title of ["Photo 1 of 2", "Photo 2 of 2"]) {
      await expect(list.getByText(title, { exact: true })).toBeVisible();
    }
    await checked(page, "several-photos-listed");
  });

  for (const [ending, leave] of [
    ["closing the approval window", async () => {}],
    [
      "backing out after a wrong password",
      async (popup: Page) => {
        await popup.getByLabel("Username").fill(SAM.username);
        await popup.getByLabel("Password").fill("not-the-password");
        await popup.getByRole("button", { name: "Sign in" }).click();
        await expect(popup.getByText("The username or password is not right.")).toBeVisible();
      },
    ],
  ] as const) {
    test(`a sign-in ended by ${ending} says it was not finished`, async ({ page }) => {
      await start(page, "/settings");
      await go(page, "/login");
      const login = shownView(page, "vs-login-view");
      await login.getByLabel("Please enter a name for this device:").fill("Ward phone");
      await login
        .getByLabel("and choose your institution:")
        .selectOption({ label: SAM.organisation });
      const opened = page.waitForEvent("popup");
      await login.getByRole("button", { name: "Login to VorlanHub" }).click();
      const popup = await opened;
      await leave(popup);
      await popup.close();
      const line = login.getByRole("status").filter({ hasText: "not finished" });
      await expect(line).toHaveText(
        'The sign-in was not finished: the VorlanHub page was closed before access was allowed. To connect this device, press "Login to VorlanHub" and allow access on that page.',
      );
      // No dialog; the form is as it was left, to try again at once.
      await expect(page.locator("dialog.vs-dialog[open]")).toHaveCount(0);
      await expect(login.getByLabel("Please enter a name for this device:")).toHaveValue(
        "Ward phone",
      );
      await checked(page, `sign-in-not-finished-${ending.split(" ")[0]}`);
      // The next attempt starts without it, and says it again when it ends the same way.
      const again = page.waitForEvent("popup");
      await login.getByRole("button", { name: "Login to VorlanHub" }).click();
      const second = await again;
      await expect(line).toHaveCount(0);
      await second.close();
      await expect(line).toHaveCount(1);
    });
  }

  test("the clinical worksheets' row is named in words beside the logo", async ({ page }) => {
    await start(page, "/home", activeOrganisation(ORGANISATIONS.kestrow));
    const home = shownView(page, "vs-home-view");
    const panel = home.getByRole("button", { name: /Clinical worksheets/ });
    await expect(panel).toBeVisible();
    await expect(panel).toHaveAccessibleName(/^Clinical worksheets\b.*School of medicine logo/);
    await panel.click();
    await expect(home.getByRole("button", { name: "Year 2 History Taking" })).toBeVisible();
    await checked(page, "home-clinical-worksheets");
  });

  test("offline, the home says so quietly, and no longer once back online", async ({
    page,
    context,
  }) => {
    await start(page, "/home");
    const home = shownView(page, "vs-home-view");
    await expect(home.getByText("Create a post")).toBeVisible();
    const line = home.getByText("You are offline.");
    await expect(line).toHaveCount(0);
    await context.setOffline(true);
    await expect(line).toHaveText(
      "You are offline. Your work is kept, and what you send goes when you are back online.",
    );
    await checked(page, "home-offline");
    await context.setOffline(false);
    await expect(line).toHaveCount(0);
  });

  test("the help offers Skip before its last slide and Back after its first", async ({ page }) => {
    await page.goto("/#/help");
    const help = shownView(page, "vs-help-view");
    const live = help.locator("[aria-live]");
    const back = help.getByRole("button", { name: "Back" });
    const skip = help.getByRole("button", { name: "Skip" });
    await expect(live).toHaveText(/Slide 1 of 7/);
    await expect(skip).toBeVisible();
    await expect(back).toHaveCount(0);
    await checked(page, "help-first-slide");

    await help.getByRole("button", { name: "Next" }).click();
    await help.getByRole("button", { name: "Next" }).click();
    await expect(live).toHaveText(/Slide 3 of 7: Send a Photo/);
    await back.click();
    await expect(live).toHaveText(/Slide 2 of 7: Post & Reflection/);
    await checked(page, "help-back");

    // The finish slide has its own Done, and no Skip.
    for (let i = 0; i < 5; i += 1) await help.getByRole("button", { name: "Next" }).click();
    await expect(help.getByRole("button", { name: "Start using Vorlan Satchel" })).toBeVisible();
    await expect(skip).toHaveCount(0);
    await back.click();
    await skip.click();
    await expect(shownView(page, "vs-home-view")).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem("firstLogin"))).toBe("true");
  });

  test("the video preview shows one play control, the player's own", async ({ page }) => {
    await start(page, "/home");
    const home = shownView(page, "vs-home-view");
    await home.getByText("Add a video").click();
    const chooser = page.waitForEvent("filechooser");
    await home.getByRole("button", { name: "Choose existing video" }).click();
    await (
      await chooser
    ).setFiles({ name: "clip.mp4", mimeType: "video/mp4", buffer: Buffer.alloc(4096, 1) });
    const video = shownView(page, "vs-file-view").locator("video");
    await expect(video).toHaveAttribute("controls", "");
    // The poster's middle, where the player puts its play button, is all one dark colour.
    const middle = await video.evaluate(async (el: HTMLVideoElement) => {
      const image = new Image();
      image.src = el.poster;
      await image.decode();
      const canvas = document.createElement("canvas");
      [canvas.width, canvas.height] = [image.naturalWidth, image.naturalHeight];
      const context = canvas.getContext("2d")!;
      context.drawImage(image, 0, 0);
      const { width, height } = canvas;
      const [x, y, w, h] = [0.3 * width, 0.3 * height, 0.4 * width, 0.4 * height].map(Math.floor);
      const data = context.getImageData(x!, y!, w!, h!).data;
      const colours = new Set<string>();
      for (let i = 0; i < data.length; i += 4)
        colours.add(`${data[i]},${data[i + 1]},${data[i + 2]}`);
      return [...colours];
    });
    expect(middle).toHaveLength(1);
    await checked(page, "video-preview");
  });

  test("on a touch phone a date field says nothing of Enter until a key is pressed", async ({
    page,
  }) => {
    await start(page, `/form/${WSWNW}`);
    const field = shownView(page, "vs-form-view").getByRole("textbox", { name: "Start date" });
    await expect(field).toBeVisible();
    await field.tap();
    await expect(field).toHaveAccessibleDescription("");
    await page.keyboard.press("Escape");
    await page.keyboard.press("Tab");
    await expect(field).toHaveAccessibleDescription(
      "Press Enter to choose a date from the calendar.",
    );
    await checked(page, "date-field-keyboard");
  });

  test("long titles take two lines, and Back reads the same on every screen", async ({ page }) => {
    await start(page, "/home");
    const screens = [
      ["/post", "vs-post-view", "Post"],
      [`/form/${DOPS}`, "vs-form-view", "Direct Observation of Procedural Skill (DOPS)"],
      [`/form/${WSWNW}`, "vs-form-view", "What? So what? Now what?"],
      ["/assetlist", "vs-asset-list-view", "My assets"],
    ] as const;
    const looks = new Set<string>();
    for (const [path, tag, title] of screens) {
      await go(page, path);
      const view = shownView(page, tag);
      const heading = view.getByRole("heading", { name: title, exact: true, level: 1 });
      await expect(heading).toBeVisible();
      // The header places its title a moment after it shows.
      await page.waitForTimeout(300);
      const whole = await heading.evaluate((h1) => {
        const text = h1.querySelector("span")!;
        return text.scrollHeight <= text.clientHeight && text.scrollWidth <= text.clientWidth;
      });
      expect(whole, `${title} is shown whole`).toBe(true);
      const back = view
        .getByRole("button", { name: "Back" })
        .or(view.getByRole("link", { name: "Back" }));
      // Its word shown, not only its arrow.
      await expect(back).toHaveText("Back", { useInnerText: true });
      looks.add(
        await back.evaluate((el) => {
          const style = getComputedStyle(el);
          const box = el.getBoundingClientRect();
          return `${style.fontWeight} ${style.fontSize} ${style.paddingLeft} ${box.height}`;
        }),
      );
      await checked(page, `header-${tag}-${title.length}`);
    }
    expect([...looks]).toHaveLength(1);
  });

  test("the restore prompt names a form in quotation marks", async ({ page }) => {
    await start(page, `/form/${WSWNW}`);
    const form = shownView(page, "vs-form-view");
    await form.getByRole("textbox", { name: "Title" }).fill("Ward round reflection");
    await page.waitForTimeout(800);
    await page.reload();
    const dialog = page.locator("dialog.vs-dialog[open]");
    await expect(dialog).toContainText(
      'You were editing the form "What? So what? Now what?" and did not save it. Would you like to restore what you typed?',
    );
    await checked(page, "restore-form");
    await answerDialog(page, "You were editing the form", "Restore");
    await expect(
      shownView(page, "vs-form-view").getByRole("textbox", { name: "Title" }),
    ).toHaveValue("Ward round reflection");
  });

  test("account information opened by its address while signed out offers Sign in", async ({
    page,
  }) => {
    await start(page, "/home");
    await go(page, "/accountDetails");
    const account = shownView(page, "vs-account-details-view");
    await expect(account.getByRole("heading", { name: "You are not signed in" })).toBeVisible();
    await expect(account.getByText("couldn't get your details")).toHaveCount(0);
    await expect(account.getByRole("button", { name: "Log out" })).toHaveCount(0);
    await checked(page, "account-signed-out");
    await account.getByRole("button", { name: "Sign in" }).click();
    await expect.poll(() => routeOf(page)).toBe("/login");
  });

  test("the photo editor's size choice looks as the Settings' one does", async ({ page }) => {
    await start(page, "/home");
    await pickPhotos(page, [{ name: "IMG_0042.png" }]);
    const file = shownView(page, "vs-file-view");
    const look = (radio: Locator) =>
      radio.evaluate((el) => {
        const style = getComputedStyle(el);
        return `${style.accentColor} ${style.width} ${style.height}`;
      });
    const inEditor = await look(file.getByRole("radio", { name: "Optimised" }));
    await expect(file.getByRole("radio", { name: "Optimised" })).toHaveAccessibleDescription(
      "Smaller and quicker to send; no location or camera details",
    );
    await checked(page, "photo-size-editor");
    await file.getByRole("button", { name: "Back" }).click();
    await answerDialog(page, "would you like to save the changes?", "Don't save");
    await go(page, "/settings");
    const settings = shownView(page, "vs-settings-view");
    const photoSize = settings.getByRole("group", { name: "Photo size" });
    const inSettings = await look(photoSize.getByRole("radio", { name: "Optimised" }));
    expect(inEditor).toBe(inSettings);
    expect(inEditor).toContain("rgb(11, 92, 173)");
    await checked(page, "photo-size-settings");
  });

  test("a tab set aside by Use here says its unsaved work is kept, and gives it back", async ({
    page,
    context,
  }) => {
    await start(page, "/home");
    await go(page, "/post");
    const post = shownView(page, "vs-post-view");
    await post.getByRole("textbox", { name: "Title" }).fill("Typed in the first tab");
    await page.waitForTimeout(800);

    const second = await context.newPage();
    await second.goto("/#/home");
    // A tab that opens while another is in use has nothing of its own to keep.
    await expect(second.getByRole("button", { name: "Use here" })).toBeVisible();
    await expect(second.getByText("What you had not saved")).toHaveCount(0);
    await second.getByRole("button", { name: "Use here" }).click();
    await expect(shownView(second, "vs-home-view")).toBeVisible();

    const aside = page.getByRole("alertdialog", { name: "Vorlan Satchel is open in another tab." });
    await expect(aside).toHaveAccessibleDescription(
      'What you had not saved in this tab is kept. Choose "Use here" to carry on with it in this tab.',
    );
    await checked(page, "tab-set-aside");
    await page.getByRole("button", { name: "Use here" }).click();
    await answerDialog(page, "You were editing this Post and did not save it.", "Restore");
    await expect(
      shownView(page, "vs-post-view").getByRole("textbox", { name: "Title" }),
    ).toHaveValue("Typed in the first tab");
    await expect(second.getByText("What you had not saved")).toBeVisible();
  });
});

test.describe("on a phone on its side", () => {
  test.use({ viewport: LANDSCAPE });

  test("the header and the bottom bar are compact, leaving room for the rows", async ({ page }) => {
    await start(page, "/home", activeOrganisation(ORGANISATIONS.kestrow));
    const home = shownView(page, "vs-home-view");
    await expect(home.getByText("Create a post")).toBeVisible();
    const header = await box(home.locator("vs-app-header .bar"));
    const bar = await box(home.locator("nav.bar"));
    expect(bar.height).toBeLessThanOrEqual(46);
    expect(header.height).toBeLessThanOrEqual(44);
    // The rows wholly shown between the two: with the sign-in entry, four at the least.
    const rows = await home.locator(".entry, vs-expandable").evaluateAll(
      (els, room) =>
        els.filter((el) => {
          const r = el.getBoundingClientRect();
          return r.top >= room.top - 1 && r.bottom <= room.bottom + 1;
        }).length,
      { top: header.bottom, bottom: bar.top },
    );
    expect(rows).toBeGreaterThanOrEqual(4);
    // Each of the bar's buttons is still a touch high.
    for (const height of await home
      .locator("nav.bar button")
      .evaluateAll((buttons) => buttons.map((b) => b.getBoundingClientRect().height))) {
      expect(height).toBeGreaterThanOrEqual(44);
    }
    await checked(page, "home-landscape");
  });

  test("a help slide's words stand clear of its bullets", async ({ page }) => {
    await start(page, "/help");
    const help = shownView(page, "vs-help-view");
    const words = help.locator(".slide.current p");
    await expect(words).toBeVisible();
    const [text, bullets] = [await box(words), await box(help.locator(".bullets"))];
    expect(text.bottom).toBeLessThanOrEqual(bullets.top);
    await checked(page, "help-landscape");
  });
});

test.describe("on a desktop", () => {
  test.use({ viewport: DESKTOP, isMobile: false, hasTouch: false });

  test("the header and the bottom bar are as wide as the white column", async ({ page }) => {
    await start(page, "/home");
    const home = shownView(page, "vs-home-view");
    await expect(home.getByText("Create a post")).toBeVisible();
    const column = await box(page.locator("#screen"));
    for (const bar of [home.locator("vs-app-header .bar"), home.locator("nav.bar")]) {
      const edges = await box(bar);
      expect(Math.abs(edges.left - column.left)).toBeLessThan(1);
      expect(Math.abs(edges.right - column.right)).toBeLessThan(1);
    }
    await checked(page, "desktop-home");

    // A date field at a desktop says from the start how to open its calendar by keyboard.
    await go(page, `/form/${WSWNW}`);
    await expect(
      shownView(page, "vs-form-view").getByRole("textbox", { name: "Start date" }),
    ).toHaveAccessibleDescription("Press Enter to choose a date from the calendar.");
  });
});
