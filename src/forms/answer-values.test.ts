import { afterEach, describe, expect, it } from "vitest";
import {
  answerFor,
  dateAnswerValue,
  dateTextToDay,
  dayToDateText,
  dropDownValue,
  multiLineValue,
  optionsListValue,
  readDateAnswer,
  readOptionsListKey,
  singleLineValue,
  type SignatureValue,
} from "./answer-values";
import { ELEMENT_TYPE_NAMES, ElementType } from "./form-definition";

const KEY = "3f1c9a2e-7b4d-4e8a-9c61-0d2e5f7a8b9c";
const SIGNATURE: SignatureValue = {
  base64: "data:image/png;base64,iVBORw0KGgo=",
  name: "",
  signedon: "2015-05-20T10:11:12.345Z",
};

describe("the value each element type records", () => {
  const cases: [string, string, string | SignatureValue, unknown][] = [
    [
      ElementType.SingleLineTextBox,
      "typed text",
      singleLineValue("Ward round"),
      { values: ["Ward round"] },
    ],
    [
      ElementType.SingleLineTextBox,
      "markup stays plain text",
      singleLineValue("<b>x</b>"),
      { values: ["<b>x</b>"] },
    ],
    [ElementType.SingleLineTextBox, "nothing typed", singleLineValue(""), { values: [""] }],
    [
      ElementType.MultiLineTextBox,
      "markup",
      multiLineValue("<p>One</p><p>Two</p>"),
      { values: ["<p>One</p><p>Two</p>"] },
    ],
    [
      ElementType.MultiLineTextBox,
      "line breaks",
      multiLineValue("One<br>Two"),
      { values: ["One<br>Two"] },
    ],
    [ElementType.MultiLineTextBox, "an emptied area", multiLineValue("<br>"), { values: [""] }],
    [ElementType.MultiLineTextBox, "an empty area", multiLineValue(""), { values: [""] }],
    [
      ElementType.MultiLineTextBox,
      "two line breaks",
      multiLineValue("<br><br>"),
      { values: ["<br><br>"] },
    ],
    [
      ElementType.FormEditableDropDown,
      "a chosen option",
      dropDownValue("Children's health"),
      { values: ["Children's health"] },
    ],
    [
      ElementType.FormEditableDropDown,
      "typed text",
      dropDownValue("Ward 7"),
      { values: ["Ward 7"] },
    ],
    [ElementType.FormEditableDropDown, "a cleared field", dropDownValue(null), { values: [""] }],
    [ElementType.OptionsList, "a chosen key", optionsListValue(KEY), { values: [`["${KEY}"]`] }],
    [
      ElementType.DatePickerInput,
      "one day",
      dateAnswerValue({ DateType: "double", StartDate: "2016-03-03T00:00:00.000Z", EndDate: null }),
      { values: ['{"DateType":"double","StartDate":"2016-03-03T00:00:00.000Z","EndDate":null}'] },
    ],
    [
      ElementType.DatePickerInput,
      "a range",
      dateAnswerValue({
        DateType: "double",
        StartDate: "2015-05-01T00:00:00.000Z",
        EndDate: "2015-05-05T00:00:00.000Z",
      }),
      {
        values: [
          '{"DateType":"double","StartDate":"2015-05-01T00:00:00.000Z","EndDate":"2015-05-05T00:00:00.000Z"}',
        ],
      },
    ],
    [
      ElementType.DatePickerInput,
      "an ongoing start",
      dateAnswerValue({
        DateType: "ongoing",
        StartDate: "2015-05-01T00:00:00.000Z",
        EndDate: null,
      }),
      { values: ['{"DateType":"ongoing","StartDate":"2015-05-01T00:00:00.000Z","EndDate":null}'] },
    ],
    [ElementType.DatePickerInput, "no start day yet", dateAnswerValue(null), { values: ["{}"] }],
    [
      ElementType.FormDigitalSignature,
      "a signature",
      SIGNATURE,
      { values: [], signature: SIGNATURE },
    ],
    [ElementType.FormStaticTextElement, "static text", "anything", undefined],
    [ElementType.FormDigitalSignature, "text given to a signature", "text", undefined],
    [ElementType.SingleLineTextBox, "a signature given to a text box", SIGNATURE, undefined],
  ];

  it.each(cases)("%s, %s", (type, _case, value, expected) => {
    const answer = answerFor("ELEMENT-ID", type as (typeof ELEMENT_TYPE_NAMES)[number], value);
    expect(answer).toEqual(
      expected === undefined ? undefined : { id: "ELEMENT-ID", ...(expected as object) },
    );
  });

  it("covers all seven element types", () => {
    expect(new Set(cases.map(([type]) => type))).toEqual(new Set(ELEMENT_TYPE_NAMES));
  });

  it("writes the date fields in their fixed order whatever order they come in", () => {
    const answer = { EndDate: null, StartDate: "2015-05-20T00:00:00.000Z", DateType: "double" };
    expect(dateAnswerValue(answer)).toBe(
      '{"DateType":"double","StartDate":"2015-05-20T00:00:00.000Z","EndDate":null}',
    );
  });
});

