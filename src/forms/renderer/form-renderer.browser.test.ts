/// <reference types="@vitest/browser-playwright" />
import axe from "axe-core";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FormAnswer, FormResponseDto } from "../../assets/asset-records";
import { catalogue, CATALOGUE_NAMES } from "../catalogue/index";
import { ElementType } from "../form-definition";
import { element, formOf, inside, mountForm } from "./fixtures/mount";

const tagOf: Record<string, string> = {
  [ElementType.SingleLineTextBox]: "single-line-text-box",
  [ElementType.MultiLineTextBox]: "multi-line-text-box",
  [ElementType.FormStaticTextElement]: "form-static-text-element",
  [ElementType.DatePickerInput]: "date-picker-input",
  [ElementType.FormEditableDropDown]: "form-editable-drop-down",
  [ElementType.OptionsList]: "options-list",
  [ElementType.FormDigitalSignature]: "form-digital-signature",
};

let consoleErrors: unknown[][] = [];
let pageErrors: string[] = [];
const onError = (event: ErrorEvent) => pageErrors.push(event.message);

beforeEach(() => {
  consoleErrors = [];
  pageErrors = [];
  vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => {
    consoleErrors.push(args);
  });
  window.addEventListener("error", onError);
});

afterEach(() => {
  vi.restoreAllMocks();
  window.removeEventListener("error", onError);
  document.body.replaceChildren();
});

describe("every catalogue form", () => {
  it.each(CATALOGUE_NAMES)(
    "%s renders one component per element, cleanly and accessibly",
    async (name) => {
      const form = catalogue[name];
      const { renderer, response } = await mountForm(form);
      const components = [...renderer.querySelectorAll(".form-element > :last-child")];
      expect(components.map((c) => c.localName)).toEqual(form.Contents.map((e) => tagOf[e.Type]));
      // Showing a form records nothing.
      expect(response.answers).toBeUndefined();

      const results = await axe.run(renderer, { resultTypes: ["violations"] });
      const findings = results.violations.map(
        (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`,
      );
      expect(findings).toEqual([]);
      expect(consoleErrors).toEqual([]);
      expect(pageErrors).toEqual([]);
    },
  );
});

async function seriousFindings(root: Element): Promise<string[]> {
  const results = await axe.run(root, { resultTypes: ["violations"] });
  return results.violations.map(
    (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`,
  );
}

describe("accessibility in other states", () => {
  it("a locked form, with every date field and box showing, has no serious finding", async () => {
    const response = new FormResponseDto(catalogue.WSWNWDto.Id, "t", [
      new FormAnswer(catalogue.WSWNWDto.Contents[1]!.Id, [
        '{"DateType":"double","StartDate":"2015-05-01T00:00:00.000Z","EndDate":"2015-05-05T00:00:00.000Z"}',
      ]),
    ]);
    const { renderer } = await mountForm(catalogue.WSWNWDto, { response, lockedBySent: true });
    expect(renderer.querySelectorAll("[locked]").length).toBeGreaterThan(3);
    expect(await seriousFindings(renderer)).toEqual([]);
  });

  it("the open signing pad has no serious finding", async () => {
    const form = catalogue.competencyDto;
    const name = form.Contents.find((e) => e.IsAssessorField === true)!;
    const response = new FormResponseDto(form.Id, "t", [new FormAnswer(name.Id, ["Dr Lee"])]);
    const { renderer } = await mountForm(form, { response });
    const signature = renderer.querySelector("form-digital-signature")!;
    inside<HTMLButtonElement>(signature, "button.sign").click();
    await expect.poll(() => inside<HTMLDialogElement>(signature, "dialog").open).toBe(true);
    expect(await seriousFindings(signature)).toEqual([]);
  });
});

describe("rendering stored answers", () => {
  it("shows stored texts exactly, the first answer of an id, and leaves unknown answers alone", async () => {
    const tricky = `He said "5 > 3" & 'so' <b>there</b>`;
    const form = formOf(
      element({ Type: ElementType.SingleLineTextBox, Id: "T" }),
      element({
        Type: ElementType.FormEditableDropDown,
        Id: "D",
        LabelOptions: [{ key: "", value: "Nurse's aide" }],
      }),
    );
    const orphan = new FormAnswer("not-in-form", ["kept"]);
    const response = new FormResponseDto(form.Id, "t", [
      new FormAnswer("T", [tricky]),
      orphan,
      new FormAnswer("D", ["Nurse's aide"]),
      new FormAnswer("T", ["second answer"]),
    ]);
    const { renderer } = await mountForm(form, { response });
    const text = renderer.querySelector("single-line-text-box")!;
    expect(inside<HTMLInputElement>(text, "input").value).toBe(tricky);
    expect(inside(text, "label").textContent).toBe("Question");
    const dropDown = renderer.querySelector("form-editable-drop-down")!;
    expect(inside<HTMLInputElement>(dropDown, "input").value).toBe("Nurse's aide");
    expect(inside<HTMLSelectElement>(dropDown, "select").selectedIndex).toBe(1);
    expect(response.answers).toContain(orphan);
    expect(document.querySelector("b")).toBeNull();
  });

  it("skips an element of an unknown type and shows the ones after it", async () => {
    const form = formOf(
      element({ Type: "Slider", Id: "X" } as never),
      element({ Type: ElementType.SingleLineTextBox, Id: "T" }),
    );
    const { renderer } = await mountForm(form);
    expect(
      [...renderer.querySelectorAll(".form-element")].map((e) => e.getAttribute("data-type")),
    ).toEqual([ElementType.SingleLineTextBox]);
    expect(consoleErrors).toEqual([]);
  });

  it("puts the assessor badge above an assessor field only", async () => {
    const form = formOf(
      element({ Type: ElementType.SingleLineTextBox, Id: "A", IsAssessorField: true }),
      element({ Type: ElementType.SingleLineTextBox, Id: "B" }),
    );
    const { renderer } = await mountForm(form);
    const blocks = [...renderer.querySelectorAll(".form-element")];
    expect(blocks.map((b) => b.firstElementChild?.localName)).toEqual([
      "assessor-field",
      "single-line-text-box",
    ]);
    const badge = inside(blocks[0]!.querySelector("assessor-field")!, "span");
    expect(badge.innerText).toBe("ASSESSOR FIELD");
  });

  it("starts its components afresh when given another response", async () => {
    const form = formOf(element({ Type: ElementType.SingleLineTextBox, Id: "T" }));
    const first = new FormResponseDto(form.Id, "a", [new FormAnswer("T", ["first"])]);
    const second = new FormResponseDto(form.Id, "b", [new FormAnswer("T", ["second"])]);
    const { renderer } = await mountForm(form, { response: first });
    renderer.formResponseDto = second;
    await renderer.updateComplete;
    await renderer.querySelector("single-line-text-box")!.updateComplete;
    const field = inside<HTMLInputElement>(
      renderer.querySelector("single-line-text-box")!,
      "input",
    );
    expect(field.value).toBe("second");
  });

  it("shows a response without answers empty", async () => {
    const { renderer } = await mountForm(catalogue.competencyDto);
    const radios = [
      ...inside(renderer.querySelector("options-list")!, "fieldset").querySelectorAll("input"),
    ];
    expect(radios.some((r) => r.checked)).toBe(false);
    const date = renderer.querySelector("date-picker-input")!;
    const picker = inside(date, "time-picker");
    expect(inside<HTMLInputElement>(picker, "#start-field").value).toBe("");
    expect(
      inside(renderer.querySelector("form-digital-signature")!, "button.sign").textContent,
    ).toContain("Sign this");
  });
});
