import { mkdirSync, readFileSync } from "node:fs";
import { openedRecords } from "./support/sealed";
import { join } from "node:path";
import { expect, test, type Locator, type Page, type TestInfo } from "@playwright/test";
import {
  legibility,
  measureTextContrast,
  type TextContrast,
} from "../src/screens/form/fixtures/text-contrast";
import {
  answerDialog,
  drawOn,
  expectNoAxeFindings,
  go,
  routeOf,
  seedStore,
  SERVER,
  shownView,
  signInThroughPopup,
} from "./support/app";
import { contrastOf, markColours } from "./support/pixels";

// Signing a worksheet on a phone, in the whole app against the reference server: a blank
// worksheet is never signed, empty assessor fields are named first, the pad refuses an empty
// signature and follows the phone as it turns, the signed worksheet is kept the moment it is
// locked, its ratings and texts are legible, and a signed worksheet changed on the device is
// refused rather than sent.
//
// With E2E_SCREENSHOTS naming a folder (docs/test-results), the pad and the locked worksheet
// are also saved there as pictures.
const SAM = { username: "sam.taylor", password: "labs-demo-2", organisation: "Vorlan Labs" };
const DOPS = JSON.parse(
  readFileSync(new URL("../src/forms/catalogue/DOPSDto.json", import.meta.url), "utf8"),
) as { Id: string; Title: string };
const PORTRAIT = { width: 390, height: 844 };
const LANDSCAPE = { width: 844, height: 390 };
const FORM_QUEUE = "form-queue";

interface StoredForm {
  title: string;
  dto: string;
}

test.beforeEach(async ({ page }) => {
  await page.request.post(`${SERVER}/__test/reset`);
  // The test browser reports no Wi-Fi; these journeys are not about that question.
  await seedStore(page, { firstLogin: "true", "vorlan-wifi-only": "false" });
});

/** Signs in from the login screen, which has nothing to resume afterwards. */
async function signIn(page: Page): Promise<void> {
  await page.goto("/#/settings");
  await go(page, "/login");
  await signInThroughPopup(page, SAM);
  await answerDialog(page, "You are successfully logged in.", "OK");
  await expect.poll(() => routeOf(page)).not.toBe("/login");
  // The sign-in's resume goes to the screen it returned to; it is over before moving on.
  await page.waitForTimeout(1500);
}

/** Saves a picture of the page as it is now, beside the run's results and where asked. */
async function picture(page: Page, info: TestInfo, name: string): Promise<void> {
  const shot = await page.screenshot({ animations: "disabled" });
  await info.attach(name, { body: shot, contentType: "image/png" });
  const folder = process.env.E2E_SCREENSHOTS;
  if (!folder) return;
  mkdirSync(folder, { recursive: true });
  await page.screenshot({ path: join(folder, `${name}.png`), animations: "disabled" });
}

/** Chooses a rating in every list of the worksheet, a different one from list to list. */
async function rateAll(form: Locator): Promise<void> {
  const lists = form.locator("options-list");
  const count = await lists.count();
  for (let i = 0; i < count; i += 1)
    await lists
      .nth(i)
      .getByRole("radio")
      .nth(i % 4)
      .check();
}

/** Fills in the assessor's name, position and the date of the assessment. */
async function fillAssessor(form: Locator): Promise<void> {
  await form.getByRole("textbox", { name: "Assessor name" }).fill("Dr Amira Lee");
  await form.getByRole("textbox", { name: "Assessor position" }).fill("Consultant");
  // The calendar is the browser's own; a day chosen in it reaches the field as a change.
  await form.locator("date-picker-input input[type=date]").evaluate((input: HTMLInputElement) => {
    input.value = "2026-05-20";
    input.dispatchEvent(new Event("change", { bubbles: true }));
  });
  await expect(form.getByRole("textbox", { name: "Start date" })).toHaveValue("20 May 2026");
}

async function storedForms(page: Page): Promise<StoredForm[]> {
  const answer = await page.request.get(`${SERVER}/__test/assets?username=${SAM.username}`);
  return ((await answer.json()) as { forms: StoredForm[] }).forms;
}

async function inView(page: Page, target: Locator): Promise<boolean> {
  const box = await target.boundingBox();
  const size = page.viewportSize()!;
  return (
    box !== null &&
    box.x >= 0 &&
    box.y >= 0 &&
    box.x + box.width <= size.width &&
    box.y + box.height <= size.height
  );
}

