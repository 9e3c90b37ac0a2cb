import { describe, expect, it } from "vitest";
import { catalogue } from "./catalogue/index";
import { readFormDefinition } from "./form-definition-reader";

type Mutable = Record<string, unknown> & { Contents: Record<string, unknown>[] };
/** A private, writable copy of a built-in definition to break on purpose. */
const copyOf = (name: keyof typeof catalogue): Mutable =>
  structuredClone(catalogue[name]) as unknown as Mutable;

function problemsOf(form: unknown): string[] {
  const result = readFormDefinition(form);
  return result.ok ? [] : result.problems;
}

describe("readFormDefinition", () => {
  it("accepts every built-in definition and hands back the same object", () => {
    for (const form of Object.values(catalogue)) {
      const copy = structuredClone(form);
      const result = readFormDefinition(copy);
      expect(result.ok && result.form).toBe(copy);
    }
  });

  const cases: [string, (form: Mutable) => void, RegExp][] = [
    ["a title that is not first", (f) => f.Contents.reverse(), /first element/],
    ["a second title", (f) => (f.Contents[1]!.ElementPurpose = "Title"), /only the first/],
    [
      "a signature that is not last",
      (f) => f.Contents.push(f.Contents.splice(-2, 1)[0]!),
      /last element/,
    ],
    [
      "two signatures",
      (f) => f.Contents.push({ ...f.Contents.at(-1)!, Id: "aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa" }),
      /at most one FormDigitalSignature/,
    ],
    [
      "two date elements",
      (f) =>
        f.Contents.splice(2, 0, {
          ...f.Contents.at(-2)!,
          Id: "bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb",
        }),
      /at most one DatePickerInput/,
    ],
    ["a repeated element id", (f) => (f.Contents[2]!.Id = f.Contents[3]!.Id), /repeats/],
    ["an empty id outside static text", (f) => (f.Contents[0]!.Id = ""), /element 1: Id/],
    [
      "a list without choices",
      (f) => (f.Contents.find((e) => e.Type === "OptionsList")!.LabelOptions = []),
      /non-empty list/,
    ],
    [
      "a single-choice option with an empty key",
      (f) =>
        ((
          f.Contents.find((e) => e.Type === "OptionsList")!.LabelOptions as { key: string }[]
        )[0]!.key = ""),
      /empty key/,
    ],
    [
      "a straight quote in a label",
      (f) => (f.Contents[0]!.Label = "Student's name"),
      /straight quotation/,
    ],
    [
      "a straight quote in a hint",
      (f) => (f.Contents[0]!.ElementDescription = 'the "name"'),
      /straight quotation/,
    ],
    ["an unknown element type", (f) => (f.Contents[1]!.Type = "Slider"), /unknown Type Slider/],
    [
      "a date flag that is not a boolean",
      (f) => (f.Contents.at(-2)!.AllowOngoing = "false"),
      /AllowOngoing/,
    ],
    ["a revision that is not digits", (f) => (f.Revision = 3224), /Revision/],
    ["another main type", (f) => (f.MainType = "Post"), /MainType/],
    ["an id that is not GUID text", (f) => (f.Id = "SLE-form"), /^Id/],
  ];

  it.each(cases)("refuses %s", (_case, breakIt, problem) => {
    const form = copyOf("SLEDto");
    breakIt(form);
    const result = readFormDefinition(form);
    expect(result.ok).toBe(false);
    expect(
      problemsOf(form).some((text) => problem.test(text)),
      problemsOf(form).join("; "),
    ).toBe(true);
    if (!result.ok) expect(result.error).toBe("form-definition-invalid");
  });

  it("allows straight quotes in static text, empty static ids and empty drop-down keys", () => {
    const form = copyOf("DOPSDto");
    const statics = form.Contents.filter((e) => e.Type === "FormStaticTextElement");
    statics[0]!.ElementDescription = `<p>The patient's "own" words</p>`;
    expect(statics.some((e) => e.Id === "")).toBe(true);
    expect(problemsOf(form)).toEqual([]);
  });

  it.each([null, "text", [], { Contents: [] }])("refuses %j", (raw) => {
    expect(readFormDefinition(raw).ok).toBe(false);
  });
});
