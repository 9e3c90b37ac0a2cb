/// <reference types="@vitest/browser-playwright" />
import axe from "axe-core";
import { afterEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { NotificationService } from "../../app/messages/notification-service";
import { FormAnswer, FormResponseDto } from "../../assets/asset-records";
import { ScriptedDialogs } from "../../platform/fakes/scripted-dialogs";
import { catalogue } from "../catalogue/index";
import { ElementType, type FormDefinition, type OptionsListElement } from "../form-definition";
import { inside, mountForm, settled } from "../renderer/fixtures/mount";
import { draw } from "./fixtures/draw-stroke";
import { isLockedBySignature } from "./signature-lock";
import { EMPTY_PAD_TEXT, SIGN_ANYWAY_TEXT } from "./signature-texts";

const form = catalogue.competencyDto;
const signatureElement = form.Contents.find((e) => e.Type === ElementType.FormDigitalSignature)!;
const signedAt = new Date(Date.UTC(2015, 4, 20, 10, 11, 12, 345));
const byLabel = (definition: FormDefinition, label: string) =>
  definition.Contents.find((e) => e.Label === label)!;

const DOPS = catalogue.DOPSDto;
const TITLE = "Save this worksheet as";
const DATE = "Date of assessment";
type Answer = readonly [label: string, value: string];

/** A DOPS holding these answers, each given by its element's label. */
function dopsResponse(...answers: readonly Answer[]): FormResponseDto {
  return new FormResponseDto(
    DOPS.Id,
    "t",
    answers.map(([label, value]) => new FormAnswer(byLabel(DOPS, label).Id, [value])),
  );
}

/** A rating of the DOPS: its third grade for technical ability. */
function rating(): Answer {
  const element = byLabel(DOPS, "Technical ability") as OptionsListElement;
  return ["Technical ability", `["${element.LabelOptions[2]!.key}"]`];
}

/** The DOPS's assessor's name, position and date, filled in. */
function assessor(): Answer[] {
  return [
    ["Assessor name", "  Dr Amira Lee "],
    ["Assessor position", "Consultant"],
    [DATE, '{"DateType":"double","StartDate":"2015-05-20T00:00:00.000Z","EndDate":null}'],
  ];
}

/** A Competency with a comment and the assessor's name: ready to be signed. */
function readyResponse(): FormResponseDto {
  return new FormResponseDto(form.Id, "t", [
    new FormAnswer(byLabel(form, "Comments").Id, ["Confident and careful"]),
    new FormAnswer(byLabel(form, "Assessor name").Id, ["Dr Amira Lee"]),
  ]);
}

async function mount(response: FormResponseDto = readyResponse(), definition = form) {
  const dialogs = new ScriptedDialogs();
  const confirmation = new NotificationService({ dialogs, refreshDisplay: () => {} });
  const mounted = await mountForm(definition, { confirmation, now: () => signedAt, response });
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
    const m = await mount(new FormResponseDto(form.Id, undefined, undefined, form.SubType));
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
    expect(m.calls).toEqual([]);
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
    expect(m.calls).toEqual([]);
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
    expect(m.response.answers).toHaveLength(3);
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

  it.each([
    ["upright, 360 by 740, it is the width less 14 px, nearly square", [360, 740], 1.1],
    ["on its side, 740 by 360, it is as high as the room allows, twice as wide", [740, 360], 2.04],
  ] as const)("%s", async (_n, size, shape) => {
    await page.viewport(size[0], size[1]);
    const m = await mount();
    await openPad(m);
    await expect.poll(() => fillsItsSpace(m.canvas)).toBe(true);
    const { width, height } = m.canvas.getBoundingClientRect();
    expect(width / height).toBeCloseTo(shape, 1);
    if (size[0] === 360) expect([width, height]).toEqual([346, 314]);
    else expect(height).toBeGreaterThan(size[1] / 2);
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
      await expect.poll(() => fitsItsSpace(m.canvas)).toBe(true);
    };

    // Opened upright, empty; then turned and turned back: empty, it takes the room it has.
    await openPad(m);
    for (const size of [landscape, portrait]) {
      await turn(size);
      await expect.poll(() => fillsItsSpace(m.canvas)).toBe(true);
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

  it("names who signs, shows a line to sign on that is never drawn into the image, and the assessor's details above it", async () => {
    const m = await mount(dopsResponse(rating(), ...assessor()), DOPS);
    await openPad(m);
    const root = m.component.shadowRoot!;
    expect(root.getElementById(m.dialog.getAttribute("aria-labelledby")!)?.textContent).toBe(
      "Assessor's signature",
    );
    expect([...root.querySelectorAll(".signer li")].map((line) => line.textContent)).toEqual([
      "Assessor name: Dr Amira Lee",
      "Assessor position: Consultant",
      "Date of assessment: 20 May 2015",
    ]);
    const canvas = m.canvas.getBoundingClientRect();
    expect(inside(m.component, ".signer").getBoundingClientRect().bottom).toBeLessThanOrEqual(
      canvas.top,
    );
    // The line and its words lie on the drawing area, across most of it, in its lower part.
    const line = inside(m.component, ".sign-line").getBoundingClientRect();
    expect(line.left).toBeGreaterThan(canvas.left);
    expect(line.right).toBeLessThan(canvas.right);
    expect(line.width).toBeGreaterThan(canvas.width * 0.8);
    expect(line.top).toBeGreaterThan(canvas.top + canvas.height / 2);
    expect(line.bottom).toBeLessThan(canvas.bottom);
    expect(inside(m.component, ".sign-here").textContent).toBe("Sign above the line");
    // The line is laid over the drawing, not drawn into it: the area is still blank.
    expect(inked(m.canvas)).toBe(false);
    expect((await axe.run(m.component)).violations.map((v) => v.id)).toEqual([]);
  });

  it("shows only the assessor's details that are filled in, and no list without any", async () => {
    const [name] = assessor();
    const some = await mount(dopsResponse(rating(), name!, [DATE, "{}"]), DOPS);
    await userEvent.click(some.button("Sign this")!);
    some.dialogs.answer(SIGN_ANYWAY_TEXT);
    await expect.poll(() => some.dialog.open).toBe(true);
    const lines = [...some.component.shadowRoot!.querySelectorAll(".signer li")];
    expect(lines.map((line) => line.textContent)).toEqual(["Assessor name: Dr Amira Lee"]);
    document.body.replaceChildren();

    const none = await mount(dopsResponse(rating()), DOPS);
    await userEvent.click(none.button("Sign this")!);
    none.dialogs.answer(SIGN_ANYWAY_TEXT);
    await expect.poll(() => none.dialog.open).toBe(true);
    expect(none.component.shadowRoot!.querySelector(".signer")).toBeNull();
  });
});

describe("a form not ready to be signed", () => {
  /** The element whose control has the focus now, through the shadow roots. */
  function focusedHost(): Element | undefined {
    let active: Element | null = document.activeElement;
    const hosts: Element[] = [];
    while (active?.shadowRoot) {
      hosts.push(active);
      active = active.shadowRoot.activeElement;
    }
    return hosts.find((host) => host.id !== "" && host.localName !== "form-renderer");
  }

  it.each([
    ["no answer at all", []],
    ["only the name it is saved under", [[TITLE, "Ward 4 DOPS"]]],
    [
      "only spaces, an emptied area and a date without a day",
      [
        ["Placement", "   "],
        ["What went well", "<br>"],
        [DATE, "{}"],
      ],
    ],
  ] as const)(
    "with %s: Sign this says what to fill in first, goes there, and locks nothing",
    async (_n, answers) => {
      const m = await mount(dopsResponse(...(answers as readonly Answer[])), DOPS);
      scrollTo(0, 0);
      await userEvent.click(m.button("Sign this")!);
      expect(m.dialogs.open()).toEqual([
        {
          kind: "alert",
          title: "Nothing to sign yet",
          message:
            "Nothing has been filled in on this Direct Observation of Procedural Skill (DOPS) yet. " +
            'Fill in the form before it is signed, starting with "Year of study".',
          buttons: ["Fill in the form"],
        },
      ]);
      m.dialogs.answer("Fill in the form");
      const year = m.renderer.querySelector(`[id="${byLabel(DOPS, "Year of study").Id}"]`)!;
      await expect.poll(focusedHost).toBe(year);
      expect(year.getBoundingClientRect().top).toBeGreaterThanOrEqual(0);
      expect(year.getBoundingClientRect().bottom).toBeLessThanOrEqual(innerHeight);
      await new Promise((done) => setTimeout(done, 50));
      expect(m.dialog.open).toBe(false);
      expect(m.calls).toEqual([]);
      expect(isLockedBySignature(m.response)).toBe(false);
    },
  );

  it("names the assessor's empty fields, and goes to the first of them", async () => {
    const [name, position] = assessor();
    const cases = [
      [
        [rating()],
        'These assessor fields are empty: "Assessor name", "Assessor position" and "Date of assessment". Fill them in before signing, or sign without them.',
        "Fill them in",
        "Assessor name",
      ],
      [
        [rating(), name!, position!],
        'This assessor field is empty: "Date of assessment". Fill it in before signing, or sign without it.',
        "Fill it in",
        "Date of assessment",
      ],
    ] as const;
    for (const [answers, message, fill, first] of cases) {
      const m = await mount(dopsResponse(...(answers as readonly Answer[])), DOPS);
      await userEvent.click(m.button("Sign this")!);
      expect(m.dialogs.open()).toEqual([
        {
          kind: "confirm",
          title: "Assessor details missing",
          message,
          buttons: [fill, "Sign anyway"],
        },
      ]);
      m.dialogs.answer(fill);
      const target = m.renderer.querySelector(`[id="${byLabel(DOPS, first).Id}"]`)!;
      await expect.poll(focusedHost).toBe(target);
      expect(m.dialog.open).toBe(false);
      document.body.replaceChildren();
    }
  });

  it("signs anyway when asked to, with the same confirmation before it locks; closing the question does nothing", async () => {
    const m = await mount(dopsResponse(rating()), DOPS);
    await userEvent.click(m.button("Sign this")!);
    m.dialogs.answer(0);
    await new Promise((done) => setTimeout(done, 50));
    expect(m.dialog.open).toBe(false);

    await userEvent.click(m.button("Sign this")!);
    m.dialogs.answer(SIGN_ANYWAY_TEXT);
    await expect.poll(() => m.dialog.open).toBe(true);
    draw(m.canvas);
    await userEvent.click(m.button("Save & Lock")!);
    expect(m.dialogs.open().map((d) => d.title)).toEqual(["Lock with digital signature?"]);
    m.dialogs.answer("Lock");
    await expect.poll(() => m.calls.length).toBe(1);
    expect(isLockedBySignature(m.response)).toBe(true);
  });
});

function inView(element: Element): boolean {
  const r = element.getBoundingClientRect();
  return (
    r.width > 0 && r.left >= 0 && r.top >= 0 && r.right <= innerWidth && r.bottom <= innerHeight
  );
}

/** The room the pad leaves the drawing area: its space's inner width and height. */
function spaceOf(canvas: HTMLCanvasElement): { width: number; height: number } {
  const space = canvas.closest(".area")!;
  const style = getComputedStyle(space);
  const width = space.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
  return { width, height: space.clientHeight };
}

/** The drawing area lies within its space. */
function fitsItsSpace(canvas: HTMLCanvasElement): boolean {
  const { width, height } = canvas.getBoundingClientRect();
  const space = spaceOf(canvas);
  return width > 0 && width <= space.width && height <= space.height;
}

/** The drawing area fits its space and fills it one way: its whole width or its whole height. */
function fillsItsSpace(canvas: HTMLCanvasElement): boolean {
  const { width, height } = canvas.getBoundingClientRect();
  const space = spaceOf(canvas);
  return fitsItsSpace(canvas) && (space.width - width < 1 || space.height - height < 2);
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
