import { describe, expect, it } from "vitest";
import { catalogue } from "./catalogue/index";
import type { FormDefinition } from "./form-definition";
import { FormDtoFactory, formDtoFactory } from "./form-dto-factory";

const titles = (forms: readonly FormDefinition[]) => forms.map((form) => form.Title);

describe("formDtoFactory", () => {
  it("lists the menus in catalogue order", () => {
    expect(formDtoFactory.getFormBySubType("Reflection")).toEqual([
      catalogue.journalEntryDto,
      catalogue.WSWNWDto,
      catalogue.structuredReflectionDto,
    ]);
    expect(formDtoFactory.getFormBySubType("Experience")).toEqual([
      catalogue.activityDto,
      catalogue.competencyDto,
    ]);
    expect(titles(formDtoFactory.getFormByInstitution("Kestrow"))).toEqual([
      "Year 2 History Taking",
      "Case Presentation & Discussion (CPAD)",
      "Direct Observation of Procedural Skill (DOPS)",
      "Feedback: Professional & Clinical Performance",
      "Supervised / Observed Examination",
      "Clinical Learning",
    ]);
  });

  it.each([
    ["Reflection", 3],
    ["Experience", 2],
    ["Worksheet", 10],
    ["reflection", 0],
    [" Reflection", 0],
    ["", 0],
  ])("getFormBySubType(%j) compares whole texts exactly: %i forms", (subType, count) => {
    expect(formDtoFactory.getFormBySubType(subType)).toHaveLength(count);
  });

  it("returns a new list each time, holding the shared definitions themselves", () => {
    const first = formDtoFactory.getFormBySubType("Reflection");
    first.pop();
    expect(formDtoFactory.getFormBySubType("Reflection")).toHaveLength(3);
    expect(formDtoFactory.getFormBySubType("Reflection")[0]).toBe(catalogue.journalEntryDto);
    const kestrow = formDtoFactory.getFormByInstitution("Kestrow");
    kestrow.length = 0;
    expect(formDtoFactory.getFormByInstitution("Kestrow")).toHaveLength(6);
    expect(formDtoFactory.getFormByInstitution("Kestrow")[1]).toBe(
      catalogue.casePresentationAndDiscussion,
    );
  });

  it.each(["Kestrow", "kestrow", "", "Somewhere else", undefined])(
    "getFormByInstitution(%j) gives the same six forms",
    (institution) => {
      expect(formDtoFactory.getFormByInstitution(institution)).toEqual(
        formDtoFactory.getFormByInstitution("Kestrow"),
      );
    },
  );

  it.each([
    ["826b9645-bcfe-47c9-969b-eccda0688984", "journalEntryDto"],
    ["08e0bdd1-dba5-43d0-p260-286fcceb6073", "caseStudyDto"],
    ["5260ef8d-d362-4df4-8c99-2b6164e33a87", "DOPSDto"],
    ["d09496c7-6ea0-4f97-86b9-1ccef3b7d05e", "SLEDto"],
    ["c36ce652-ff46-4625-aab9-ec163c445534", "attendanceRecordDto"],
    ["d1b802fc-0efd-437b-90cd-a91a31b796b2", "directObservationOfProceduralSkill"],
  ] as const)("getFormById(%s) finds %s, menu or not", (id, name) => {
    expect(formDtoFactory.getFormById(id)).toBe(catalogue[name]);
  });

  it.each([
    ["upper case", "826B9645-BCFE-47C9-969B-ECCDA0688984"],
    ["the letter p upper-cased", "08e0bdd1-dba5-43d0-P260-286fcceb6073"],
    ["surrounding space", " 826b9645-bcfe-47c9-969b-eccda0688984"],
    ["braces", "{826b9645-bcfe-47c9-969b-eccda0688984}"],
    ["an unknown id", "00000000-0000-4000-8000-000000000000"],
    ["the empty text", ""],
  ])("getFormById with %s finds nothing", (_case, id) => {
    expect(formDtoFactory.getFormById(id)).toBeUndefined();
  });

  it("finds the first definition in list order when two share an id", () => {
    const a = { ...catalogue.journalEntryDto, Title: "first" };
    const b = { ...catalogue.journalEntryDto, Title: "second" };
    const factory = new FormDtoFactory([a, b], [b]);
    expect(factory.getFormById(a.Id)?.Title).toBe("first");
    expect(factory.getFormByInstitution("x")).toEqual([b]);
  });

  it("keys answers by element id only together with the form: ids repeat across forms", () => {
    const journalTitle = catalogue.journalEntryDto.Contents[0];
    const reflectionTitle = catalogue.WSWNWDto.Contents[0];
    expect(journalTitle?.Id).toBe(reflectionTitle?.Id);
    expect(journalTitle?.ElementDescription).not.toBe(reflectionTitle?.ElementDescription);
  });
});
