/*
 * Checks the choice between a native paste and typed-in plain text, and the version comparison
 * behind it.
 */
import { describe, expect, it } from "vitest";
import { compareVersions, pastesNatively } from "./paste-mode";

describe("how a paste is handled", () => {
  it.each([
    ["Android", "4.2.2", true],
    ["Android", "4.4", true],
    ["Android", "10", true],
    ["Android", "4.10", true],
    ["Android", "4.2.1", false],
    ["Android", "4.2.1.0", false],
    ["Android", "4.1", false],
    ["android", "10", false],
    ["iOS", "17.2", false],
    ["", "", false],
  ])("%s %s pastes natively: %s", (platform, version, expected) => {
    expect(pastesNatively({ platform, version })).toBe(expected);
  });

  it("with no device facts the paste is typed in as plain text", () => {
    expect(pastesNatively(undefined)).toBe(false);
  });

  // As text, 4.10 would sort before 4.9; a missing part counts as zero.
  it("compares versions part by part as numbers", () => {
    expect(compareVersions("4.10", "4.9")).toBe(1);
    expect(compareVersions("4.2", "4.2.0")).toBe(0);
    expect(compareVersions("3.9.9", "4")).toBe(-1);
  });
});
