/// <reference types="@vitest/browser-playwright" />
import axe from "axe-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import type { FormResponseDto } from "../../assets/asset-records";
import { formDtoFactory } from "../../forms/form-dto-factory";
import { draw } from "../../forms/signature/fixtures/draw-stroke";
import { browserWorld, type BrowserWorld } from "../editor/fixtures/browser-world";
import { answerDialog } from "../editor/fixtures/dialogs";
import { seriousFindings } from "../../test-support/axe-check";
import { legibility, measureTextContrast, type TextContrast } from "./fixtures/text-contrast";

const DOPS = formDtoFactory.getFormByInstitution().find((f) => f.Title.includes("(DOPS)"))!;
const JOURNAL = formDtoFactory.forms.find((f) => f.Title === "Journal Entry")!;

let world: BrowserWorld;
beforeEach(() => {
  world = browserWorld();
});
afterEach(() => world.end());

const formView = () => document.querySelector("vs-form-view")!;

/** Fills in the DOPS's assessor's name, position and date. */
async function fillAssessor(): Promise<void> {
  await page.getByRole("textbox", { name: "Assessor name" }).fill("Dr Lee");
  await page.getByRole("textbox", { name: "Assessor position" }).fill("Consultant");
  const picker = formView().shadowRoot!.querySelector("date-picker-input")!;
  const day = picker
    .shadowRoot!.querySelector("time-picker")!
    .shadowRoot!.querySelector<HTMLInputElement>("input[type=date]")!;
  day.value = "2026-05-20";
  day.dispatchEvent(new Event("change", { bubbles: true }));
}

/** Signs the form shown; `anyway` answers the question about empty assessor fields. */
async function sign({ anyway = false } = {}): Promise<void> {
  await expect
    .poll(() => formView()?.shadowRoot?.querySelector("form-digital-signature")?.shadowRoot)
    .toBeTruthy();
  const pad = formView().shadowRoot!.querySelector("form-digital-signature")!;
  const button = (text: string) =>
    [...pad.shadowRoot!.querySelectorAll("button")].find((b) => b.textContent?.trim() === text)!;
  await userEvent.click(button("Sign this"));
  if (anyway)
    await answerDialog("Fill them in before signing, or sign without them.", "Sign anyway");
  const canvas = pad.shadowRoot!.querySelector("canvas")!;
  await expect.poll(() => canvas.getBoundingClientRect().width).toBeGreaterThan(0);
  draw(canvas);
  await userEvent.click(button("Save & Lock"));
  await answerDialog("It will not be editable after locking.", "Lock");
}

/** Every text of the form screen, measured as the page scrolls from top to bottom. */
function formLegibility() {
  const measured: TextContrast[] = [];
  for (let y = 0; y < document.documentElement.scrollHeight; y += innerHeight / 3) {
    scrollTo(0, y);
    measured.push(...measureTextContrast("vs-form-view"));
  }
  scrollTo(0, 0);
  return legibility(measured);
}

