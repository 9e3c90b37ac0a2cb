import { format, isValid, parse } from "date-fns";
import { startOfLocalDay } from "./date-range-rules";

/** How a chosen day is shown in a date field: "20 May 2015". */
export function showDay(day: Date): string {
  return format(day, "d MMMM yyyy");
}

/** A day as the value of a native date field: "2015-05-20". */
export function dayToFieldValue(day: Date): string {
  return format(day, "yyyy-MM-dd");
}

/** A native date field's value as a local day; undefined for the empty or a broken value. */
export function fieldValueToDay(value: string): Date | undefined {
  const match = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return undefined;
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const day = new Date(year, month - 1, date);
  day.setFullYear(year);
  return day.getMonth() === month - 1 && day.getDate() === date ? day : undefined;
}

const typedFormats = ["yyyy-MM-dd", "d MMMM yyyy", "d MMM yyyy", "d/M/yyyy", "d.M.yyyy"];

/** A day typed by hand, where the browser has no calendar; undefined when it is no date. */
export function typedTextToDay(text: string, reference: Date): Date | undefined {
  const trimmed = text.trim().replace(/\s+/g, " ");
  for (const pattern of typedFormats) {
    const day = parse(trimmed, pattern, reference);
    if (isValid(day)) return startOfLocalDay(day);
  }
  return undefined;
}
