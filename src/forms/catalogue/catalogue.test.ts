import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import {
  ElementType,
  type ElementTypeName,
  type FormDefinition,
  type FormElement,
  type LabelOption,
} from "../form-definition";
import { formDtoFactory } from "../form-dto-factory";
import { CATALOGUE_NAMES, catalogue, catalogueForms, type CatalogueName } from "./index";

type Menu = "Reflection" | "Experience" | "none" | `Kestrow ${number}`;
interface Row {
  name: CatalogueName;
  title: string;
  id: string;
  revision: string;
  subType: string;
  purpose: string;
  elements: number;
  counts: [sl: number, ml: number, st: number, dp: number, ol: number, dd: number, sg: number];
  menu: Menu;
}

const DOPS = "Direct Observation of Procedural Skill (DOPS)";
const CPAD = "Case Presentation & Discussion (CPAD)";

// The catalogue as published to the server, row by row in list order.
const TABLE: Row[] = [
  { name: "journalEntryDto", title: "Journal Entry", id: "826b9645-bcfe-47c9-969b-eccda0688984", revision: "3231", subType: "Reflection", purpose: "JournalEntry", elements: 4, counts: [1, 2, 1, 0, 0, 0, 0], menu: "Reflection" },
  { name: "WSWNWDto", title: "What? So what? Now what?", id: "826b9645-bcfe-47c9-969b-eccda0688983", revision: "1013", subType: "Reflection", purpose: "Thought", elements: 6, counts: [1, 3, 1, 1, 0, 0, 0], menu: "Reflection" },
  { name: "structuredReflectionDto", title: "Structured Reflection", id: "6f28ac4f-2115-4f90-b36e-58b33bb34290", revision: "1559", subType: "Reflection", purpose: "StructuredReflection", elements: 8, counts: [1, 5, 1, 1, 0, 0, 0], menu: "Reflection" },
  { name: "activityDto", title: "Activity", id: "cd2df0ff-5a2e-4990-b450-18ce25b6c6fb", revision: "3224", subType: "Experience", purpose: "Activity", elements: 8, counts: [1, 5, 1, 1, 0, 0, 0], menu: "Experience" },
  { name: "competencyDto", title: "Competency", id: "97000828-c1c9-4817-b71f-3aa129b312fd", revision: "3224", subType: "Experience", purpose: "", elements: 6, counts: [2, 1, 0, 1, 1, 0, 1], menu: "Experience" },
  { name: "DOPSDto", title: DOPS, id: "5260ef8d-d362-4df4-8c99-2b6164e33a87", revision: "3224", subType: "Worksheet", purpose: "", elements: 26, counts: [2, 2, 3, 1, 11, 6, 1], menu: "none" },
  { name: "year2HistoryTakingFormDto", title: "Year 2 History Taking", id: "297d7a80-101d-4df6-b041-8ddf54036684", revision: "3224", subType: "Worksheet", purpose: "", elements: 20, counts: [2, 10, 4, 1, 1, 1, 1], menu: "Kestrow 1" },
  { name: "SLEDto", title: "Supervised Learning Event (SLE)", id: "d09496c7-6ea0-4f97-86b9-1ccef3b7d05e", revision: "3224", subType: "Worksheet", purpose: "", elements: 28, counts: [3, 3, 3, 1, 12, 5, 1], menu: "none" },
  { name: "attendanceRecordDto", title: "Attendance Record", id: "c36ce652-ff46-4625-aab9-ec163c445534", revision: "3224", subType: "Worksheet", purpose: "", elements: 12, counts: [4, 1, 2, 1, 1, 2, 1], menu: "none" },
  { name: "caseStudyDto", title: CPAD, id: "08e0bdd1-dba5-43d0-p260-286fcceb6073", revision: "3224", subType: "Worksheet", purpose: "", elements: 13, counts: [2, 3, 2, 1, 1, 3, 1], menu: "none" },
  { name: "casePresentationAndDiscussion", title: CPAD, id: "a68d43b0-127e-4c5a-9bf8-26b3459596c6", revision: "3224", subType: "Worksheet", purpose: "", elements: 13, counts: [2, 2, 3, 1, 1, 3, 1], menu: "Kestrow 2" },
  { name: "directObservationOfProceduralSkill", title: DOPS, id: "d1b802fc-0efd-437b-90cd-a91a31b796b2", revision: "3224", subType: "Worksheet", purpose: "", elements: 25, counts: [2, 1, 4, 1, 10, 6, 1], menu: "Kestrow 3" },
  { name: "professionalAndClinicalPerformance", title: "Feedback: Professional & Clinical Performance", id: "590a6b5c-68cf-4546-9d08-783898463025", revision: "3224", subType: "Worksheet", purpose: "", elements: 19, counts: [5, 1, 2, 1, 6, 3, 1], menu: "Kestrow 4" },
  { name: "supervisedExaminationDto", title: "Supervised / Observed Examination", id: "30ec0043-8b25-4dcd-a34b-6324a69c3c71", revision: "3224", subType: "Worksheet", purpose: "", elements: 15, counts: [2, 2, 3, 1, 1, 5, 1], menu: "Kestrow 5" },
  { name: "clinicalLearningDto", title: "Clinical Learning", id: "93c1bc82-e357-4338-8d27-e85b4fc40365", revision: "3224", subType: "Worksheet", purpose: "", elements: 12, counts: [4, 1, 3, 1, 0, 2, 1], menu: "Kestrow 6" },
];

