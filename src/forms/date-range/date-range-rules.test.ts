/*
 * Exercises the date rules without any DOM: a range is built from a stored answer text, changed by
 * a list of steps, and turned back into answer text or read through its getters. The first suite
 * checks the text that would be recorded, the second what a reopened answer shows on screen, and
 * the third feeds recorded text back in under several time zones to prove that the calendar day
 * does not drift.
 */
import { afterEach, describe, expect, it } from "vitest";
import { DateRange } from "./date-range-rules";

/**
 * The three option sets differ in the boxes they offer: this one offers both end date and ongoing,
 * `competency` only the end date, and `worksheet` neither.
 */
const reflection = { allowOngoing: true, disableAddEndDate: false };
const competency = { allowOngoing: false, disableAddEndDate: false };
const worksheet = { allowOngoing: false, disableAddEndDate: true };
/**
 * Takes the month as 1 to 12, while `Date` counts from 0, so `day(2015, 5, 10)` is 10 May.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
/**
 * Results are compared as strings, so the key order here is part of the expectation: `DateType`,
 * `StartDate`, `EndDate`, with an absent end written as `null` and not left out.
 */
const answer = (dateType: string, start: string, end: string | null) =>
  JSON.stringify({ DateType: dateType, StartDate: start, EndDate: end });

type Step = (range: DateRange) => void;
/**
 * Fixed between the start days used below, so both branches of ticking the end box are reached: a
 * start of 1 May gives an end of 10 May, while a start of 1 June lies after today and becomes the
 * end itself.
 */
const today = day(2015, 5, 10);
const start =
  (y: number, m: number, d: number): Step =>
  (r) =>
    r.pickStart(day(y, m, d));
const end =
  (y: number, m: number, d: number): Step =>
  (r) =>
    r.pickEnd(day(y, m, d));
/**
 * Today is passed for clearing too, where `setEndTicked` drops the end day without reading it.
 */
const tickEnd =
  (on: boolean): Step =>
  (r) =>
    r.setEndTicked(on, today);
const ongoing =
  (on: boolean): Step =>
  (r) =>
    r.setOngoing(on);

describe("the recorded date answer", () => {
  // Each row is a name, the options, the stored text, the steps and the expected answer. Ongoing
  // ticked before a start day still gives "{}", because the start day decides whether there is an
  // answer at all.
  it.each<[string, typeof reflection, string | undefined, Step[], string]>([
    ["nothing picked", reflection, undefined, [], "{}"],
    ["ongoing before any day", reflection, undefined, [ongoing(true)], "{}"],
    [
      "one worksheet day",
      worksheet,
      undefined,
      [start(2016, 3, 3)],
      answer("double", "2016-03-03T00:00:00.000Z", null),
    ],
    [
      "a range of two days",
      reflection,
      undefined,
      [tickEnd(true), start(2015, 5, 1), end(2015, 5, 5)],
      answer("double", "2015-05-01T00:00:00.000Z", "2015-05-05T00:00:00.000Z"),
    ],
    [
      "a range whose end box is then cleared",
      reflection,
      undefined,
      [tickEnd(true), start(2015, 5, 1), end(2015, 5, 5), tickEnd(false)],
      answer("double", "2015-05-01T00:00:00.000Z", null),
    ],
    [
      "an end day before the start day",
      reflection,
      undefined,
      [start(2015, 5, 5), tickEnd(true), end(2015, 5, 1)],
      answer("double", "2015-05-05T00:00:00.000Z", "2015-05-05T00:00:00.000Z"),
    ],
    [
      "a start day after the end day moves the end day",
      reflection,
      undefined,
      [start(2015, 5, 1), tickEnd(true), end(2015, 5, 5), start(2015, 5, 9)],
      answer("double", "2015-05-09T00:00:00.000Z", "2015-05-09T00:00:00.000Z"),
    ],
    [
      "ticking the end box sets the end to today",
      reflection,
      undefined,
      [start(2015, 5, 1), tickEnd(true)],
      answer("double", "2015-05-01T00:00:00.000Z", "2015-05-10T00:00:00.000Z"),
    ],
    [
      "ticking the end box with a future start sets the end to the start",
      reflection,
      undefined,
      [start(2015, 6, 1), tickEnd(true)],
      answer("double", "2015-06-01T00:00:00.000Z", "2015-06-01T00:00:00.000Z"),
    ],
    [
      "ticking the end box before any day records nothing picked",
      competency,
      undefined,
      [tickEnd(true)],
      "{}",
    ],
    [
      "ongoing hides the end",
      reflection,
      undefined,
      [tickEnd(true), start(2015, 5, 1), end(2015, 5, 5), ongoing(true)],
      answer("ongoing", "2015-05-01T00:00:00.000Z", null),
    ],
    [
      "clearing ongoing brings the end back with its tick",
      reflection,
      undefined,
      [tickEnd(true), start(2015, 5, 1), end(2015, 5, 5), ongoing(true), ongoing(false)],
      answer("double", "2015-05-01T00:00:00.000Z", "2015-05-05T00:00:00.000Z"),
    ],
    [
      "a stored start made ongoing",
      reflection,
      answer("double", "2015-05-20T00:00:00.000Z", null),
      [ongoing(true)],
      answer("ongoing", "2015-05-20T00:00:00.000Z", null),
    ],
    [
      "a stored text without its Z",
      worksheet,
      '{"DateType":"double","StartDate":"2015-05-20T00:00:00","EndDate":null}',
      [ongoing(false)],
      answer("double", "2015-05-20T00:00:00.000Z", null),
    ],
  ])("%s", (_name, options, stored, steps, expected) => {
    const range = DateRange.fromStored(stored, options);
    // Steps change the same range in turn, so their order matters. With start 5 May, then the
    // tick, then end 1 May, the end is first 10 May (today) and is then raised to 5 May.
    for (const step of steps) step(range);
    expect(range.answer()).toBe(expected);
  });
});

