/// <reference types="@vitest/browser-playwright" />
import { afterEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { NotificationService } from "../../app/messages/notification-service";
import { FormAnswer, FormResponseDto } from "../../assets/asset-records";
import { ScriptedDialogs } from "../../platform/fakes/scripted-dialogs";
import { catalogue } from "../catalogue/index";
import { ElementType } from "../form-definition";
import { inside, mountForm, settled } from "../renderer/fixtures/mount";
import { draw } from "./fixtures/draw-stroke";
import { fitDrawingArea, isLockedBySignature } from "./signature-lock";
import { EMPTY_PAD_TEXT } from "./signature-texts";

const form = catalogue.competencyDto;
const signatureElement = form.Contents.find((e) => e.Type === ElementType.FormDigitalSignature)!;
const signedAt = new Date(Date.UTC(2015, 4, 20, 10, 11, 12, 345));

async function mount(response?: FormResponseDto) {
  const dialogs = new ScriptedDialogs();
  const confirmation = new NotificationService({ dialogs, refreshDisplay: () => {} });
  const mounted = await mountForm(form, {
    confirmation,
    now: () => signedAt,
    ...(response ? { response } : {}),
  });
  const component = mounted.renderer.querySelector("form-digital-signature")!;
  const dialog = inside<HTMLDialogElement>(component, "dialog");
  const canvas = inside<HTMLCanvasElement>(component, "canvas");
  const button = (text: string) =>
    [...component.shadowRoot!.querySelectorAll("button")].find(
      (b) => b.textContent?.trim() === text,
    );
  return { ...mounted, dialogs, component, dialog, canvas, button };
}

async function openPad(m: Awaited<ReturnType<typeof mount>>) {
  await userEvent.click(m.button("Sign this")!);
  await expect.poll(() => m.dialog.open).toBe(true);
}

function inked(canvas: HTMLCanvasElement): boolean {
  const { data } = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height);
  for (let i = 0; i < data.length; i += 4) if (data[i]! < 128) return true;
  return false;
}

afterEach(async () => {
  document.body.replaceChildren();
  await page.viewport(390, 844);
});

