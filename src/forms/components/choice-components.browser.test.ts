/// <reference types="@vitest/browser-playwright" />
import { afterEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { FormAnswer, FormResponseDto } from "../../assets/asset-records";
import { catalogue } from "../catalogue/index";
import { ElementType, type FormDefinition } from "../form-definition";
import { element, formOf, inside, mountForm, valuesOf } from "../renderer/fixtures/mount";

const options = [
  { key: "", value: "Doctor" },
  { key: "", value: "Nurse's aide" },
  { key: "", value: "Doctor" },
  { key: "x", value: "Other" },
];

const definition: FormDefinition = {
  ...formOf(
    element({
      Type: ElementType.FormEditableDropDown,
      Id: "D",
      Label: "Position",
      LabelOptions: options,
    }),
    element({
      Type: ElementType.OptionsList,
      Id: "O",
      Label: "Grade",
      ElementDescription: "Pick one",
      Style: "RadioButtons",
      Horizontal: true,
      LabelOptions: [
        { key: "k1", value: "Below" },
        { key: "k2", value: "Meets" },
        { key: "k3", value: "Above" },
      ],
    }),
  ),
  SubType: "Worksheet",
};

const responseWith = (...answers: FormAnswer[]) =>
  new FormResponseDto(definition.Id, "t", answers, definition.SubType);

afterEach(() => {
  document.body.replaceChildren();
});

async function dropDown(response?: FormResponseDto) {
  const mounted = await mountForm(definition, response ? { response } : {});
  const component = mounted.renderer.querySelector("form-editable-drop-down")!;
  return {
    ...mounted,
    field: inside<HTMLInputElement>(component, "input"),
    list: inside<HTMLSelectElement>(component, "select"),
  };
}

describe("editable drop-down", () => {
  it("lists an empty entry, then every option's text in order", async () => {
    const { list } = await dropDown();
    expect([...list.options].map((o) => o.text.trim())).toEqual([
      "",
      "Doctor",
      "Nurse's aide",
      "Doctor",
      "Other",
    ]);
    expect(list.selectedIndex).toBe(0);
  });

  it("records a choice from the list by its text and shows it in the field", async () => {
    const { field, list, response } = await dropDown();
    await userEvent.selectOptions(list, "Nurse's aide");
    expect(field.value).toBe("Nurse's aide");
    expect(valuesOf(response, "D")).toEqual(["Nurse's aide"]);
  });

  it("choosing the empty entry clears the field and records the empty text", async () => {
    const { field, list, response } = await dropDown(responseWith(new FormAnswer("D", ["Other"])));
    expect(list.selectedIndex).toBe(4);
    list.selectedIndex = 0;
    list.dispatchEvent(new Event("change"));
    await expect.poll(() => field.value).toBe("");
    expect(valuesOf(response, "D")).toEqual([""]);
  });

  it.each([
    ["an option's text marks the first option with it", "Doctor", 1],
    ["any other text leaves the list on its empty entry", "Surgeon", 0],
  ])("typing %s", async (_name, typed, marked) => {
    const { field, list, response } = await dropDown();
    await userEvent.type(field, typed);
    expect(valuesOf(response, "D")).toEqual([typed]);
    await expect.poll(() => list.selectedIndex).toBe(marked);
  });

  it("can be chosen from with the keyboard alone", async () => {
    const { list, response } = await dropDown();
    list.focus();
    await userEvent.keyboard("{ArrowDown}");
    await expect.poll(() => valuesOf(response, "D")).toEqual(["Doctor"]);
  });
});

describe("single-choice list", () => {
  async function list(response?: FormResponseDto) {
    const mounted = await mountForm(definition, response ? { response } : {});
    const component = mounted.renderer.querySelector("options-list")!;
    const radios = [
      ...component.shadowRoot!.querySelectorAll<HTMLInputElement>("input[type=radio]"),
    ];
    return { ...mounted, component, radios };
  }

  it("is one labelled group of radio buttons named by the element id", async () => {
    const { component, radios } = await list();
    expect(inside(component, "legend").textContent).toBe("Grade");
    expect(radios.map((r) => [r.name, r.value, r.labels?.[0]?.textContent?.trim()])).toEqual([
      ["O", "k1", "Below"],
      ["O", "k2", "Meets"],
      ["O", "k3", "Above"],
    ]);
  });

  it.each([
    ["the bracket form of the third key", '["k3"]', [false, false, true]],
    ["a key without the bracket form", "k3", [false, false, false]],
    ["no stored value", undefined, [false, false, false]],
  ])("starts from %s and records nothing on opening", async (_name, stored, checked) => {
    const { radios, response } = await list(
      stored === undefined ? undefined : responseWith(new FormAnswer("O", [stored])),
    );
    expect(radios.map((r) => r.checked)).toEqual(checked);
    expect(response.answers?.length ?? 0).toBe(stored === undefined ? 0 : 1);
    expect(valuesOf(response, "O")).toEqual(stored === undefined ? undefined : [stored]);
  });

  it("records the chosen key in bracket form; a choice can be changed but not cleared", async () => {
    const { radios, response, calls } = await list();
    await userEvent.click(radios[1]!);
    expect(valuesOf(response, "O")).toEqual(['["k2"]']);
    await userEvent.keyboard("{ArrowDown}");
    expect(valuesOf(response, "O")).toEqual(['["k3"]']);
    await userEvent.click(radios[2]!);
    expect(radios.map((r) => r.checked)).toEqual([false, false, true]);
    expect(calls.map(([, value]) => value)).toEqual(['["k2"]', '["k3"]']);
  });

  it("locked, draws its choice in the strong colour with bold words, and the others as plain rings", async () => {
    // The colours' contrasts are the theme's own (its tests hold them to 3:1 and 4.5:1);
    // here: the browser's grey for a disabled choice is never what shows.
    const { component, radios } = await list(responseWith(new FormAnswer("O", ['["k2"]'])));
    component.locked = true;
    await component.updateComplete;
    const token = (name: string) =>
      rgb(getComputedStyle(component).getPropertyValue(`--vs-color-${name}`).trim());
    const marks = radios.map((r) => getComputedStyle(r));
    expect(marks.map((m) => [m.appearance, m.backgroundColor, m.borderTopColor])).toEqual([
      ["none", "rgba(0, 0, 0, 0)", token("choice-off")],
      ["none", token("primary"), token("primary")],
      ["none", "rgba(0, 0, 0, 0)", token("choice-off")],
    ]);
    const words = radios.map((r) => getComputedStyle(r.nextElementSibling!));
    expect(words.map((w) => [w.color, Number(w.fontWeight) >= 600])).toEqual([
      [token("text-muted"), false],
      [token("text"), true],
      [token("text-muted"), false],
    ]);
    expect(radios.map((r) => [r.checked, r.disabled])).toEqual([
      [false, true],
      [true, true],
      [false, true],
    ]);
  });

  it("shows a catalogue list's options one per line", async () => {
    const { renderer } = await mountForm(catalogue.competencyDto);
    const labels = [
      ...renderer.querySelector("options-list")!.shadowRoot!.querySelectorAll("label"),
    ];
    const tops = labels.map((l) => l.getBoundingClientRect().top);
    expect(new Set(tops).size).toBe(labels.length);
    expect(labels.every((l) => l.getBoundingClientRect().height >= 44)).toBe(true);
  });
});

/** A "#rrggbb" colour as the browser writes it computed. */
function rgb(colour: string): string {
  const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(colour.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}
