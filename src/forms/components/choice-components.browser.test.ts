/// <reference types="@vitest/browser-playwright" />
import { afterEach, describe, expect, it } from "vitest";
import { cdp, userEvent } from "vitest/browser";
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

  it.each(["light", "dark"] as const)(
    "locked, in the %s scheme, marks its choice in the strong colour, far apart from the others",
    async (scheme) => {
      await cdp().send("Emulation.setEmulatedMedia", {
        features: [{ name: "prefers-color-scheme", value: scheme }],
      });
      try {
        expect(matchMedia("(prefers-color-scheme: dark)").matches).toBe(scheme === "dark");
        const { component, radios } = await list(responseWith(new FormAnswer("O", ['["k2"]'])));
        component.locked = true;
        await component.updateComplete;
        const tokens = getComputedStyle(component);
        const primary = tokens.getPropertyValue("--vs-color-primary").trim();
        const off = tokens.getPropertyValue("--vs-color-choice-off").trim();
        const page = tokens.getPropertyValue("--vs-color-bg").trim();
        const [unchosen, chosen] = radios.map((r) => getComputedStyle(r));
        // Drawn by the app, not greyed by the browser: the chosen one filled, the others rings.
        expect(chosen!.appearance).toBe("none");
        expect([chosen!.backgroundColor, chosen!.borderTopColor]).toEqual([
          rgb(primary),
          rgb(primary),
        ]);
        expect([unchosen!.backgroundColor, unchosen!.borderTopColor]).toEqual([
          "rgba(0, 0, 0, 0)",
          rgb(off),
        ]);
        expect(contrast(primary, page)).toBeGreaterThanOrEqual(3);
        expect(contrast(primary, off)).toBeGreaterThanOrEqual(3);
        // Its words in bold, readable; the others' words readable too.
        const words = radios.map((r) => getComputedStyle(r.nextElementSibling!));
        expect(words.map((w) => Number(w.fontWeight) >= 600)).toEqual([false, true, false]);
        for (const w of words) expect(contrast(hex(w.color), page)).toBeGreaterThanOrEqual(4.5);
        expect(radios.map((r) => [r.checked, r.disabled])).toEqual([
          [false, true],
          [true, true],
          [false, true],
        ]);
      } finally {
        await cdp().send("Emulation.setEmulatedMedia", { features: [] });
      }
    },
  );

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

/** A computed "rgb(r, g, b)" colour as "#rrggbb". */
function hex(colour: string): string {
  const channels = (colour.match(/\d+/g) ?? []).slice(0, 3).map(Number);
  return `#${channels.map((c) => c.toString(16).padStart(2, "0")).join("")}`;
}

function contrast(a: string, b: string): number {
  const luminance = (colour: string) => {
    const [r, g, b] = [1, 3, 5]
      .map((at) => Number.parseInt(colour.slice(at, at + 2), 16) / 255)
      .map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}