const COLUMN_TYPES: ElementTypeName[] = [
  ElementType.SingleLineTextBox,
  ElementType.MultiLineTextBox,
  ElementType.FormStaticTextElement,
  ElementType.DatePickerInput,
  ElementType.OptionsList,
  ElementType.FormEditableDropDown,
  ElementType.FormDigitalSignature,
];

const GRADES = [
  "Below expectations for completion of year",
  "Borderline for completion of year",
  "Meets expectations for completion of year",
  "Above expectations for completion of year",
  "Unable to comment",
];

const countOf = (form: FormDefinition, type: ElementTypeName) =>
  form.Contents.filter((e) => e.Type === type).length;
const allElements = catalogueForms.flatMap((form) => form.Contents);
const worksheets = catalogueForms.filter((form) => form.SubType === "Worksheet");
const optionsOf = (e: FormElement): readonly LabelOption[] =>
  "LabelOptions" in e ? e.LabelOptions : [];
const values = (e: FormElement) => optionsOf(e).map((o) => o.value);
const dropDowns = (form: FormDefinition, label: string) =>
  form.Contents.filter((e) => e.Type === ElementType.FormEditableDropDown && e.Label === label);

function menuOf(form: FormDefinition): Menu {
  const kestrow = formDtoFactory.getFormByInstitution("Kestrow").indexOf(form);
  if (kestrow >= 0) return `Kestrow ${kestrow + 1}`;
  for (const menu of ["Reflection", "Experience"] as const) {
    if (formDtoFactory.getFormBySubType(menu).includes(form)) return menu;
  }
  return "none";
}

