import { describe, expect, it } from "vitest";
import { dtoFactory, FormAnswer, FormResponseDto, PostDto } from "./asset-records";
import {
  changesSignedRecord,
  sealSignature,
  SIGNATURE_DIGEST,
  signatureDigest,
  signatureState,
} from "./signature-seal";

const SIGNATURE = {
  base64: "data:image/png;base64,AAAA",
  name: "",
  signedon: "2026-03-03T08:00:00.000Z",
};

function signed(): FormResponseDto {
  const record = new FormResponseDto("form-1", "Ward round", [
    new FormAnswer("t", ["Ward round"]),
    new FormAnswer("name", ["Dr Lee"]),
    new FormAnswer("sig", [], { ...SIGNATURE }),
  ]);
  record.assetOptions = [{ key: "LockedByDigitalSignature", value: true }];
  sealSignature(record);
  return record;
}

/** A copy as storage would give it back. */
const copy = (record: FormResponseDto) => JSON.parse(JSON.stringify(record)) as FormResponseDto;

describe("the signature's seal", () => {
  it("keeps a SHA-256 digest among the asset options, beside the lock", () => {
    const record = signed();
    expect(record.assetOptions).toEqual([
      { key: "LockedByDigitalSignature", value: true },
      { key: SIGNATURE_DIGEST, value: expect.stringMatching(/^sha256:[0-9a-f]{64}$/) },
    ]);
    expect(signatureState(record)).toBe("sealed");
    // It survives storage, and the record's own times and other options are not part of it.
    const stored = copy(record);
    stored.lastModified = "2030-01-01T00:00:00.000Z";
    stored.assetOptions.push({ key: "Other", value: 1 });
    expect(signatureState(stored)).toBe("sealed");
    expect(signatureState(dtoFactory.create(stored))).toBe("sealed");
  });

  it.each<[string, (r: FormResponseDto) => void]>([
    ["an answer's text", (r) => (r.answers![1]!.values = ["Dr Lie"])],
    [
      "the signature image",
      (r) => (r.answers![2]!.signature!.base64 = "data:image/png;base64,BBBB"),
    ],
    ["the signing time", (r) => (r.answers![2]!.signature!.signedon = "2026-03-04T08:00:00.000Z")],
    ["the title", (r) => (r.title = "Something else")],
    ["the form", (r) => (r.formId = "form-2")],
    ["an answer added", (r) => r.answers!.push(new FormAnswer("extra", ["x"]))],
    ["the answers' order", (r) => r.answers!.reverse()],
    ["the lock taken off", (r) => (r.assetOptions[0]!.value = false)],
    ["the digest itself", (r) => (r.assetOptions[1]!.value = "sha256:" + "0".repeat(64))],
  ])("shows a change of %s", (_name, change) => {
    const record = copy(signed());
    change(record);
    expect(signatureState(record)).toBe("changed");
  });

  it.each<[string, unknown, string]>([
    ["a new response", new FormResponseDto("f"), "unsigned"],
    ["a post", new PostDto("p"), "unsigned"],
    ["nothing", undefined, "unsigned"],
    [
      "a response signed before digests were kept",
      Object.assign(new FormResponseDto("f"), {
        assetOptions: [{ key: "LockedByDigitalSignature", value: true }],
      }),
      "unsealed",
    ],
  ])("reads %s as %s", (_name, record, state) => {
    expect(signatureState(record)).toBe(state);
  });

  it("tells which replacements would change what was signed", () => {
    const record = signed();
    const unsigned = new FormResponseDto("form-1", "Draft", [new FormAnswer("t", ["Draft"])]);
    const older = copy(record);
    older.assetOptions = [{ key: "LockedByDigitalSignature", value: true }];
    const edited = copy(record);
    edited.answers![1]!.values = ["Dr Lie"];
    const resealed = copy(edited);
    sealSignature(resealed);
    const unlocked = copy(record);
    unlocked.assetOptions = [{ key: "LockedByDigitalSignature", value: false }];

    // Signing an unsigned draft, and storing a signed response again as it is.
    expect(changesSignedRecord(unsigned, record)).toBe(false);
    expect(changesSignedRecord(record, copy(record))).toBe(false);
    // An older signed response may gain its seal, not a change.
    expect(changesSignedRecord(older, record)).toBe(false);
    expect(changesSignedRecord(older, resealed)).toBe(true);
    // A sealed response may not be changed, even with a fresh digest, nor unlocked.
    expect(changesSignedRecord(record, edited)).toBe(true);
    expect(changesSignedRecord(record, resealed)).toBe(true);
    expect(changesSignedRecord(record, unlocked)).toBe(true);
    // A response that no longer matches is never stored, over anything.
    expect(changesSignedRecord(unsigned, edited)).toBe(true);
    expect(changesSignedRecord(edited, record)).toBe(true);
    expect(signatureDigest(record)).toBe(record.assetOptions[1]!.value);
  });
});