describe("reading stored values back", () => {
  it.each([
    [`["${KEY}"]`, KEY],
    ['["a"]["b"]', "a"],
    ['[""]', ""],
    [KEY, undefined],
    ['["unclosed', undefined],
    [undefined, undefined],
  ])("single-choice value %j holds key %j", (stored, key) => {
    expect(readOptionsListKey(stored)).toBe(key);
  });

  it("reads back every key it writes", () => {
    expect(readOptionsListKey(optionsListValue(KEY))).toBe(KEY);
  });

  it.each([
    [
      '{"DateType":"double","StartDate":"2015-05-01T00:00:00.000Z","EndDate":"2015-05-05T00:00:00.000Z"}',
      {
        dateType: "double",
        startDate: "2015-05-01T00:00:00.000Z",
        endDate: "2015-05-05T00:00:00.000Z",
      },
    ],
    [
      '{"DateType":"ongoing","StartDate":"2015-05-01T00:00:00.000Z","EndDate":null}',
      { dateType: "ongoing", startDate: "2015-05-01T00:00:00.000Z", endDate: undefined },
    ],
    [
      '{"DateType":"single","StartDate":"2015-05-01T00:00:00.000Z"}',
      { dateType: undefined, startDate: "2015-05-01T00:00:00.000Z", endDate: undefined },
    ],
    ["{}", { dateType: undefined, startDate: undefined, endDate: undefined }],
    ["not json", undefined],
    ["[1]", undefined],
    ["null", undefined],
    [undefined, undefined],
  ])("date answer %j", (stored, expected) => {
    expect(readDateAnswer(stored)).toEqual(expected);
  });
});

describe("date text of a calendar day", () => {
  const original = process.env.TZ;
  afterEach(() => {
    process.env.TZ = original;
  });

  it.each([
    ["UTC", 0],
    ["Asia/Kolkata", -330],
    ["America/Chicago", 300],
    ["Pacific/Kiritimati", -840],
    ["Pacific/Pago_Pago", 660],
  ])("writes 20 May 2015 as its own date in %s, however often it goes round", (zone, offset) => {
    process.env.TZ = zone;
    expect(new Date(2015, 4, 20).getTimezoneOffset()).toBe(offset);
    let day = new Date(2015, 4, 20);
    for (let round = 0; round < 3; round++) {
      const text = dayToDateText(day);
      expect(text).toBe("2015-05-20T00:00:00.000Z");
      day = dateTextToDay(text)!;
      expect([day.getFullYear(), day.getMonth(), day.getDate(), day.getHours()]).toEqual([
        2015, 4, 20, 0,
      ]);
    }
  });

  it.each([
    ["2015-05-20T00:00:00", [2015, 4, 20, 0]],
    ["2015-05-20T00:00:00.000Z", [2015, 4, 20, 0]],
    ["0099-12-31T00:00:00.000Z", [99, 11, 31, 0]],
  ])("reads %s as a local day", (text, fields) => {
    process.env.TZ = "America/Chicago";
    const day = dateTextToDay(text);
    expect(day && [day.getFullYear(), day.getMonth(), day.getDate(), day.getHours()]).toEqual(
      fields,
    );
  });

  it("reads text that is no date as nothing", () => {
    expect(dateTextToDay("tomorrow")).toBeUndefined();
  });
});
