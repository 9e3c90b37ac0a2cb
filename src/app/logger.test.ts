import { describe, expect, it } from "vitest";
import { fillPlaceholders } from "./logger";

describe("placeholder filling", () => {
  it.each<[string, unknown[], string]>([
    ["Found asset {0} ({1}) in {2} queue.", [7, "Title", "post-queue"], "Found asset 7 (Title) in post-queue queue."],
    ["{0} and {0}", ["a"], "a and {0}"],
    ["{0} {1}", ["x"], "x {1}"],
    ["{0}", ["a", "b"], "a"],
    ["{0}-{1}", ["{1}", "z"], "z-{1}"],
    ["{0} {1}", [true, 1.5], "true 1.5"],
    ["$& {0}", ["$1"], "$& $1"],
  ])("%j with %j gives %j", (format, values, text) => {
    expect(fillPlaceholders(format, values)).toBe(text);
  });
});