/** The pad's drawing area: its size on screen and in pixels, and where its ink lies. */
function padState(canvas: Locator) {
  return canvas.evaluate((c: HTMLCanvasElement) => {
    const { data } = c.getContext("2d")!.getImageData(0, 0, c.width, c.height);
    let [left, right] = [c.width, -1];
    for (let i = 0; i < data.length; i += 4) {
      if (data[i]! >= 128) continue;
      const x = (i / 4) % c.width;
      left = Math.min(left, x);
      right = Math.max(right, x);
    }
    const rect = c.getBoundingClientRect();
    return {
      cssWidth: rect.width,
      cssHeight: rect.height,
      pixelWidth: c.width,
      ink: right < 0 ? null : [left / c.width, right / c.width],
      png: c.toDataURL("image/png").length,
    };
  });
}

/** Every text of the shown form, measured as the page scrolls from top to bottom. */
async function formLegibility(page: Page) {
  const measured: TextContrast[] = [];
  const height = await page.evaluate(() => document.documentElement.scrollHeight);
  for (let y = 0; y < height; y += PORTRAIT.height / 3) {
    await page.evaluate((to) => scrollTo(0, to), y);
    measured.push(...(await page.evaluate(measureTextContrast, "#screen > vs-form-view")));
  }
  await page.evaluate(() => scrollTo(0, 0));
  return legibility(measured);
}

test("a blank worksheet is never signed: Sign this says what to fill in first and goes there, and nothing is stored or sent locked", async ({
  page,
}) => {
  await signIn(page);
  await go(page, `/form/${DOPS.Id}`);
  const form = shownView(page, "vs-form-view");
  const refusal =
    `Nothing has been filled in on this ${DOPS.Title} yet. ` +
    'Fill in the form before it is signed, starting with "Year of study".';
  await form.getByRole("button", { name: "Sign this" }).click();
  await expect(page.locator("dialog.vs-dialog[open]")).toContainText("Nothing to sign yet");
  await answerDialog(page, refusal, "Fill in the form");
  const year = form.getByRole("textbox", { name: "Year of study" });
  await expect(year).toBeFocused();
  await expect(year).toBeInViewport();
  await expect(form.locator("form-digital-signature dialog[open]")).toHaveCount(0);
  await expect(form.getByText("This form has been digitally signed")).toHaveCount(0);

  // The name it is saved under is no answer: saved with it alone, it is still blank.
  const title = `Blank DOPS ${Date.now().toString(36)}`;
  await form.getByRole("textbox", { name: "Save this worksheet as" }).fill(title);
  await form.getByRole("button", { name: "Save to device" }).click();
  await answerDialog(page, `Your ${DOPS.Title} has been saved`, "OK");
  await go(page, "/assetlist");
  await shownView(page, "vs-asset-list-view").getByText(title).click();
  const stored = shownView(page, "vs-form-view");
  await expect(stored.getByRole("textbox", { name: "Save this worksheet as" })).toHaveValue(title);
  await expect(stored.getByText("This form has been digitally signed")).toHaveCount(0);
  await stored.getByRole("button", { name: "Sign this" }).click();
  await answerDialog(page, refusal, "Fill in the form");
  await expect(stored.locator("form-digital-signature dialog[open]")).toHaveCount(0);

  // Sent, the asset store holds it unsigned and unlocked.
  await stored.getByRole("button", { name: "Send" }).click();
  await answerDialog(page, `Are you sure you wish to send this ${DOPS.Title}?`, "Send");
  await answerDialog(page, `"${title}" has successfully been sent.`, "OK");
  const sent = (await storedForms(page)).find((f) => f.title === title);
  const dto = JSON.parse(sent!.dto) as {
    assetOptions: { key: string; value: unknown }[];
    answers: { signature?: unknown }[];
  };
  expect(dto.assetOptions).toContainEqual({ key: "LockedByDigitalSignature", value: false });
  expect(dto.answers.filter((a) => a.signature)).toEqual([]);
});