describe("reopening a stored answer", () => {
  it.each<
    [
      string,
      string | undefined,
      {
        endTicked: boolean;
        ongoing: boolean;
        endBox: boolean;
        endField: boolean;
        /**
         * Optional so that a row without a day can leave it out; the assertion fills in
         * `undefined`.
         */
        start?: string;
        end?: string;
      },
    ]
  >([
    [
      "double with an end",
      answer("double", "2015-05-01T00:00:00.000Z", "2015-05-05T00:00:00.000Z"),
      {
        endTicked: true,
        ongoing: false,
        endBox: true,
        endField: true,
        start: "2015-05-01",
        end: "2015-05-05",
      },
    ],
    [
      "double without an end",
      answer("double", "2015-05-01T00:00:00.000Z", null),
      { endTicked: false, ongoing: false, endBox: true, endField: false, start: "2015-05-01" },
    ],
    [
      "ongoing",
      answer("ongoing", "2015-05-01T00:00:00.000Z", null),
      { endTicked: false, ongoing: true, endBox: false, endField: false, start: "2015-05-01" },
    ],
    [
      "single",
      answer("single", "2015-05-01T00:00:00.000Z", "2015-05-05T00:00:00.000Z"),
      {
        endTicked: false,
        ongoing: false,
        endBox: true,
        endField: false,
        start: "2015-05-01",
        end: "2015-05-05",
      },
    ],
    ["no JSON", "not json", { endTicked: false, ongoing: false, endBox: true, endField: false }],
    ["the empty object", "{}", { endTicked: false, ongoing: false, endBox: true, endField: false }],
    [
      "nothing stored",
      undefined,
      { endTicked: false, ongoing: false, endBox: true, endField: false },
    ],
  ])("%s", (_name, stored, expected) => {
    // Only a "double" answer with both days ticks the end box. The "single" row keeps its end day
    // of 5 May in `endDate`, yet the end field stays hidden.
    const range = DateRange.fromStored(stored, reflection);
    // Uses the local getters because the range holds local midnights; `toISOString` would give the
    // previous day in zones ahead of UTC.
    const local = (d: Date | undefined) =>
      d &&
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
    expect({
      endTicked: range.endTicked,
      ongoing: range.ongoing,
      endBox: range.showsEndBox,
      endField: range.showsEndField,
      start: local(range.startDate),
      end: local(range.endDate),
    }).toEqual({ start: undefined, end: undefined, ...expected });
  });

  it("never offers the end box on a worksheet, nor the ongoing box without AllowOngoing", () => {
    const range = DateRange.fromStored(undefined, worksheet);
    // The end box is hidden here by `disableAddEndDate` alone, since ongoing is not ticked.
    expect([range.showsEndBox, range.showsOngoingBox]).toEqual([false, false]);
    expect(DateRange.fromStored(undefined, competency).showsEndBox).toBe(true);
  });
});

describe("in other time zones", () => {
  const original = process.env.TZ;
  afterEach(() => {
    process.env.TZ = original;
  });

  it.each(["Asia/Kolkata", "America/Bogota", "Pacific/Kiritimati", "Pacific/Pago_Pago"])(
    "a day picked in %s is stored and shown as the same day, however often recorded",
    (zone) => {
      // Set before any day is built, because the local midnights below depend on the zone in
      // force.
      process.env.TZ = zone;
      // Guards the test itself: if the zone had no effect and the run stayed in UTC, local and UTC
      // days would agree and the checks would prove nothing.
      expect(new Date(2015, 4, 20).getTimezoneOffset()).not.toBe(0);
      const range = DateRange.fromStored(undefined, worksheet);
      range.pickStart(new Date(2015, 4, 20));
      let text = range.answer();
      // Each pass reads the text recorded by the one before, so a shift would show up by the next
      // pass. In Asia/Kolkata, a true UTC conversion of local midnight on 20 May would read
      // 2015-05-19T18:30.
      for (let i = 0; i < 3; i += 1) {
        expect(text).toBe(answer("double", "2015-05-20T00:00:00.000Z", null));
        const again = DateRange.fromStored(text, worksheet);
        expect([
          again.startDate?.getFullYear(),
          again.startDate?.getMonth(),
          again.startDate?.getDate(),
        ]).toEqual([2015, 4, 20]);
        text = again.answer();
      }
    },
  );
});