describe("the catalogue table", () => {
  it("holds the fifteen files in list order", () => {
    expect(CATALOGUE_NAMES).toEqual(TABLE.map((row) => row.name));
    expect(formDtoFactory.forms).toEqual(TABLE.map((row) => catalogue[row.name]));
  });

  it.each(TABLE)("row $name matches every column", (row) => {
    const form = catalogue[row.name];
    expect({
      Title: form.Title,
      Id: form.Id,
      Revision: form.Revision,
      SubType: form.SubType,
      FormPurpose: form.FormPurpose,
      elements: form.Contents.length,
      counts: COLUMN_TYPES.map((type) => countOf(form, type)),
      menu: menuOf(form),
      MainType: form.MainType,
      StorageServiceId: form.StorageServiceId,
      Owners: form.Owners,
    }).toEqual({
      Title: row.title,
      Id: row.id,
      Revision: row.revision,
      SubType: row.subType,
      FormPurpose: row.purpose,
      elements: row.elements,
      counts: row.counts,
      menu: row.menu,
      MainType: "Form",
      StorageServiceId: "BuiltinFormStore",
      Owners: null,
    });
  });

  it("adds up to the published totals", () => {
    expect(allElements).toHaveLength(215);
    expect(COLUMN_TYPES.map((type) => allElements.filter((e) => e.Type === type).length)).toEqual([
      34, 42, 33, 14, 45, 36, 11,
    ]);
  });

  it("gives every definition an empty Description except WSWNWDto, which has none", () => {
    for (const name of CATALOGUE_NAMES) {
      if (name === "WSWNWDto") expect(Object.keys(catalogue[name])).not.toContain("Description");
      else expect(catalogue[name].Description).toBe("");
    }
  });

  it("writes form ids in lower case, one of them with a letter outside the hex digits", () => {
    for (const form of catalogueForms) {
      expect(form.Id).toMatch(/^[0-9a-z]{8}-[0-9a-z]{4}-[0-9a-z]{4}-[0-9a-z]{4}-[0-9a-z]{12}$/);
    }
    const nonHex = catalogueForms.filter((form) => /[g-z]/.test(form.Id));
    expect(nonHex.map((form) => form.Id)).toEqual(["08e0bdd1-dba5-43d0-p260-286fcceb6073"]);
    expect(nonHex[0]?.Id.split("-")[3]).toContain("p");
  });

  it("uses two titles twice, each pair with different ids and contents", () => {
    for (const [older, newer] of [
      ["DOPSDto", "directObservationOfProceduralSkill"],
      ["caseStudyDto", "casePresentationAndDiscussion"],
    ] as const) {
      expect(catalogue[older].Title).toBe(catalogue[newer].Title);
      expect(catalogue[older].Id).not.toBe(catalogue[newer].Id);
      expect(catalogue[older].Contents).not.toEqual(catalogue[newer].Contents);
    }
    expect(new Set(catalogueForms.map((form) => form.Title)).size).toBe(13);
  });

  it("is the very JSON of the files on disk, which the server reads too", () => {
    for (const name of CATALOGUE_NAMES) {
      const text = readFileSync(new URL(`./${name}.json`, import.meta.url), "utf8");
      expect(JSON.parse(text)).toEqual(catalogue[name]);
    }
  });
});

describe("date elements", () => {
  const cases: [CatalogueName[], number | "before signature", Record<string, boolean | undefined>][] = [
    [["WSWNWDto", "structuredReflectionDto"], 2, { AddEndDate: true, AllowOngoing: true, IncludeTime: false, DisableAddEndDate: undefined }],
    [["activityDto"], 3, { AddEndDate: true, AllowOngoing: true, IncludeTime: false, DisableAddEndDate: undefined }],
    [["competencyDto"], 2, { AddEndDate: false, AllowOngoing: false, IncludeTime: false, DisableAddEndDate: undefined }],
    [
      CATALOGUE_NAMES.slice(5),
      "before signature",
      { AddEndDate: false, AllowOngoing: false, IncludeTime: false, DisableAddEndDate: true },
    ],
  ];

  it.each(cases)("%j: position %s with its flags", (names, position, flags) => {
    for (const name of names) {
      const contents = catalogue[name].Contents;
      const at = contents.findIndex((e) => e.Type === ElementType.DatePickerInput);
      const expected = position === "before signature" ? contents.length - 2 : position - 1;
      expect(at, name).toBe(expected);
      const date = contents[at];
      expect(date?.ElementPurpose).toBe("Date");
      expect(date && "DisableAddEndDate" in date).toBe(flags.DisableAddEndDate !== undefined);
      expect(date).toMatchObject(
        Object.fromEntries(Object.entries(flags).filter(([, v]) => v !== undefined)),
      );
    }
  });

  it("leaves the Journal Entry without a date", () => {
    expect(countOf(catalogue.journalEntryDto, ElementType.DatePickerInput)).toBe(0);
  });
});

