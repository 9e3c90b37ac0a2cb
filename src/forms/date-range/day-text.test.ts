/*
 * Checks the conversions between a local day and its texts: the native field's value, the
 * displayed form and what a user types by hand. Texts that name no real day must give `undefined`.
 */
import { describe, expect, it } from "vitest";
import { dayToFieldValue, fieldValueToDay, showDay, typedTextToDay } from "./day-text";

/**
 * The hour is included so that a result away from local midnight fails.
 */
const parts = (day: Date | undefined) =>
  day && [day.getFullYear(), day.getMonth() + 1, day.getDate(), day.getHours()];

describe("date field texts", () => {
  it.each([
    ["2015-05-20", [2015, 5, 20, 0]],
    ["0099-01-02", [99, 1, 2, 0]],
    ["2016-02-29", [2016, 2, 29, 0]],
    ["2015-02-29", undefined],
    ["2015-13-01", undefined],
    ["", undefined],
    ["20/05/2015", undefined],
  ])("the calendar's value %j is the local day %j", (value, expected) => {
    expect(parts(fieldValueToDay(value))).toEqual(expected);
  });

  it("writes a day back in both of its forms", () => {
    const day = new Date(2015, 4, 20);
    expect([dayToFieldValue(day), showDay(day)]).toEqual(["2015-05-20", "20 May 2015"]);
  });

  it.each([
    ["20 May 2015", [2015, 5, 20, 0]],
    ["  20   may 2015 ", [2015, 5, 20, 0]],
    ["20 September 2015", [2015, 9, 20, 0]],
    ["2015-05-20", [2015, 5, 20, 0]],
    ["20/5/2015", [2015, 5, 20, 0]],
    ["20.05.2015", [2015, 5, 20, 0]],
    ["31 February 2015", undefined],
    ["tomorrow", undefined],
  ])("a typed %j is the local day %j", (text, expected) => {
    // The reference lies in 2020, so a year borrowed from it would not match the expected 2015.
    expect(parts(typedTextToDay(text, new Date(2020, 0, 1)))).toEqual(expected);
  });
});