describe("the form editor in the browser", () => {
  it("fills in a worksheet, signs it, sees it locked, and sends it with its signature", async () => {
    world.go(`/form/${DOPS.Id}`);
    const heading = `DOPS ${Date.now()}`;
    await page.getByRole("textbox", { name: "Save this worksheet as" }).fill(heading);
    await page.getByRole("radio").first().click();
    await fillAssessor();
    await sign();

    await expect.element(page.getByText("This form has been digitally signed")).toBeVisible();
    await expect.element(page.getByText("and locked to prevent editing.")).toBeVisible();
    expect(document.documentElement.classList.contains("locked-by-signature")).toBe(true);
    await expect.element(page.getByRole("button", { name: "Save to device" })).toBeVisible();

    await page.getByRole("button", { name: "Send" }).click();
    await answerDialog(`Are you sure you wish to send this ${DOPS.Title}?`, "Send");
    expect(world.path).toBe("/assetlist");
    expect(document.documentElement.classList.contains("locked-by-signature")).toBe(false);
    await answerDialog(`"${heading}" has successfully been sent.`, "OK");

    const stored = (await world.storedAssets()).forms.find((f) => f.title === heading);
    expect(stored?.form_id).toBe(DOPS.Id);
    const dto = JSON.parse(stored!.dto) as FormResponseDto;
    const signature = dto.answers?.find((a) => a.signature)?.signature;
    expect(signature?.base64).toMatch(/^data:image\/png;base64,/);
    expect(dto.assetOptions).toContainEqual({ key: "LockedByDigitalSignature", value: true });

    const [sent] = world.formQueue.getSent();
    world.go(`/formresponse/${sent!.id}`);
    await expect
      .element(page.getByText("This form has previously been sent to VorlanHub."))
      .toBeVisible();
    expect(formView().shadowRoot!.textContent).not.toContain("This form has been digitally signed");
    await expect.element(page.getByRole("button", { name: "Resend" })).toBeVisible();
  });

  it("asks about unsaved answers on the screen's Back and on the browser's Back", async () => {
    world.go(`/form/${JOURNAL.Id}`);
    const titleElement = JOURNAL.Contents.find((e) => e.ElementPurpose === "Title")!;
    const field = page.getByRole("textbox", { name: titleElement.Label ?? "" });
    await field.fill("Clinic day");
    await page.getByRole("button", { name: "Back" }).click();
    await answerDialog(
      "This Journal Entry has been edited, would you like to save the changes?",
      "Save",
    );
    await answerDialog("Your Journal Entry has been saved", "OK");
    expect(world.formQueue.getQueue().map((i) => i.object?.title)).toEqual(["Clinic day"]);

    world.go(`/form/${JOURNAL.Id}`);
    await field.fill("Second");
    history.back();
    await answerDialog("This Journal Entry has been edited", "Don't save");
    expect(world.path).toBe("/home");
    expect(world.formQueue.getQueue()).toHaveLength(1);
  });

  it("a signed form and a sent form: every text meets its contrast and axe finds nothing serious", async () => {
    world.go(`/form/${DOPS.Id}`);
    await page.getByRole("textbox", { name: "Save this worksheet as" }).fill("Legible DOPS");
    await page.getByRole("radio").first().click();
    await fillAssessor();
    await sign();
    await expect.element(page.getByText("This form has been digitally signed")).toBeVisible();
    // Signing stored it: nothing waits for a save.
    await expect.poll(() => world.formQueue.getQueue().length).toBe(1);
    const [stored] = world.formQueue.getQueue();
    expect(stored?.object?.title).toBe("Legible DOPS");

    const signed = formLegibility();
    expect(signed.texts).toBeGreaterThan(60);
    expect(signed.unseen).toEqual([]);
    expect(signed.failing).toEqual([]);
    expect(await seriousFindings(formView())).toEqual([]);

    await world.formQueue.update(stored!.id, (item) => (item.sent = Date.now()));
    world.go(`/formresponse/${stored!.id}`);
    await expect
      .element(page.getByText("This form has previously been sent to VorlanHub."))
      .toBeVisible();
    const sent = formLegibility();
    expect(sent.texts).toBeGreaterThan(60);
    expect(sent.unseen).toEqual([]);
    expect(sent.failing).toEqual([]);
    expect(await seriousFindings(formView())).toEqual([]);
  });

  it("the lock bar never covers the fields, however many lines its text takes", async () => {
    await page.viewport(320, 640);
    world.go(`/form/${DOPS.Id}`);
    await page.getByRole("radio").first().click();
    await sign({ anyway: true });
    const bar = formView().shadowRoot!.querySelector("vs-lock-bar")!;
    await expect.poll(() => bar.getBoundingClientRect().height).toBeGreaterThan(40);
    scrollTo(0, 0);
    const first = formView().shadowRoot!.querySelector("form-renderer > *")!;
    expect(first.getBoundingClientRect().top).toBeGreaterThanOrEqual(
      bar.getBoundingClientRect().bottom,
    );
    // Scrolled, it stays under the header, above the fields it passes over.
    scrollTo(0, 400);
    await expect.poll(() => bar.getBoundingClientRect().top).toBe(44);
    scrollTo(0, 0);
    await page.viewport(390, 844);
  });

  it("has no accessibility violations", async () => {
    world.go(`/form/${JOURNAL.Id}`);
    await expect.element(page.getByRole("button", { name: "Save to device" })).toBeVisible();
    const results = await axe.run(formView());
    expect(results.violations.map((v) => [v.id, v.nodes.map((n) => n.html)])).toEqual([]);
  });
});
