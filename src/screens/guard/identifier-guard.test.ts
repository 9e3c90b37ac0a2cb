import { describe, expect, it } from "vitest";
import { dtoFactory, FormAnswer } from "../../assets/asset-records";
import { formDtoFactory } from "../../forms/form-dto-factory";
import { checkItem } from "../../forms/identifier-check";
import type { AssetRecord } from "../../assets/asset-records";
import { IdentifierGuard, type GuardAnswer, type ItemFindings } from "./identifier-guard";

const WNW = "826b9645-bcfe-47c9-969b-eccda0688983";
const WHAT = "011CFE17-A9B7-4B15-BE2D-EC50449419E9";

function guard(answer: GuardAnswer, enabled = true) {
  const asked: ItemFindings[][] = [];
  const made = new IdentifierGuard({
    enabled: () => enabled,
    check: (record) => checkItem(record, (id) => formDtoFactory.getFormById(id)),
    ask: (findings) => {
      asked.push(findings);
      return Promise.resolve(answer);
    },
  });
  return { made, asked };
}

const item = (id: string, record: AssetRecord) => ({ id, record, route: `/post/${id}` });

describe("the check for patient identifiers before a send", () => {
  it("names the field and marks where, in a post's body and a form's answer", async () => {
    const post = dtoFactory.createPostDto("Ward round", "<p>Reviewed 943 476 5919 today</p>");
    const reflection = dtoFactory.createFormResponseDto(WNW, "Reflection", [
      new FormAnswer(WHAT, ["<p>Patient (MRN: K123456) was anxious</p>"]),
    ]);
    const { made, asked } = guard({ answer: "edit", id: "b" });
    const outcome = await made.review([
      item("a", post),
      item("b", reflection),
      item("c", dtoFactory.createPostDto("Clear", "Nothing here")),
    ]);
    expect(outcome).toEqual({ go: "edit", item: item("b", reflection) });
    const found = asked[0]!.map(({ item, fields }) => ({
      id: item.id,
      fields: fields.map((f) => [f.label, ...f.matches.map((m) => f.text.slice(m.start, m.end))]),
    }));
    expect(found).toEqual([
      { id: "a", fields: [["Text", "943 476 5919"]] },
      { id: "b", fields: [["What?", "MRN: K123456"]] },
    ]);
  });

  it.each<[string, GuardAnswer, boolean, AssetRecord, string]>([
    [
      "sends anyway",
      { answer: "send" },
      true,
      dtoFactory.createPostDto("DOB 01/02/1960", ""),
      "send",
    ],
    [
      "sends nothing when cancelled",
      { answer: "cancel" },
      true,
      dtoFactory.createPostDto("DOB 01/02/1960", ""),
      "cancel",
    ],
    [
      "asks nothing of a clear asset",
      { answer: "cancel" },
      true,
      dtoFactory.createPostDto("Shift 01/02/2026", "07700 900123"),
      "clear",
    ],
    [
      "asks nothing while turned off",
      { answer: "cancel" },
      false,
      dtoFactory.createPostDto("DOB 01/02/1960", ""),
      "clear",
    ],
  ])("%s", async (_case, answer, enabled, record, go) => {
    const { made, asked } = guard(answer, enabled);
    expect((await made.review([item("a", record)])).go).toBe(go);
    expect(asked.length).toBe(go === "clear" ? 0 : 1);
  });

  it("checks a photo's title and description, and never a signature", async () => {
    const photo = dtoFactory.createFileDto(
      "Wound",
      "unit no 45678",
      "file:///a.jpg",
      "image/jpeg",
      10,
    );
    const { made, asked } = guard({ answer: "cancel" });
    await made.review([item("p", photo)]);
    expect(asked[0]?.[0]?.fields.map((f) => f.label)).toEqual(["Description"]);
  });
});
