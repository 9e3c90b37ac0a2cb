import { describe, expect, it } from "vitest";
import { FormAnswer, type FormResponseDto } from "../../assets/asset-records";
import {
  drawingAreaSize,
  isLockedBySignature,
  lockBySignature,
  signatureRecord,
  storedSignature,
} from "./signature-lock";

const signature = {
  base64: "data:image/png;base64,AAAA",
  name: "",
  signedon: "2015-05-20T10:11:12.345Z",
};

describe("the signature lock", () => {
  it("adds the lock option to an older record that has none", () => {
    const record = { assetOptions: undefined as unknown as FormResponseDto["assetOptions"] };
    lockBySignature(record);
    expect(record.assetOptions).toEqual([{ key: "LockedByDigitalSignature", value: true }]);
  });

  it.each([
    [[{ key: "LockedByDigitalSignature", value: true }], true],
    [[{ key: "LockedByDigitalSignature", value: "true" }], false],
    [[{ key: "LockedByDigitalSignature", value: false }], false],
    [[], false],
  ])("reads %j as locked: %s", (assetOptions, locked) => {
    expect(isLockedBySignature({ assetOptions })).toBe(locked);
  });

  it("finds the first answer's signature with an image, and nothing else", () => {
    const answers = [
      new FormAnswer("S", [], signature),
      new FormAnswer("S", [], { ...signature, base64: "second" }),
      new FormAnswer("blank", [], { ...signature, base64: "" }),
      new FormAnswer("text", ["a"]),
    ];
    expect(storedSignature({ answers }, "S")).toBe(signature);
    expect(storedSignature({ answers }, "blank")).toBeUndefined();
    expect(storedSignature({ answers }, "text")).toBeUndefined();
    expect(storedSignature({ answers }, "s")).toBeUndefined();
    expect(storedSignature({ answers: undefined }, "S")).toBeUndefined();
  });

  it.each([
    [360, 346, 169],
    [390, 376, 184],
    [14, 0, 0],
  ])("a window %i wide gives a drawing area of %i by %i", (windowWidth, width, height) => {
    expect(drawingAreaSize(windowWidth)).toEqual({ width, height });
  });

  it("writes the moment of signing as UTC text with milliseconds", () => {
    expect(signatureRecord("data:x", new Date(Date.UTC(2015, 4, 20, 10, 11, 12, 345)))).toEqual({
      base64: "data:x",
      name: "",
      signedon: "2015-05-20T10:11:12.345Z",
    });
  });
});
