/*
 * Checks how recordAnswer changes a response in place, for plain texts and for signatures. Each
 * test builds its own response, records into it and reads the answers back, with
 * isLockedBySignature showing whether the response became locked.
 */
import { describe, expect, it } from "vitest";
import { FormAnswer, FormResponseDto } from "../../assets/asset-records";
import { isLockedBySignature } from "../signature/signature-lock";
import { recordAnswer } from "./record-answer";

const signature = {
  base64: "data:image/png;base64,AAAA",
  name: "",
  signedon: "2015-05-20T10:11:12.345Z",
};

describe("recording an answer", () => {
  it("creates the answer list with the first answer and appends later ones in recording order", () => {
    const response = new FormResponseDto("form");
    // "B" goes first so that recording order differs from alphabetical order.
    recordAnswer(response, "B", "second element");
    recordAnswer(response, "A", "first element");
    expect(response.answers).toEqual([
      new FormAnswer("B", ["second element"]),
      new FormAnswer("A", ["first element"]),
    ]);
  });

  it("replaces the values of every answer with the id, leaving other answers alone", () => {
    const response = new FormResponseDto("form", undefined, [
      new FormAnswer("A", ["old"]),
      new FormAnswer("orphan", ["kept"]),
      new FormAnswer("A", ["older", "twice"]),
    ]);
    // Both answers with id "A" end as one value each, the second shrinking from two; the duplicate
    // is kept, not merged.
    recordAnswer(response, "A", "new");
    expect(response.answers?.map((a) => [a.id, a.values])).toEqual([
      ["A", ["new"]],
      ["orphan", ["kept"]],
      ["A", ["new"]],
    ]);
  });

  it("records a signature with empty values, replaces an earlier one, and locks the response", () => {
    const response = new FormResponseDto("form");
    expect(isLockedBySignature(response)).toBe(false);
    recordAnswer(response, "S", signature, "digital_signature");
    expect(response.answers).toEqual([new FormAnswer("S", [], signature)]);
    expect(isLockedBySignature(response)).toBe(true);
    const later = { ...signature, signedon: "2016-01-01T00:00:00.000Z" };
    // Signing twice must leave one answer and, as checked below, one lock option.
    recordAnswer(response, "S", later, "digital_signature");
    expect(response.answers).toEqual([new FormAnswer("S", [], later)]);
    expect(JSON.parse(JSON.stringify(response.assetOptions))).toEqual([
      { key: "LockedByDigitalSignature", value: true },
    ]);
  });

  it("ignores a value of the wrong kind", () => {
    const response = new FormResponseDto("form");
    // Without the kind, an object is neither a signature nor a text, so recordAnswer returns
    // before it locks or creates a list.
    recordAnswer(response, "S", signature);
    expect(response.answers).toBeUndefined();
    expect(isLockedBySignature(response)).toBe(false);
  });
});
