import { describe, expect, it } from "vitest";
import { FormAnswer, type FormResponseDto } from "../../assets/asset-records";
import {
  fitDrawingArea,
  UPRIGHT_AREA_RATIO,
  WIDE_AREA_RATIO,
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
    ["upright, 360 wide", 346, 600, 346, 314],
    ["upright, 390 wide", 376, 650, 376, 341],
    ["upright, narrow", 300, 376, 300, 272],
    ["turned, 844 by 390", 830, 230, 469, 229],
    ["no room", 0, 300, 0, 0],
    ["no height", 300, -5, 0, 0],
  ])("%s: a space of %i by %i gives an area of %i by %i", (_name, w, h, width, height) => {
    expect(fitDrawingArea(w, h)).toEqual({ width, height });
  });

  it("keeps a drawing's shape in a space of the other shape", () => {
    // Drawn upright, then turned on its side: the area is as high as the space, no wider.
    expect(fitDrawingArea(830, 230, UPRIGHT_AREA_RATIO)).toEqual({ width: 253, height: 229 });
    // Drawn on its side, then turned upright: the area is as wide as the space.
    expect(fitDrawingArea(376, 650, WIDE_AREA_RATIO)).toEqual({ width: 376, height: 184 });
  });

  it("writes the moment of signing as UTC text with milliseconds", () => {
    expect(signatureRecord("data:x", new Date(Date.UTC(2015, 4, 20, 10, 11, 12, 345)))).toEqual({
      base64: "data:x",
      name: "",
      signedon: "2015-05-20T10:11:12.345Z",
    });
  });
});
