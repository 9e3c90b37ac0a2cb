import { describe, expect, it } from "vitest";
import { findPatientIdentifiers, isNhsNumber, type IdentifierKind } from "./patient-identifiers";

/** What was found, as kind and text, in order. */
function found(text: string): [IdentifierKind, string][] {
  return findPatientIdentifiers(text).map((m) => [m.kind, text.slice(m.start, m.end)]);
}

describe("NHS numbers", () => {
  it.each([
    ["9434765919", true],
    ["4010232137", true],
    // A check digit of 0 comes from a remainder of 0.
    ["4505577104", true],
    ["9434765918", false],
    ["9434765910", false],
    // The check works out as 10: no number has it.
    ["1000000011", false],
    ["943476591", false],
    ["94347659190", false],
  ])("%s is one: %s", (digits, valid) => {
    expect(isNhsNumber(digits)).toBe(valid);
  });
});

describe("finding patient identifiers in a text", () => {
  it.each<[string, string, [IdentifierKind, string][]]>([
    ["an NHS number spaced 3-3-4", "Patient 943 476 5919 seen", [["nhs-number", "943 476 5919"]]],
    ["an NHS number run together", "NHS no 9434765919.", [["nhs-number", "9434765919"]]],
    ["an NHS number with dashes", "ref 943-476-5919", [["nhs-number", "943-476-5919"]]],
    ["a wrong check digit", "Patient 943 476 5918 seen", []],
    ["mixed spacing", "943 4765919", []],
    ["ten digits inside a longer number", "order 19434765919", []],
    ["a mobile number", "Call 07700 900123 or 07700900123", []],
    ["a landline", "Ward phone 0161 496 0000, +44 20 7946 0958", []],
    ["DOB with slashes", "DOB 12/03/1984, admitted", [["date-of-birth", "DOB 12/03/1984"]]],
    ["D.O.B. with a colon", "D.O.B.: 3.7.84", [["date-of-birth", "D.O.B.: 3.7.84"]]],
    [
      "date of birth written out",
      "date of birth 1 March 1984",
      [["date-of-birth", "date of birth 1 March 1984"]],
    ],
    [
      "born on a date",
      "she was born on 12th Feb 1950",
      [["date-of-birth", "born on 12th Feb 1950"]],
    ],
    ["born, month first", "born March 12, 1950", [["date-of-birth", "born March 12, 1950"]]],
    ["born, ISO date", "born 1950-02-12", [["date-of-birth", "born 1950-02-12"]]],
    ["born without a date", "She was born in Leeds in 1950", []],
    ["the date of a shift", "Night shift 12/03/2026, handover 13.03.26", []],
    ["a date of a day of the week", "On 3 March 2026 I assisted with a DOPS", []],
    ["MRN", "MRN: K123456 bed 4", [["record-number", "MRN: K123456"]]],
    ["MRN run on", "mrn 00123456", [["record-number", "mrn 00123456"]]],
    ["hospital number", "hospital number 7654321", [["record-number", "hospital number 7654321"]]],
    ["hosp no.", "Hosp no. RX12345", [["record-number", "Hosp no. RX12345"]]],
    ["unit no", "unit no 45678", [["record-number", "unit no 45678"]]],
    ["unit number is", "Unit number is A12345B", [["record-number", "Unit number is A12345B"]]],
    [
      "record words without a number",
      "MRN not known; unit no longer open; hospital number pending",
      [],
    ],
    ["a number too short to be a record", "MRN 123", []],
    [
      "several in one text, in order",
      "MRN 1234567, 943 476 5919, DOB 01/02/1960",
      [
        ["record-number", "MRN 1234567"],
        ["nhs-number", "943 476 5919"],
        ["date-of-birth", "DOB 01/02/1960"],
      ],
    ],
  ])("%s", (_case, text, expected) => {
    expect(found(text)).toEqual(expected);
  });
});
