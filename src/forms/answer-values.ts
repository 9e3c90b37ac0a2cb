// What each element type records in a form answer: the texts of the answer's `values` list,
// and how a component reads its stored answer back. The server reads these texts too, so
// their exact form (a one-key JSON array, a three-field date object) is fixed.
import { ElementType, type ElementTypeName } from "./form-definition";

/** The signature record kept in a signature answer's `signature` field. */
export interface SignatureValue {
  /** The drawing as a PNG data address. */
  base64: string;
  /** Always the empty text. */
  name: string;
  /** ISO 8601 UTC text with milliseconds. */
  signedon: string;
}

/** The answer record as the components build it: the element's id and its values. */
export interface AnswerShape {
  id: string;
  values: string[];
  signature?: SignatureValue;
}

/** What an emptied editable area keeps; it counts as no text at all. */
const EMPTY_AREA_MARKUP = "<br>";

/** One-line text: what the user typed, as plain text. */
export function singleLineValue(text: string): string {
  return text;
}

/** Multi-line text: the area's markup, or the empty text when it holds nothing or one line break. */
export function multiLineValue(markup: string): string {
  return markup === EMPTY_AREA_MARKUP ? "" : markup;
}

/** Editable drop-down: the chosen option's text or what was typed; the empty text when cleared. */
export function dropDownValue(text: string | null | undefined): string {
  return text ?? "";
}

/** Single choice: the chosen option's key as a JSON array of one string. */
export function optionsListValue(key: string): string {
  // Option keys are GUID texts, so plain concatenation is already valid JSON.
  return `["${key}"]`;
}

/** The key held by a stored single-choice value, or undefined when it is not in that form. */
export function readOptionsListKey(stored: string | null | undefined): string | undefined {
  if (stored == null) return undefined;
  return /\["(.*?)"\]/.exec(stored)?.[1];
}

export const DateType = {
  /** A start day with an optional end day. */
  Double: "double",
  /** A start day that is still going on. */
  Ongoing: "ongoing",
} as const;

/** The date answer's fields, in the order they are written. */
export interface DateAnswer {
  DateType: string;
  /** Date text: the picked day's local midnight written as if it were UTC. */
  StartDate: string;
  EndDate: string | null;
}

/** The text recorded for a date answer; "{}" while no start day has been picked. */
export function dateAnswerValue(answer: DateAnswer | null | undefined): string {
  if (!answer) return "{}";
  const { DateType: dateType, StartDate, EndDate } = answer;
  return JSON.stringify({ DateType: dateType, StartDate, EndDate });
}

/** A stored date answer as read back; undefined for a text that is not a JSON object. */
export interface StoredDateAnswer {
  /** "double" or "ongoing"; undefined for any other value, such as "single". */
  dateType: (typeof DateType)[keyof typeof DateType] | undefined;
  startDate: string | undefined;
  endDate: string | undefined;
}

export function readDateAnswer(stored: string | null | undefined): StoredDateAnswer | undefined {
  if (stored == null) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return undefined;
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return undefined;
  const fields = parsed as Record<string, unknown>;
  const text = (value: unknown): string | undefined =>
    typeof value === "string" ? value : undefined;
  const dateType =
    fields.DateType === DateType.Double || fields.DateType === DateType.Ongoing
      ? fields.DateType
      : undefined;
  return { dateType, startDate: text(fields.StartDate), endDate: text(fields.EndDate) };
}

const pad = (value: number, width = 2): string => String(value).padStart(width, "0");

/**
 * Date text for a calendar day: the day's local date and time of day written as UTC, so a
 * day picked as 20 May 2015 is "2015-05-20T00:00:00.000Z" in every time zone.
 */
export function dayToDateText(day: Date): string {
  const year = day.getFullYear();
  const yearText =
    year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? "-" : "+") + pad(Math.abs(year), 6);
  return (
    `${yearText}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}` +
    `T${pad(day.getHours())}:${pad(day.getMinutes())}:${pad(day.getSeconds())}` +
    `.${pad(day.getMilliseconds(), 3)}Z`
  );
}

/**
 * Reads date text back as a local day and time: a missing "Z" is added, the text is read as a
 * UTC instant, and its UTC fields become local fields. Undefined for text that is no date.
 */
export function dateTextToDay(text: string): Date | undefined {
  const instant = new Date(text.includes("Z") ? text : `${text}Z`);
  if (Number.isNaN(instant.getTime())) return undefined;
  const day = new Date(
    instant.getUTCFullYear(),
    instant.getUTCMonth(),
    instant.getUTCDate(),
    instant.getUTCHours(),
    instant.getUTCMinutes(),
    instant.getUTCSeconds(),
    instant.getUTCMilliseconds(),
  );
  // Years 0 to 99 would otherwise be read as 1900 to 1999.
  day.setFullYear(instant.getUTCFullYear());
  return day;
}

/** Whether an element of this type ever has an answer: static text never does. */
export function hasAnswer(type: ElementTypeName): boolean {
  return type !== ElementType.FormStaticTextElement;
}

/**
 * The answer an element records for a value: one text in `values` for every type but the
 * signature, whose `values` is empty and whose record goes in `signature`. Static text records
 * nothing, and a value of the wrong kind for the type records nothing either.
 */
export function answerFor(
  id: string,
  type: ElementTypeName,
  value: string | SignatureValue,
): AnswerShape | undefined {
  switch (type) {
    case ElementType.FormStaticTextElement:
      return undefined;
    case ElementType.FormDigitalSignature:
      return typeof value === "object" ? { id, values: [], signature: value } : undefined;
    default:
      return typeof value === "string" ? { id, values: [value] } : undefined;
  }
}
