/// <reference types="@vitest/browser-playwright" />
import { afterEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { FormAnswer, FormResponseDto } from "../../assets/asset-records";
import { ElementType, type FormDefinition } from "../form-definition";
import { element, formOf, inside, mountForm, settled, valuesOf } from "../renderer/fixtures/mount";

const withAnswers = (definition: FormDefinition, ...answers: FormAnswer[]) =>
  new FormResponseDto(definition.Id, "t", answers, definition.SubType);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

declare global {
  interface Window {
    pwned?: boolean;
  }
}

const hostile = `<img src="x" onerror="window.pwned = true"><script>window.pwned = true</script><a href="javascript:window.pwned=true">link</a><b onclick="window.pwned=true">bold</b>`;

afterEach(() => {
  document.body.replaceChildren();
  delete window.pwned;
});

function paste(target: HTMLElement, data: Record<string, string>): ClipboardEvent {
  const transfer = new DataTransfer();
  for (const [type, value] of Object.entries(data)) transfer.setData(type, value);
  const event = new ClipboardEvent("paste", {
    clipboardData: transfer,
    bubbles: true,
    cancelable: true,
    composed: true,
  });
  target.dispatchEvent(event);
  return event;
}

describe("single-line text box", () => {
  const definition = formOf(
    element({ Type: ElementType.SingleLineTextBox, Id: "T", ElementDescription: "A hint" }),
  );

  it("records every keystroke's text and names the field by its label and hint", async () => {
    const { renderer, response, calls } = await mountForm(definition);
    const field = inside<HTMLInputElement>(
      renderer.querySelector("single-line-text-box")!,
      "input",
    );
    expect(field.labels?.[0]?.textContent).toBe("Question");
    expect(field.getAttribute("aria-describedby")).toBe("hint");
    await userEvent.type(field, 'My <day> & "night"');
    expect(valuesOf(response, "T")).toEqual(['My <day> & "night"']);
    expect(calls.length).toBeGreaterThan(10);
    expect(calls.every(([id, , kind]) => id === "T" && kind === undefined)).toBe(true);
  });

  it("records its unchanged text when focused and left without typing", async () => {
    const { renderer, response } = await mountForm(definition, {
      response: withAnswers(definition, new FormAnswer("T", ["kept"])),
    });
    const field = inside<HTMLInputElement>(
      renderer.querySelector("single-line-text-box")!,
      "input",
    );
    expect(response.answers).toHaveLength(1);
    field.focus();
    field.blur();
    expect(valuesOf(response, "T")).toEqual(["kept"]);
    expect(response.answers).toHaveLength(1);
  });
});

describe("multi-line text box", () => {
  const definition = formOf(
    element({
      Type: ElementType.MultiLineTextBox,
      Id: "M",
      ElementDescription: "<b>Think</b> about it",
    }),
  );

  async function area(options: Parameters<typeof mountForm>[1] = {}) {
    const mounted = await mountForm(definition, options);
    const box = mounted.renderer.querySelector("multi-line-text-box")!;
    return { ...mounted, box, area: inside<HTMLDivElement>(box, "#area") };
  }

  it("is a labelled multi-line text box at least 160 px high, with its hint formatted", async () => {
    const { box, area: field } = await area();
    expect(field.getAttribute("role")).toBe("textbox");
    expect(field.getAttribute("aria-multiline")).toBe("true");
    expect(field.getBoundingClientRect().height).toBeGreaterThanOrEqual(160);
    expect(inside(box, "#hint b").textContent).toBe("Think");
  });

  it("records typed lines as markup, and emptying it as the empty text", async () => {
    const { response, area: field } = await area();
    await userEvent.click(field);
    await userEvent.keyboard("first{Enter}second");
    const recorded = valuesOf(response, "M")![0]!;
    expect(recorded).toContain("first");
    expect(recorded).toMatch(/<(p|br|div)>/);
    await userEvent.keyboard("{Control>}a{/Control}{Backspace}");
    field.blur();
    expect(valuesOf(response, "M")).toEqual([""]);
  });

  it("shows stored markup formatted and records it again as markup", async () => {
    const { response, area: field } = await area({
      response: withAnswers(definition, new FormAnswer("M", ["<p>one <b>two</b></p><p>three</p>"])),
    });
    expect(field.querySelector("b")?.textContent).toBe("two");
    field.focus();
    field.blur();
    expect(valuesOf(response, "M")).toEqual(["<p>one <b>two</b></p><p>three</p>"]);
  });

  it("never runs a stored answer's script markup, nor keeps it", async () => {
    const { response, area: field } = await area({
      response: withAnswers(definition, new FormAnswer("M", [`<p>safe</p>${hostile}`])),
    });
    await sleep(50);
    expect(window.pwned).toBeUndefined();
    expect(field.querySelector("img, script, a, [onclick]")).toBeNull();
    field.focus();
    field.blur();
    expect(valuesOf(response, "M")).toEqual(["<p>safe</p>link<b>bold</b>"]);
  });

  it("turns a paste into plain text at the caret, so pasted script markup never runs", async () => {
    const { response, area: field } = await area();
    await userEvent.click(field);
    await userEvent.keyboard("before ");
    const event = paste(field, { "text/html": hostile, "text/plain": "pasted text" });
    expect(event.defaultPrevented).toBe(true);
    await sleep(50);
    expect(window.pwned).toBeUndefined();
    expect(field.querySelector("img, script, a, b")).toBeNull();
    expect(field.textContent).toBe("before pasted text");
    field.blur();
    expect(valuesOf(response, "M")).toEqual(["before pasted text"]);
  });

  it("on newer Android lets the paste happen, then reduces the whole area to plain text", async () => {
    const mounted = await mountForm(definition, {
      response: withAnswers(definition, new FormAnswer("M", ["<b>kept</b> <i>text</i>"])),
    });
    const box = mounted.renderer.querySelector("multi-line-text-box")!;
    box.device = { platform: "Android", version: "4.4" };
    const field = inside<HTMLDivElement>(box, "#area");
    field.focus();
    const event = paste(field, { "text/plain": "x" });
    expect(event.defaultPrevented).toBe(false);
    await expect.poll(() => field.innerHTML).toBe("kept text");
    expect(window.pwned).toBeUndefined();
  });

  it("switches underline off again while the area is edited", async () => {
    const { response, area: field } = await area();
    await userEvent.click(field);
    await userEvent.keyboard("ab");
    document.execCommand("underline", false);
    expect(document.queryCommandState("underline")).toBe(true);
    await expect.poll(() => document.queryCommandState("underline"), { timeout: 1000 }).toBe(false);
    await userEvent.keyboard("cd{Control>}u{/Control}ef");
    field.blur();
    expect(valuesOf(response, "M")![0]).not.toContain("<u>");
    expect(field.querySelector("u")).toBeNull();
  });
});

describe("static text", () => {
  it("shows only its formatted description, safely, and records nothing", async () => {
    const definition = formOf(
      element({
        Type: ElementType.FormStaticTextElement,
        Id: "",
        Label: "Hidden label",
        ElementDescription: `<h2>Heading</h2><p>Do <i>not</i> record names.</p>${hostile}`,
      }),
    );
    const { renderer, response } = await mountForm(definition);
    const text = renderer.querySelector("form-static-text-element")!;
    await sleep(50);
    expect(inside(text, "h2").textContent).toBe("Heading");
    expect(inside(text, "i").textContent).toBe("not");
    expect(text.shadowRoot!.textContent).not.toContain("Hidden label");
    expect(text.shadowRoot!.querySelector("img, script, a, [onclick]")).toBeNull();
    expect(window.pwned).toBeUndefined();
    expect(response.answers).toBeUndefined();
  });
});

describe("a locked form", () => {
  const definition = formOf(
    element({ Type: ElementType.SingleLineTextBox, Id: "T" }),
    element({ Type: ElementType.MultiLineTextBox, Id: "M" }),
    element({
      Type: ElementType.FormEditableDropDown,
      Id: "D",
      LabelOptions: [
        { key: "1", value: "One" },
        { key: "2", value: "Two" },
      ],
    }),
    element({
      Type: ElementType.OptionsList,
      Id: "O",
      Style: "RadioButtons",
      Horizontal: true,
      LabelOptions: [
        { key: "k1", value: "Yes" },
        { key: "k2", value: "No" },
      ],
    }),
  );

  it.each([
    ["by a signature", { lockedBySignature: true }],
    ["because it was sent", { lockedBySent: true }],
  ])("locked %s takes no typing, pasting or choosing, and leaves saying so to the form", async (_name, lock) => {
    const response = withAnswers(
      definition,
      new FormAnswer("T", ["t"]),
      new FormAnswer("M", ["m"]),
      new FormAnswer("D", ["One"]),
      new FormAnswer("O", ['["k1"]']),
    );
    const before = JSON.stringify(response.answers);
    const { renderer, calls } = await mountForm(definition, { response, ...lock });
    const [text, multi, dropDown, options] = [
      "single-line-text-box",
      "multi-line-text-box",
      "form-editable-drop-down",
      "options-list",
    ].map((tag) => renderer.querySelector(tag)!) as [
      HTMLElement,
      HTMLElement,
      HTMLElement,
      HTMLElement,
    ];

    // The form says once that it is locked; each control says it is read-only or disabled.
    for (const component of [text, multi, dropDown, options]) {
      expect(component.shadowRoot!.querySelector(".state")).toBeNull();
    }
    expect(inside<HTMLInputElement>(text, "input").readOnly).toBe(true);
    const field = inside<HTMLInputElement>(text, "input");
    await userEvent.type(field, "more");
    const area = inside<HTMLDivElement>(multi, "#area");
    expect(area.isContentEditable).toBe(false);
    expect(area.getAttribute("aria-readonly")).toBe("true");
    await userEvent.click(area);
    await userEvent.keyboard("more");
    expect(paste(area, { "text/plain": "pasted" }).defaultPrevented).toBe(true);
    const dropField = inside<HTMLInputElement>(dropDown, "input");
    await userEvent.type(dropField, "x");
    expect(inside<HTMLSelectElement>(dropDown, "select").disabled).toBe(true);
    const radios = [...options.shadowRoot!.querySelectorAll<HTMLInputElement>("input")];
    expect(radios.every((r) => r.disabled)).toBe(true);
    await userEvent.click(radios[1]!, { force: true });

    expect([field.value, area.textContent, dropField.value, radios[0]!.checked]).toEqual([
      "t",
      "m",
      "One",
      true,
    ]);
    expect(calls).toEqual([]);
    expect(JSON.stringify(response.answers)).toBe(before);
  });

  it("locks every component the moment the screen reports the lock", async () => {
    const { renderer, response } = await mountForm(definition);
    renderer.lockedBySignature = true;
    await settled(renderer);
    const field = inside<HTMLInputElement>(
      renderer.querySelector("single-line-text-box")!,
      "input",
    );
    await userEvent.type(field, "late");
    expect(field.value).toBe("");
    expect(response.answers).toBeUndefined();
  });
});
