import { describe, expect, it } from "vitest";
import { FormAnswer } from "../assets/asset-records";
import { answerText, isAnswered } from "./answer-text";
import { ElementType, type FormElement } from "./form-definition";

const base = { ElementPurpose: null, ElementDescription: "", Id: "E", Label: "Question" };
const text = { ...base, Type: ElementType.SingleLineTextBox } as FormElement;
const area = { ...base, Type: ElementType.MultiLineTextBox } as FormElement;
const dropDown = {
  ...base,
  Type: ElementType.FormEditableDropDown,
  LabelOptions: [{ key: "", value: "Consultant" }],
} as FormElement;
const choice = {
  ...base,
  Type: ElementType.OptionsList,
  Style: "RadioButtons",
  Horizontal: true,
  LabelOptions: [
    { key: "k1", value: "Below expectations" },
    { key: "k2", value: "Meets expectations" },
  ],
} as FormElement;
const date = {
  ...base,
  Type: ElementType.DatePickerInput,
  AddEndDate: false,
  AllowOngoing: true,
  IncludeTime: false,
} as FormElement;
const day = (start: string, end: string | null = null, type = "double") =>
  JSON.stringify({ DateType: type, StartDate: start, EndDate: end });

describe("the words of an answer", () => {
  it.each([
    ["typed text, spaces folded", text, ["  Dr  Amira Lee "], "Dr Amira Lee"],
    ["spaces alone", text, ["   "], ""],
    ["no answer", text, undefined, ""],
    ["an empty list of values", text, [], ""],
    ["a drop-down's typed or chosen text", dropDown, ["Consultant"], "Consultant"],
    [
      "markup, as its words",
      area,
      ["<div>Calm &amp; <b>kind</b></div><div>to&nbsp;all</div>"],
      "Calm & kind to all",
    ],
    ["an emptied area", area, ["<br>"], ""],
    ["markup with no words", area, ["<div><br></div><p>&nbsp;</p>"], ""],
    ["a choice, as its option's words", choice, ['["k2"]'], "Meets expectations"],
    ["a choice that names no option", choice, ['["gone"]'], ""],
    ["a choice not in its bracket form", choice, ["k2"], ""],
    ["a day", date, [day("2015-05-20T00:00:00.000Z")], "20 May 2015"],
    [
      "two days",
      date,
      [day("2015-05-20T00:00:00.000Z", "2015-05-22T00:00:00.000Z")],
      "20 May 2015 to 22 May 2015",
    ],
    [
      "a day still going on",
      date,
      [day("2015-05-20T00:00:00.000Z", null, "ongoing")],
      "20 May 2015, ongoing",
    ],
    ["a date without a day", date, ["{}"], ""],
    ["a date that is no date", date, [day("soon")], ""],
  ] as const)("%s", (_name, element, values, expected) => {
    expect(answerText(element, values)).toBe(expected);
  });

  it("reads the first answer with exactly the element's id", () => {
    const answers = [
      new FormAnswer("e", ["lower case"]),
      new FormAnswer("E", [" "]),
      new FormAnswer("E", ["later"]),
    ];
    expect(isAnswered(text, { answers })).toBe(false);
    expect(isAnswered(text, { answers: [new FormAnswer("E", ["yes"])] })).toBe(true);
    expect(isAnswered(text, { answers: undefined })).toBe(false);
    expect(
      isAnswered({ ...text, Id: "" }, { answers: [new FormAnswer("", ["x"])] }),
    ).toBe(false);
  });
});