test("a worksheet whose assessor fields are empty names them, goes to them, and offers to sign anyway", async ({
  page,
}) => {
  await page.goto(`/#/form/${DOPS.Id}`);
  const form = shownView(page, "vs-form-view");
  await form.getByRole("textbox", { name: "Save this worksheet as" }).fill("Assessor to come");
  await form.locator("options-list").first().getByRole("radio").nth(2).check();

  const signThis = form.getByRole("button", { name: "Sign this" });
  await signThis.click();
  const asked = page.locator("dialog.vs-dialog[open]");
  await expect(asked).toContainText("Assessor details missing");
  await answerDialog(
    page,
    'These assessor fields are empty: "Assessor name", "Assessor position" and "Date of assessment". ' +
      "Fill them in before signing, or sign without them.",
    "Fill them in",
  );
  const name = form.getByRole("textbox", { name: "Assessor name" });
  await expect(name).toBeFocused();
  await expect(name).toBeInViewport();
  await name.fill("Dr Amira Lee");
  await form.getByRole("textbox", { name: "Assessor position" }).fill("Consultant");

  await signThis.click();
  await expect(asked.getByRole("button")).toHaveText(["Fill it in", "Sign anyway"]);
  await answerDialog(page, 'This assessor field is empty: "Date of assessment".', "Sign anyway");
  const pad = form.locator("form-digital-signature dialog[open]");
  await expect(pad.getByRole("heading", { name: "Assessor's signature" })).toBeVisible();
  await expect(pad.locator(".signer li")).toHaveText([
    "Assessor name: Dr Amira Lee",
    "Assessor position: Consultant",
  ]);
  await pad.getByRole("button", { name: "Close" }).click();
  await expect(pad).toHaveCount(0);
  await expect(form.getByText("This form has been digitally signed")).toHaveCount(0);
});

test("a filled worksheet, signed and locked, shows its chosen ratings at 3:1 and more in both schemes, and axe finds nothing", async ({
  page,
}, info) => {
  await page.goto(`/#/form/${DOPS.Id}`);
  const form = shownView(page, "vs-form-view");
  await form.getByRole("textbox", { name: "Save this worksheet as" }).fill("Ward 4 venepuncture");
  await rateAll(form);
  await form.getByRole("textbox", { name: "What went well" }).fill("Calm, clear explanation.");
  await fillAssessor(form);

  await form.getByRole("button", { name: "Sign this" }).click();
  const pad = form.locator("form-digital-signature dialog[open]");
  await drawOn(page, pad.locator("canvas"));
  await picture(page, info, "signing-pad-390x844");
  await pad.getByRole("button", { name: "Save & Lock" }).click();
  await answerDialog(page, "It will not be editable after locking.", "Lock");
  await expect(form.getByText("This form has been digitally signed")).toBeVisible();
  await expect(form.getByText("Locked", { exact: true })).toHaveCount(0);
  const height = await page.evaluate(() => document.documentElement.scrollHeight);
  console.log(`the locked worksheet is ${height} px tall at 390 px wide`);

  const lists = form.locator("options-list");
  const count = await lists.count();
  expect(count).toBe(11);
  for (const colorScheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme });
    let [least, leastApart] = [Infinity, Infinity];
    for (let i = 0; i < count; i += 1) {
      const chosen = lists.nth(i).locator("input:checked");
      const other = lists.nth(i).locator("input:not(:checked)").first();
      await chosen.evaluate((input) => input.scrollIntoView({ block: "center" }));
      const mark = await markColours(chosen);
      const ring = await markColours(other);
      least = Math.min(least, contrastOf(mark.mark, mark.background));
      leastApart = Math.min(leastApart, contrastOf(mark.mark, ring.mark));
    }
    console.log(
      `${colorScheme}: chosen ratings ${least.toFixed(2)}:1 against the page, ` +
        `${leastApart.toFixed(2)}:1 against the ratings not chosen`,
    );
    expect(least, colorScheme).toBeGreaterThanOrEqual(3);
    expect(leastApart, colorScheme).toBeGreaterThanOrEqual(3);

    const measured = await formLegibility(page);
    expect(measured.failing, colorScheme).toEqual([]);
    await expectNoAxeFindings(page);
    await lists.nth(1).evaluate((list) => list.scrollIntoView({ block: "start" }));
    await page.evaluate(() => scrollBy(0, -100));
    await picture(page, info, `locked-dops-ratings-${colorScheme}-390x844`);
  }
  await page.emulateMedia({ colorScheme: "light" });
  await page.evaluate(() => scrollTo(0, document.documentElement.scrollHeight));
  await picture(page, info, "locked-dops-signed-390x844");
});

