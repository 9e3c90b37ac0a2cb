// Dates and sizes for people in the language shown. English keeps the forms its users know
// ("Today at 9:05 AM", "2.3 MB"); another language takes its own from `Intl`. What is sent
// to the server keeps its fixed formats and never passes through here.
import { currentLocale, icu, texts } from "./catalogue";

const DATE_TEXT = texts("dates", {
  /** A day named in words and the time on it: "heddiw am 09:05". */
  dayAt: icu("{day} at {time}", "day", "time"),
});

const DAY_MS = 24 * 60 * 60 * 1000;

/** Whole calendar days from `now`'s day to `date`'s, in the device's time zone. */
function daysBetween(date: Date, now: Date): number {
  const start = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  return Math.round((start(date) - start(now)) / DAY_MS);
}

/**
 * `date` in the calendar style of `locale`: today, yesterday or tomorrow and the time; the
 * weekday and the time within the week around; else the date.
 */
export function localCalendarTime(date: Date, now: Date, locale: string): string {
  const days = daysBetween(date, now);
  const time = new Intl.DateTimeFormat(locale, { timeStyle: "short" }).format(date);
  let day: string;
  if (Math.abs(days) <= 1) {
    day = new Intl.RelativeTimeFormat(locale, { numeric: "auto" }).format(days, "day");
  } else if (Math.abs(days) < 7) {
    day = new Intl.DateTimeFormat(locale, { weekday: "long" }).format(date);
  } else {
    return new Intl.DateTimeFormat(locale, { dateStyle: "medium" }).format(date);
  }
  const text = DATE_TEXT.dayAt(day, time);
  return text.charAt(0).toLocaleUpperCase(locale) + text.slice(1);
}

/** Whether the texts are shown in English (or its test language), which keeps its own forms. */
export function showsEnglish(): boolean {
  return currentLocale().startsWith("en");
}

/** The language the dates and numbers are written in now. */
export function numberLocale(): string {
  return currentLocale();
}
