import { afterEach, describe, expect, it } from "vitest";
import { sizeForPeople } from "../helpers/file-size";
import { calendarTime } from "../../screens/asset-list/asset-list.ctrl";
import { useTranslation } from "./catalogue";
import { localCalendarTime } from "./dates";
import { loadTranslation } from "./load-translation";

const now = new Date(2027, 0, 6, 15, 0).getTime();
const at = (days: number) => new Date(2027, 0, 6 + days, 9, 5).getTime();

describe("dates and sizes in the language shown", () => {
  afterEach(() => useTranslation(undefined));

  it("keeps English's own forms", () => {
    expect([calendarTime(at(0), now), sizeForPeople(2.3 * 1024 * 1024)]).toEqual([
      "Today at 9:05 AM",
      "2.3 MB",
    ]);
  });

  it.each([
    ["cy", 0, "Heddiw am 09:05"],
    ["cy", -1, "Ddoe am 09:05"],
    ["ar", 0, "اليوم الساعة "],
  ])("writes %s's calendar days %i", async (locale, days, text) => {
    useTranslation(await loadTranslation(locale as "cy"));
    expect(calendarTime(at(days), now)).toContain(text);
  });

  it("names a day of the week around, and gives the date beyond it", async () => {
    useTranslation(await loadTranslation("cy"));
    expect(localCalendarTime(new Date(at(-3)), new Date(now), "cy")).toMatch(/^Dydd \S+ am 09:05$/);
    expect(localCalendarTime(new Date(at(-30)), new Date(now), "cy")).toBe("7 Rhag 2026");
  });

  it("writes sizes with the language's digits and units", async () => {
    useTranslation(await loadTranslation("ar"));
    // Which digits Arabic takes depends on the engine's locale data; the unit is Arabic.
    expect(sizeForPeople(2.3 * 1024 * 1024)).toMatch(/^(2\.3|٢٫٣) \p{Script=Arabic}/u);
  });
});