describe("signing a form", () => {
  it("a new response shows the description and Sign this, and no image", async () => {
    const m = await mount();
    expect(inside(m.component, ".label").textContent).toBe(signatureElement.Label);
    expect(inside(m.component, "#hint").textContent).toBe(signatureElement.ElementDescription);
    expect(m.button("Sign this")).toBeDefined();
    expect(m.component.shadowRoot!.querySelector("img")).toBeNull();
    expect(m.dialog.open).toBe(false);
  });

  it.each([
    ["Close", async (m: Awaited<ReturnType<typeof mount>>) => userEvent.click(m.button("Close")!)],
    ["Escape", async () => userEvent.keyboard("{Escape}")],
  ])("%s closes the pad and discards the drawing", async (_name, close) => {
    const m = await mount();
    await openPad(m);
    draw(m.canvas);
    await close(m);
    expect(m.dialog.open).toBe(false);
    expect(inked(m.canvas)).toBe(false);
    await openPad(m);
    expect(inked(m.canvas)).toBe(false);
    expect(m.response.answers).toBeUndefined();
  });

  it("Clear erases the drawing and leaves the pad open", async () => {
    const m = await mount();
    await openPad(m);
    draw(m.canvas);
    await userEvent.click(m.button("Clear")!);
    expect(inked(m.canvas)).toBe(false);
    expect(m.dialog.open).toBe(true);
  });

  it.each([
    ["Cancel", "Cancel"],
    ["closing the dialog", 0],
  ])("Save & Lock then %s leaves the pad open with its drawing", async (_name, answer) => {
    const m = await mount();
    await openPad(m);
    draw(m.canvas);
    await userEvent.click(m.button("Save & Lock")!);
    expect(m.dialogs.open()).toEqual([
      {
        kind: "confirm",
        message:
          "Are you sure, you want to lock this asset? It will not be editable after locking.",
        title: "Lock with digital signature?",
        buttons: ["Lock", "Cancel"],
      },
    ]);
    m.dialogs.answer(answer);
    await settled(m.renderer);
    expect(m.dialog.open).toBe(true);
    expect(inked(m.canvas)).toBe(true);
    expect(m.response.answers).toBeUndefined();
  });

  it("Save & Lock then Lock records the image, shows it, and locks the whole form", async () => {
    const m = await mount();
    await openPad(m);
    draw(m.canvas);
    await userEvent.click(m.button("Save & Lock")!);
    m.dialogs.answer("Lock");
    await expect.poll(() => m.calls.length).toBe(1);
    await settled(m.renderer);

    const [id, record, kind] = m.calls[0]!;
    expect([id, kind]).toEqual([signatureElement.Id, "digital_signature"]);
    expect(record).toEqual({
      base64: expect.stringMatching(/^data:image\/png;base64,[A-Za-z0-9+/]+=*$/),
      name: "",
      signedon: "2015-05-20T10:11:12.345Z",
    });
    const answer = m.response.answers!.find((a) => a.id === signatureElement.Id)!;
    expect(answer.values).toEqual([]);
    expect(isLockedBySignature(m.response)).toBe(true);

    expect(m.dialog.open).toBe(false);
    const image = inside<HTMLImageElement>(m.component, "img");
    expect(image.alt).toBe("your digital signature");
    expect(image.src).toBe((record as { base64: string }).base64);
    expect(m.button("Sign this")).toBeUndefined();
    expect(m.component.shadowRoot!.querySelector("#hint")).toBeNull();
    expect(m.component.shadowRoot!.activeElement?.textContent).toBe("Signed and locked");

    // Every other component is locked at once.
    const title = inside<HTMLInputElement>(
      m.renderer.querySelector("single-line-text-box")!,
      "input",
    );
    expect(title.readOnly).toBe(true);
    title.dispatchEvent(new KeyboardEvent("keyup", { bubbles: true }));
    title.dispatchEvent(new Event("input", { bubbles: true }));
    expect(m.calls).toHaveLength(1);
    expect(m.response.answers).toHaveLength(1);
  });

  it("a stored signature opens signed: its image, without Sign this or the description", async () => {
    const base64 =
      "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=";
    const response = new FormResponseDto(form.Id, "t", [
      new FormAnswer(signatureElement.Id, [], {
        base64,
        name: "",
        signedon: signedAt.toISOString(),
      }),
    ]);
    response.assetOptions = [{ key: "LockedByDigitalSignature", value: true }];
    const m = await mount(response);
    expect(inside<HTMLImageElement>(m.component, "img").src).toBe(base64);
    expect(m.button("Sign this")).toBeUndefined();
    expect(m.component.shadowRoot!.querySelector("#hint")).toBeNull();
    expect(m.calls).toEqual([]);
  });

  it("on a screen 360 px wide the drawing area is 346 by 169", async () => {
    await page.viewport(360, 740);
    const m = await mount();
    await openPad(m);
    await expect
      .poll(() => [m.canvas.getBoundingClientRect().width, m.canvas.getBoundingClientRect().height])
      .toEqual([346, 169]);
  });

  it("refuses Save & Lock on an empty pad with a hint that is announced, until something is drawn", async () => {
    const m = await mount();
    await openPad(m);
    const save = m.button("Save & Lock")!;
    const status = inside(m.component, "[role=status]");
    expect(save.getAttribute("aria-disabled")).toBe("true");
    expect(status.textContent).toBe("");
    // Still a button a finger or a screen reader can press; it answers with the hint.
    await userEvent.click(save, { force: true });
    await expect.poll(() => status.textContent).toBe(EMPTY_PAD_TEXT);
    expect(status.getBoundingClientRect().height).toBeGreaterThan(0);
    expect(m.dialogs.open()).toEqual([]);
    expect(m.dialog.open).toBe(true);

    // Clear after drawing empties the pad again.
    draw(m.canvas);
    await expect.poll(() => save.getAttribute("aria-disabled")).toBe("false");
    expect(status.textContent).toBe("");
    await userEvent.click(m.button("Clear")!);
    await userEvent.click(save, { force: true });
    expect(m.dialogs.open()).toEqual([]);
    await expect.poll(() => status.textContent).toBe(EMPTY_PAD_TEXT);
    expect(m.calls).toEqual([]);
  });

  it("keeps its buttons on screen and its strokes at every stage of signing, both ways round", async () => {
    const m = await mount();
    const portrait = [390, 844] as const;
    const landscape = [844, 390] as const;
    const buttonsInView = () =>
      ["Close", "Clear", "Save & Lock"].every((text) => inView(m.button(text)!));
    const turn = async ([width, height]: readonly [number, number]) => {
      await page.viewport(width, height);
      await expect.poll(() => window.innerWidth).toBe(width);
      await expect
        .poll(() => m.canvas.getBoundingClientRect().width)
        .toBe(fitDrawingAreaNow(m.canvas).width);
    };

    // Opened upright, empty; then turned and turned back.
    await openPad(m);
    for (const size of [landscape, portrait]) {
      await turn(size);
      expect(buttonsInView()).toBe(true);
      expect(m.canvas.getBoundingClientRect().width).toBeGreaterThan(300);
    }

    // With strokes: the drawing follows the area, whole, at the same place in it.
    draw(m.canvas);
    const drawn = inkBox(m.canvas)!;
    for (const size of [landscape, portrait, landscape]) {
      await turn(size);
      expect(buttonsInView()).toBe(true);
      expect(closeTo(inkBox(m.canvas)!, drawn)).toBe(true);
    }

    // Asked to confirm, turned, then locked: the image is the whole drawing.
    await userEvent.click(m.button("Save & Lock")!);
    expect(m.dialogs.open()).toHaveLength(1);
    await turn(portrait);
    expect(buttonsInView()).toBe(true);
    expect(closeTo(inkBox(m.canvas)!, drawn)).toBe(true);
    const area = m.canvas.getBoundingClientRect();
    m.dialogs.answer("Lock");
    await expect.poll(() => m.calls.length).toBe(1);
    await settled(m.renderer);

    // Signed: turning the screen changes nothing recorded.
    const image = inside<HTMLImageElement>(m.component, "img");
    await image.decode();
    // One image pixel per CSS pixel of the drawing area.
    expect([image.naturalWidth, image.naturalHeight]).toEqual([area.width, area.height]);
    await page.viewport(...landscape);
    await page.viewport(...portrait);
    await settled(m.renderer);
    expect(m.calls).toHaveLength(1);
    expect(inside<HTMLImageElement>(m.component, "img").src).toBe(image.src);
  });

  it("shows the signer's name and the form's date under the drawing when the form has them", async () => {
    const nameElement = form.Contents.find((e) => e.Label === "Assessor name")!;
    const dateElement = form.Contents.find((e) => e.ElementPurpose === "Date")!;
    const unanswered = await mount();
    await openPad(unanswered);
    expect(unanswered.component.shadowRoot!.querySelector(".signer")).toBeNull();
    document.body.replaceChildren();

    const response = new FormResponseDto(form.Id, "t", [
      new FormAnswer(nameElement.Id, ["Dr Amira Lee"]),
      new FormAnswer(dateElement.Id, [
        '{"DateType":"double","StartDate":"2015-05-20T00:00:00.000Z","EndDate":null}',
      ]),
    ]);
    const m = await mount(response);
    await openPad(m);
    const lines = [...m.component.shadowRoot!.querySelectorAll(".signer span")];
    expect(lines.map((line) => line.textContent)).toEqual([
      "Assessor name: Dr Amira Lee",
      `${dateElement.Label}: 20 May 2015`,
    ]);
    // It sits under the drawing, above the buttons.
    const signer = inside(m.component, ".signer").getBoundingClientRect();
    expect(signer.top).toBeGreaterThanOrEqual(m.canvas.getBoundingClientRect().bottom);
    expect(signer.bottom).toBeLessThanOrEqual(m.button("Save & Lock")!.getBoundingClientRect().top);
  });
});

function inView(element: Element): boolean {
  const r = element.getBoundingClientRect();
  return (
    r.width > 0 && r.left >= 0 && r.top >= 0 && r.right <= innerWidth && r.bottom <= innerHeight
  );
}

/** The size the drawing area should have now, from the space its pad leaves it. */
function fitDrawingAreaNow(canvas: HTMLCanvasElement): { width: number } {
  const space = canvas.parentElement!;
  const style = getComputedStyle(space);
  const width = space.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
  return fitDrawingArea(width, space.clientHeight);
}

/** Where the ink lies, as fractions of the drawing area: left, top, right, bottom. */
function inkBox(canvas: HTMLCanvasElement): [number, number, number, number] | undefined {
  const { width, height } = canvas;
  const { data } = canvas.getContext("2d")!.getImageData(0, 0, width, height);
  let [left, top, right, bottom] = [width, height, -1, -1];
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      if (data[(y * width + x) * 4]! >= 128) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  return right < 0 ? undefined : [left / width, top / height, right / width, bottom / height];
}

function closeTo(a: readonly number[], b: readonly number[]): boolean {
  return a.every((value, i) => Math.abs(value - b[i]!) < 0.03);
}