test("a worksheet signed on a turning phone is kept the moment it is locked, legible, and sent signed", async ({
  page,
  context,
}) => {
  await signIn(page);
  await go(page, "/home");
  await expect(
    shownView(page, "vs-home-view").getByText("Signed in as Sam Taylor, Vorlan Labs"),
  ).toBeVisible();

  await go(page, `/form/${DOPS.Id}`);
  const form = shownView(page, "vs-form-view");
  const title = `Turning DOPS ${Date.now().toString(36)}`;
  await form.getByRole("textbox", { name: "Save this worksheet as" }).fill(title);
  await form.getByRole("radio").first().check();
  await fillAssessor(form);

  // Opened with the phone on its side: the whole pad is on screen.
  await page.setViewportSize(LANDSCAPE);
  await form.getByRole("button", { name: "Sign this" }).click();
  const pad = form.locator("form-digital-signature dialog[open]");
  const canvas = pad.locator("canvas");
  const buttons = ["Close", "Clear", "Save & Lock"].map((name) =>
    pad.getByRole("button", { name, exact: true }),
  );
  const allInView = async () => {
    for (const button of buttons) if (!(await inView(page, button))) return false;
    return true;
  };
  await expect.poll(allInView).toBe(true);
  await expect(pad.getByRole("heading", { name: "Assessor's signature" })).toBeVisible();
  for (const detail of [
    "Assessor name: Dr Amira Lee",
    "Assessor position: Consultant",
    "Date of assessment: 20 May 2026",
  ]) {
    await expect(pad.getByText(detail)).toBeVisible();
  }

  // Nothing drawn: Save & Lock says so and asks nothing.
  await pad.getByRole("button", { name: "Save & Lock" }).click({ force: true });
  await expect(pad.getByRole("status")).toHaveText(
    "Nothing has been drawn yet: draw your signature before you lock.",
  );
  await expect(page.locator("dialog.vs-dialog[open]")).toHaveCount(0);

  await drawOn(page, canvas);
  await expect(pad.getByRole("status")).toHaveText("");
  const drawn = await padState(canvas);
  expect(drawn.ink).not.toBeNull();

  // Turned upright and back: the area follows, the strokes scale with it, none is lost.
  for (const size of [PORTRAIT, LANDSCAPE, PORTRAIT]) {
    await page.setViewportSize(size);
    await expect
      .poll(async () => (await padState(canvas)).cssWidth)
      .toBeLessThanOrEqual(size.width - 14);
    await expect.poll(allInView).toBe(true);
    const turned = await padState(canvas);
    expect(turned.cssWidth).toBeGreaterThan(300);
    expect(turned.ink![0]).toBeCloseTo(drawn.ink![0]!, 1);
    expect(turned.ink![1]).toBeCloseTo(drawn.ink![1]!, 1);
  }

  // Asked to confirm, turned while asking, then locked.
  await pad.getByRole("button", { name: "Save & Lock" }).click();
  const confirm = page.locator("dialog.vs-dialog[open]");
  await expect(confirm).toContainText("It will not be editable after locking.");
  await page.setViewportSize(LANDSCAPE);
  await expect.poll(() => inView(page, confirm.getByRole("button", { name: "Lock" }))).toBe(true);
  await expect.poll(allInView).toBe(true);
  await page.setViewportSize(PORTRAIT);
  const atLock = await padState(canvas);
  await answerDialog(page, "It will not be editable after locking.", "Lock");
  await expect(form.getByText("This form has been digitally signed")).toBeVisible();

  // The image has one pixel per CSS pixel, whatever the screen's density.
  const image = form.getByRole("img", { name: "your digital signature" });
  const picture = await image.evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    return { width: img.naturalWidth, height: img.naturalHeight, length: img.src.length };
  });
  expect([picture.width, picture.height]).toEqual([atLock.cssWidth, atLock.cssHeight]);
  expect(atLock.pixelWidth).toBeGreaterThan(atLock.cssWidth);
  console.log(
    `signature image ${picture.width}x${picture.height}: ${picture.length} characters, ` +
      `${(atLock.png / picture.length).toFixed(1)} times smaller than the screen's ` +
      `${atLock.pixelWidth} px wide drawing`,
  );

  // Legible in both schemes, and nothing serious for axe.
  for (const colorScheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme });
    const measured = await formLegibility(page);
    expect(measured.texts, colorScheme).toBeGreaterThan(60);
    expect(measured.unseen, colorScheme).toEqual([]);
    expect(measured.failing, colorScheme).toEqual([]);
  }
  await page.emulateMedia({ colorScheme: "light" });
  await expectNoAxeFindings(page);

  // Kept at once: a reload reopens the signed worksheet, and Back leaves without asking.
  await expect.poll(() => routeOf(page)).toMatch(/^\/formresponse\/.+/);
  await page.reload();
  const reloaded = shownView(page, "vs-form-view");
  await expect(reloaded.getByText("This form has been digitally signed")).toBeVisible();
  await expect(reloaded.getByRole("img", { name: "your digital signature" })).toBeVisible();
  await reloaded.getByRole("button", { name: "Back" }).click();
  await expect.poll(() => routeOf(page)).toMatch(/^\/(home)?$/);
  await expect(page.locator("dialog.vs-dialog[open]")).toHaveCount(0);
  await go(page, "/assetlist");
  const list = shownView(page, "vs-asset-list-view");
  await expect(list.getByText(title)).toBeVisible();

  // Closing the page asks nothing and loses nothing.
  await list.getByText(title).click();
  await expect(
    shownView(page, "vs-form-view").getByText("This form has been digitally signed"),
  ).toBeVisible();
  let asked = false;
  page.on("dialog", (dialog) => {
    asked = true;
    void dialog.accept();
  });
  await page.close({ runBeforeUnload: true });
  expect(asked).toBe(false);
  const again = await context.newPage();
  await again.goto("/#/assetlist");
  const kept = shownView(again, "vs-asset-list-view");
  await kept.getByText(title).click();
  const reopened = shownView(again, "vs-form-view");
  await expect(reopened.getByRole("img", { name: "your digital signature" })).toBeVisible();

  // Sent as signed, with the digest of what was signed.
  await reopened.getByRole("button", { name: "Send" }).click();
  await answerDialog(again, `Are you sure you wish to send this ${DOPS.Title}?`, "Send");
  await answerDialog(again, `"${title}" has successfully been sent.`, "OK");
  const sent = (await storedForms(again)).find((f) => f.title === title);
  const dto = JSON.parse(sent!.dto) as { assetOptions: { key: string; value: unknown }[] };
  expect(dto.assetOptions).toEqual([
    { key: "LockedByDigitalSignature", value: true },
    { key: "SignatureDigest", value: expect.stringMatching(/^sha256:[0-9a-f]{64}$/) },
  ]);
});

