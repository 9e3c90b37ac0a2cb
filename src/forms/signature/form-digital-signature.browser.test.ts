/// <reference types="@vitest/browser-playwright" />
import { afterEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { NotificationService } from "../../app/messages/notification-service";
import { FormAnswer, FormResponseDto } from "../../assets/asset-records";
import { ScriptedDialogs } from "../../platform/fakes/scripted-dialogs";
import { catalogue } from "../catalogue/index";
import { ElementType } from "../form-definition";
import { inside, mountForm, settled } from "../renderer/fixtures/mount";
import { isLockedBySignature } from "./signature-lock";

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

/** Draws a stroke across the pad with pointer events, as a finger would. */
function draw(canvas: HTMLCanvasElement) {
  const rect = canvas.getBoundingClientRect();
  const at = (fx: number, fy: number) => ({
    clientX: rect.left + rect.width * fx,
    clientY: rect.top + rect.height * fy,
    pointerId: 7,
    pointerType: "touch",
    isPrimary: true,
    bubbles: true,
    composed: true,
    cancelable: true,
  });
  canvas.dispatchEvent(new PointerEvent("pointerdown", { ...at(0.2, 0.5), buttons: 1, button: 0 }));
  for (let i = 1; i <= 10; i += 1) {
    canvas.dispatchEvent(
      new PointerEvent("pointermove", { ...at(0.2 + i * 0.05, 0.5 + (i % 2) * 0.1), buttons: 1 }),
    );
  }
  canvas.dispatchEvent(new PointerEvent("pointerup", { ...at(0.7, 0.5), buttons: 0, button: 0 }));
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

  it("a tap outside the panel closes the pad and discards the drawing", async () => {
    const m = await mount();
    await openPad(m);
    draw(m.canvas);
    expect(inked(m.canvas)).toBe(true);
    await userEvent.click(m.dialog, { position: { x: 2, y: 2 } });
    expect(m.dialog.open).toBe(false);
    await openPad(m);
    expect(inked(m.canvas)).toBe(false);
    expect(m.response.answers).toBeUndefined();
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
    const rect = m.canvas.getBoundingClientRect();
    expect([rect.width, rect.height]).toEqual([346, 169]);
  });
});
