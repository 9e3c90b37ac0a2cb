import { describe, expect, it } from "vitest";
import { FormAnswer, FormResponseDto } from "../../assets/asset-records";
import { catalogue } from "../catalogue/index";
import type { FormDefinition, OptionsListElement } from "../form-definition";
import { signerDetails } from "./signer-details";
import { signingReadiness } from "./signing-readiness";

const DOPS = catalogue.DOPSDto;
const COMPETENCY = catalogue.competencyDto;
const byLabel = (form: FormDefinition, label: string) =>
  form.Contents.find((e) => e.Label === label)!;
const responseOf = (form: FormDefinition, answers: [label: string, value: string][]) =>
  new FormResponseDto(
    form.Id,
    "t",
    answers.map(([label, value]) => new FormAnswer(byLabel(form, label).Id, [value])),
  );
const grade = `["${(byLabel(DOPS, "Technical ability") as OptionsListElement).LabelOptions[0]!.key}"]`;
const DAY = '{"DateType":"double","StartDate":"2015-05-20T00:00:00.000Z","EndDate":null}';
const labels = (readiness: ReturnType<typeof signingReadiness>) =>
  readiness.kind === "assessor-missing"
    ? readiness.missing.map((e) => e.Label)
    : readiness.kind === "blank"
      ? [readiness.first.Label]
      : [];

describe("whether a form is ready to be signed", () => {
  it.each([
    ["no answers list", new FormResponseDto(DOPS.Id, undefined, undefined, "Worksheet")],
    // Saving fills the name in by itself, so it makes nothing more than blank.
    [
      "only the default name a save gave it",
      responseOf(DOPS, [["Save this worksheet as", "New Worksheet"]]),
    ],
    [
      "only empty answers",
      responseOf(DOPS, [
        ["Placement", " "],
        ["What went well", "<br>"],
        ["Date of assessment", "{}"],
      ]),
    ],
  ])("a DOPS with %s is blank, to be started at its first question", (_name, response) => {
    const readiness = signingReadiness(DOPS, response);
    expect(readiness.kind).toBe("blank");
    expect(labels(readiness)).toEqual(["Year of study"]);
  });

  it.each([
    [
      "one rating",
      [["Technical ability", grade]],
      ["Assessor name", "Assessor position", "Date of assessment"],
    ],
    [
      "only the assessor's name",
      [["Assessor name", "Dr Lee"]],
      ["Assessor position", "Date of assessment"],
    ],
    [
      "all but the date",
      [
        ["Technical ability", grade],
        ["Assessor name", "Dr Lee"],
        ["Assessor position", "Consultant"],
      ],
      ["Date of assessment"],
    ],
  ] as const)(
    "a DOPS with %s names its empty assessor fields, in form order",
    (_name, answers, missing) => {
      const readiness = signingReadiness(
        DOPS,
        responseOf(
          DOPS,
          answers.map(([l, v]) => [l, v]),
        ),
      );
      expect(readiness.kind).toBe("assessor-missing");
      expect(labels(readiness)).toEqual(missing);
    },
  );

  it("a DOPS with an answer and the assessor's name, position and date is ready", () => {
    const response = responseOf(DOPS, [
      ["What went well", "<div>Calm</div>"],
      ["Assessor name", "Dr Lee"],
      ["Assessor position", "Consultant"],
      ["Date of assessment", DAY],
    ]);
    expect(signingReadiness(DOPS, response)).toEqual({ kind: "ready" });
  });

  it("asks the Competency for its assessor's name only, and forms without assessor fields for nothing", () => {
    const competency = responseOf(COMPETENCY, [["Comments", "Good"]]);
    expect(labels(signingReadiness(COMPETENCY, competency))).toEqual(["Assessor name"]);
    competency.answers!.push(new FormAnswer(byLabel(COMPETENCY, "Assessor name").Id, ["Dr Lee"]));
    expect(signingReadiness(COMPETENCY, competency).kind).toBe("ready");
    const journal = catalogue.journalEntryDto;
    const answered = new FormResponseDto(journal.Id, "t", [
      new FormAnswer(journal.Contents[1]!.Id, ["Notes"]),
    ]);
    expect(signingReadiness(journal, answered).kind).toBe("ready");
  });
});

describe("the signer's details", () => {
  it("are the assessor fields that are filled in, labelled, in form order", () => {
    const response = responseOf(DOPS, [
      ["Date of assessment", DAY],
      ["Assessor position", "  "],
      ["Assessor name", " Dr Amira Lee "],
    ]);
    expect(signerDetails(DOPS, response)).toEqual([
      { label: "Assessor name", text: "Dr Amira Lee" },
      { label: "Date of assessment", text: "20 May 2015" },
    ]);
    expect(signerDetails(DOPS, undefined)).toEqual([]);
    expect(signerDetails(undefined, response)).toEqual([]);
  });
});