test("a signed worksheet changed on the device is refused, and never reaches the server", async ({
  page,
}) => {
  await signIn(page);
  await go(page, `/form/${DOPS.Id}`);
  const form = shownView(page, "vs-form-view");
  const title = `Forged DOPS ${Date.now().toString(36)}`;
  await form.getByRole("textbox", { name: "Save this worksheet as" }).fill(title);
  await form.getByRole("radio").first().check();
  await fillAssessor(form);
  await form.getByRole("button", { name: "Sign this" }).click();
  const pad = form.locator("form-digital-signature dialog[open]");
  await drawOn(page, pad.locator("canvas"));
  await pad.getByRole("button", { name: "Save & Lock" }).click();
  await answerDialog(page, "It will not be editable after locking.", "Lock");
  await expect(form.getByText("This form has been digitally signed")).toBeVisible();

  // Someone changes the assessor's name in the stored worksheet, behind the app's back.
  // It is sealed: changing it takes the device's own key, as code in the page could use it.
  await openedRecords(page, { queue: FORM_QUEUE, from: "Dr Amira Lee", to: "Dr Someone Else" });
  await page.reload();
  await go(page, "/assetlist");
  const list = shownView(page, "vs-asset-list-view");
  await list.getByText(title).click();
  const changed = shownView(page, "vs-form-view");
  await expect(changed.getByText("This form was changed after it was signed,")).toBeVisible();
  await expect(changed.getByRole("button", { name: "Save to device" })).toHaveCount(0);
  const refusal = "This signed form was changed after it was signed";
  await changed.getByRole("button", { name: "Send" }).click();
  await answerDialog(page, refusal, "OK");

  // Send all from the list refuses it too.
  await changed.getByRole("button", { name: "Back" }).click();
  await go(page, "/assetlist");
  const again = shownView(page, "vs-asset-list-view");
  await again.getByRole("button", { name: "Send all" }).click();
  await answerDialog(page, "Are you sure you wish to send your assets?", "Send");
  await answerDialog(page, "One or more of your assets could not be sent", "Ok");
  expect((await storedForms(page)).map((f) => f.title)).not.toContain(title);
});