describe("content rules", () => {
  const perForm: [string, (form: FormDefinition) => void][] = [
    [
      "the first element is the only title, a one-line text box",
      (form) => {
        expect(form.Contents[0]?.Type).toBe(ElementType.SingleLineTextBox);
        const titles = form.Contents.filter((e) => e.ElementPurpose === "Title");
        expect(titles).toEqual([form.Contents[0]]);
      },
    ],
    [
      "a signature, where present, is the one last element",
      (form) => {
        const at = form.Contents.findIndex((e) => e.Type === ElementType.FormDigitalSignature);
        if (at >= 0) expect(at).toBe(form.Contents.length - 1);
        expect(countOf(form, ElementType.FormDigitalSignature)).toBeLessThanOrEqual(1);
      },
    ],
    [
      "element ids are GUID text, unique within the form, and empty only on static text",
      (form) => {
        const ids = form.Contents.map((e) => e.Id).filter((id) => id !== "");
        expect(new Set(ids).size).toBe(ids.length);
        for (const e of form.Contents) {
          if (e.Id === "") expect(e.Type).toBe(ElementType.FormStaticTextElement);
          else expect(e.Id).toMatch(/^[0-9A-Fa-f]{8}(-[0-9A-Fa-f]{4}){3}-[0-9A-Fa-f]{12}$/);
        }
      },
    ],
    [
      "choices are present and not empty; single-choice keys are unique and never empty",
      (form) => {
        for (const e of form.Contents) {
          if (e.Type !== ElementType.OptionsList && e.Type !== ElementType.FormEditableDropDown) {
            expect(e).not.toHaveProperty("LabelOptions");
            continue;
          }
          expect(e.LabelOptions.length).toBeGreaterThan(0);
          if (e.Type === ElementType.OptionsList) {
            const keys = e.LabelOptions.map((o) => o.key);
            expect(keys.every((key) => key !== "")).toBe(true);
            expect(new Set(keys).size).toBe(keys.length);
            expect(e).toMatchObject({ Horizontal: true, Style: "RadioButtons" });
          }
        }
      },
    ],
    [
      "labels and hints hold no straight quotation marks outside static text",
      (form) => {
        for (const e of form.Contents) {
          expect(e.Label).not.toMatch(/['"]/);
          if (e.Type !== ElementType.FormStaticTextElement) {
            expect(e.ElementDescription).not.toMatch(/['"]/);
          }
        }
      },
    ],
    [
      "no element has a stray field",
      (form) => {
        const allowed: Record<ElementTypeName, string[]> = {
          SingleLineTextBox: [],
          MultiLineTextBox: [],
          FormEditableDropDown: ["LabelOptions"],
          OptionsList: ["LabelOptions", "Horizontal", "Style"],
          FormStaticTextElement: ["SectionType"],
          DatePickerInput: ["AddEndDate", "AllowOngoing", "IncludeTime", "DisableAddEndDate"],
          FormDigitalSignature: [],
        };
        for (const e of form.Contents) {
          const base = ["ElementPurpose", "ElementDescription", "Id", "Label", "Type", "IsAssessorField"];
          for (const key of Object.keys(e)) expect(base.concat(allowed[e.Type])).toContain(key);
          if ("IsAssessorField" in e) expect(e.IsAssessorField).toBe(true);
          if (e.Type === ElementType.FormStaticTextElement && e.SectionType !== undefined) {
            expect(e.SectionType).toBe("TextSection");
          }
        }
      },
    ],
    [
      "static text uses only bare b, i, p, br and h2 tags, balanced, with well-formed entities",
      (form) => {
        for (const e of form.Contents) {
          const text = e.ElementDescription;
          if (e.Type !== ElementType.FormStaticTextElement) {
            expect(text).not.toMatch(/[<>]/);
            continue;
          }
          const tags = [...text.matchAll(/<[^>]*>/g)].map((m) => m[0]);
          expect(tags.length).toBeGreaterThan(0);
          const open: string[] = [];
          for (const tag of tags) {
            const match = /^<(\/?)(b|i|p|br|h2)>$/.exec(tag);
            expect(match, tag).not.toBeNull();
            const [, closing, name = ""] = match ?? [];
            if (name === "br") continue;
            if (closing) expect(open.pop()).toBe(name);
            else open.push(name);
          }
          expect(open).toEqual([]);
          for (const amp of text.matchAll(/&[^;\s]*;?/g)) expect(amp[0]).toMatch(/^&(amp|lt|gt);$/);
        }
      },
    ],
  ];

  it.each(perForm)("%s", (_rule, check) => {
    for (const form of catalogueForms) check(form);
  });

  it("builds forms 1 to 4 from a title, a date, reflection prompts and a closing tagging hint", () => {
    const steps: Record<string, string[]> = {
      journalEntryDto: ["Description", "Reflection"],
      WSWNWDto: ["Description", "Reflection", "Planning"],
      structuredReflectionDto: ["Description", "Reaction", "Reflection", "Analysis", "Planning"],
      activityDto: ["Description", "ActivityReasons", "ActivityGains", "ActivityImpact", "Planning"],
    };
    for (const [name, purposes] of Object.entries(steps)) {
      const contents = catalogue[name as CatalogueName].Contents;
      const prompts = contents.filter((e) => e.Type === ElementType.MultiLineTextBox);
      expect(prompts.map((e) => e.ElementPurpose)).toEqual(purposes);
      const last = contents[contents.length - 1];
      expect(last?.Type).toBe(ElementType.FormStaticTextElement);
      expect(last?.ElementDescription).toMatch(/tag/i);
    }
  });

  it("builds the Competency form from competency, date, comments, level, assessor and signature", () => {
    expect(catalogue.competencyDto.Contents.map((e) => e.Type)).toEqual([
      ElementType.SingleLineTextBox,
      ElementType.DatePickerInput,
      ElementType.MultiLineTextBox,
      ElementType.OptionsList,
      ElementType.SingleLineTextBox,
      ElementType.FormDigitalSignature,
    ]);
    expect(values(catalogue.competencyDto.Contents[3]!)).toHaveLength(4);
  });

  it("opens every worksheet with static text and ends it with name, position, date and signature", () => {
    for (const form of worksheets) {
      const types = form.Contents.map((e) => e.Type);
      expect(types[1], form.Title).toBe(ElementType.FormStaticTextElement);
      expect(types.slice(-4)).toEqual([
        ElementType.SingleLineTextBox,
        ElementType.FormEditableDropDown,
        ElementType.DatePickerInput,
        ElementType.FormDigitalSignature,
      ]);
      expect(form.Contents[form.Contents.length - 3]?.Label).toBe("Assessor position");
      expect(form.Contents.some((e) => /identify a patient|patient details|patient-identifying/.test(e.ElementDescription))).toBe(true);
      expect(form.Contents[0]?.Label).toMatch(/save/i);
    }
  });

  it("marks the assessor's name, position and date of each worksheet, and the Competency's assessor name, as assessor fields", () => {
    const marked = (form: FormDefinition) =>
      form.Contents.filter((e) => e.IsAssessorField === true).map((e) => e.Label);
    for (const form of worksheets) {
      expect(marked(form), form.Title).toEqual(["Assessor name", "Assessor position", "Date of assessment"]);
      expect(form.Contents.slice(-4, -1).every((e) => e.IsAssessorField === true)).toBe(true);
    }
    expect(marked(catalogue.competencyDto)).toEqual(["Assessor name"]);
    expect(allElements.filter((e) => e.IsAssessorField === true)).toHaveLength(31);
  });

  it("marks 24 of the 33 static elements as text sections and leaves two without an id", () => {
    const statics = allElements.filter((e) => e.Type === ElementType.FormStaticTextElement);
    expect(statics.filter((e) => "SectionType" in e)).toHaveLength(24);
    const withoutId = CATALOGUE_NAMES.filter((name) => catalogue[name].Contents.some((e) => e.Id === ""));
    expect(withoutId).toEqual(["DOPSDto", "SLEDto"]);
    expect(statics.filter((e) => e.Id === "")).toHaveLength(2);
  });

  it("splits the 45 single-choice lists into grades, case focus, competency levels and yes/no", () => {
    const lists = allElements.filter((e) => e.Type === ElementType.OptionsList);
    const byTexts = new Map<string, FormElement[]>();
    for (const list of lists) {
      const texts = JSON.stringify(values(list));
      byTexts.set(texts, [...(byTexts.get(texts) ?? []), list]);
    }
    const sizes = [...byTexts.values()].map((group) => group.length).sort((a, b) => b - a);
    expect(sizes).toEqual([38, 5, 1, 1]);
    expect(byTexts.get(JSON.stringify(GRADES))).toHaveLength(38);
    const focus = [...byTexts.values()].find((group) => group.length === 5);
    expect(values(focus![0]!)).toHaveLength(5);
    const attendance = catalogue.attendanceRecordDto.Contents.find((e) => e.Type === ElementType.OptionsList);
    expect(values(attendance!)).toEqual(["Yes", "No"]);
    const competency = catalogue.competencyDto.Contents.find((e) => e.Type === ElementType.OptionsList);
    expect(byTexts.get(JSON.stringify(values(competency!)))).toHaveLength(1);
  });

  it("does not always give lists with the same texts the same keys", () => {
    const grades = allElements.filter(
      (e) => e.Type === ElementType.OptionsList && JSON.stringify(values(e)) === JSON.stringify(GRADES),
    );
    const keySets = new Set(grades.map((e) => optionsOf(e).map((o) => o.key).join()));
    expect(keySets.size).toBeGreaterThan(1);
  });

  it("offers the drop-downs each worksheet needs, with the published numbers of choices", () => {
    const cases: [label: string, forms: CatalogueName[], sizes: number[]][] = [
      ["Year of study", CATALOGUE_NAMES.slice(5).filter((n) => n !== "year2HistoryTakingFormDto"), [6]],
      ["Placement", ["DOPSDto", "SLEDto", "caseStudyDto", "directObservationOfProceduralSkill", "professionalAndClinicalPerformance", "supervisedExaminationDto"], [9, 10]],
      ["Clinical location", ["DOPSDto", "SLEDto", "directObservationOfProceduralSkill", "supervisedExaminationDto"], [16]],
      ["Setting", ["DOPSDto", "SLEDto", "casePresentationAndDiscussion", "directObservationOfProceduralSkill", "supervisedExaminationDto"], [7, 8]],
      ["Assessor position", CATALOGUE_NAMES.slice(5), [9]],
    ];
    for (const [label, names, sizes] of cases) {
      for (const name of CATALOGUE_NAMES) {
        const found = dropDowns(catalogue[name], label);
        expect(found, `${label} in ${name}`).toHaveLength(names.includes(name) ? 1 : 0);
        if (found[0]) expect(sizes, `${label} in ${name}`).toContain(values(found[0]).length);
      }
    }
    expect(dropDowns(catalogue.DOPSDto, "Procedure").map((e) => values(e).length)).toEqual([14]);
    expect(
      dropDowns(catalogue.directObservationOfProceduralSkill, "Procedure").map((e) => values(e).length),
    ).toEqual([11]);
    const procedureForms = CATALOGUE_NAMES.filter((n) => dropDowns(catalogue[n], "Procedure").length > 0);
    expect(procedureForms).toEqual(["DOPSDto", "directObservationOfProceduralSkill"]);
    expect(allElements.filter((e) => e.Type === ElementType.FormEditableDropDown && e.Label === "Assessor position")).toHaveLength(10);
  });

  it("gives the role options empty keys in five worksheets, and an apostrophe to several options", () => {
    const emptyKeyed = worksheets.filter((form) =>
      dropDowns(form, "Assessor position").some((e) => optionsOf(e).every((o) => o.key === "")),
    );
    expect(emptyKeyed).toHaveLength(5);
    const apostrophes = allElements.flatMap(values).filter((text) => text.includes("'"));
    expect(apostrophes.length).toBeGreaterThan(1);
  });

  it("shares element ids between forms only where one form reuses another's element", () => {
    const owners = new Map<string, CatalogueName[]>();
    for (const name of CATALOGUE_NAMES) {
      for (const { Id } of catalogue[name].Contents) owners.set(Id, [...(owners.get(Id) ?? []), name]);
    }
    const shared = [...owners.entries()].filter(([, names]) => names.length > 1);
    const { journalEntryDto: journal, WSWNWDto: wswnw, structuredReflectionDto: structured } = catalogue;
    const ml = (form: FormDefinition, n: number) =>
      form.Contents.filter((e) => e.Type === ElementType.MultiLineTextBox)[n]?.Id;
    const date = (form: FormDefinition) =>
      form.Contents.find((e) => e.Type === ElementType.DatePickerInput)?.Id;
    expect(new Map(shared)).toEqual(
      new Map([
        [journal.Contents[0]!.Id, ["journalEntryDto", "WSWNWDto"]],
        [ml(journal, 0)!, ["journalEntryDto", "WSWNWDto"]],
        [ml(journal, 1)!, ["journalEntryDto", "WSWNWDto"]],
        [date(wswnw)!, ["WSWNWDto", "structuredReflectionDto"]],
        ["", ["DOPSDto", "SLEDto"]],
      ]),
    );
    expect(wswnw.Contents[0]!.Id).toBe(journal.Contents[0]!.Id);
    expect([ml(wswnw, 0), ml(wswnw, 1)]).toEqual([ml(journal, 0), ml(journal, 1)]);
    expect(date(structured)).toBe(date(wswnw));
  });

  it("hands out read-only definitions", () => {
    const form = catalogue.journalEntryDto;
    expect(Object.isFrozen(form)).toBe(true);
    expect(Object.isFrozen(form.Contents)).toBe(true);
    expect(Object.isFrozen(form.Contents[0])).toBe(true);
  });
});
