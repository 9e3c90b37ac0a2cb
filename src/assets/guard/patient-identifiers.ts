// What in a text looks like it identifies a patient: an NHS number (ten digits whose last
// is the modulus-11 check digit of the other nine, run together or spaced 3-3-4), a date
// written as a date of birth (after "DOB", "date of birth" or "born"), and a hospital or
// medical record number (after "MRN", "hospital number" or "unit no"). Ten digits whose
// check digit is wrong are not an NHS number: phone numbers and other long numbers mostly
// are not. Dates alone (the day of a shift) are not a date of birth.

export type IdentifierKind = "nhs-number" | "date-of-birth" | "record-number";

/** Where in the text an identifier was found: `text.slice(start, end)`. */
export interface IdentifierMatch {
  kind: IdentifierKind;
  start: number;
  end: number;
}

/** Whether ten digits make an NHS number: the last is the check digit of the other nine. */
export function isNhsNumber(digits: string): boolean {
  if (!/^\d{10}$/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < 9; i++) sum += Number(digits[i]) * (10 - i);
  const check = 11 - (sum % 11);
  if (check === 10) return false;
  return (check === 11 ? 0 : check) === Number(digits[9]);
}

/** Ten digits, together or in groups of three, three and four, not inside a longer number. */
const TEN_DIGITS = /(?<![\d+])(\d{3})([ -]?)(\d{3})\2(\d{4})(?![\d])/g;

const MONTH =
  "(?:jan(?:uary)?|feb(?:ruary)?|mar(?:ch)?|apr(?:il)?|may|june?|july?|aug(?:ust)?|sep(?:t(?:ember)?)?|oct(?:ober)?|nov(?:ember)?|dec(?:ember)?)";
/** The ways a day of a year is written: 12/03/1984, 12-3-84, 12.03.1984, 1984-03-12, 12 March 1984, March 12, 1984. */
const DATE =
  `(?:\\d{1,2}[/.-]\\d{1,2}[/.-](?:\\d{4}|\\d{2})` +
  `|\\d{4}-\\d{1,2}-\\d{1,2}` +
  `|\\d{1,2}(?:st|nd|rd|th)?\\s+(?:of\\s+)?${MONTH}\\.?,?\\s+\\d{4}` +
  `|${MONTH}\\.?\\s+\\d{1,2}(?:st|nd|rd|th)?,?\\s+\\d{4})`;
const BIRTH_WORD = "(?:d\\.?\\s?o\\.?\\s?b\\b\\.?|date\\s+of\\s+birth|born)";
const DATE_OF_BIRTH = new RegExp(
  `\\b${BIRTH_WORD}[\\s:.,-]*(?:(?:on|is|was)\\s+)?(${DATE})(?![\\d])`,
  "gi",
);

const RECORD_WORD =
  "(?:mrn|medical\\s+record\\s+(?:number|no\\.?)|hospital\\s+(?:number|no\\.?)|hosp\\.?\\s+no\\.?|unit\\s+(?:number|no\\.?))";
/** A record number: letters at most three, then four to ten digits, perhaps a letter after. */
const RECORD_NUMBER = new RegExp(
  `\\b${RECORD_WORD}(?:\\s*(?:is|was|[:#=-]))?\\s*([a-z]{0,3}\\d{4,10}[a-z]?)\\b`,
  "gi",
);

/** Every identifier found in `text`, in the order they stand. */
export function findPatientIdentifiers(text: string): IdentifierMatch[] {
  const found: IdentifierMatch[] = [];
  for (const match of text.matchAll(TEN_DIGITS)) {
    const digits = `${match[1]}${match[3]}${match[4]}`;
    if (isNhsNumber(digits)) {
      found.push({ kind: "nhs-number", start: match.index, end: match.index + match[0].length });
    }
  }
  for (const match of text.matchAll(DATE_OF_BIRTH)) {
    found.push({ kind: "date-of-birth", start: match.index, end: match.index + match[0].length });
  }
  for (const match of text.matchAll(RECORD_NUMBER)) {
    found.push({ kind: "record-number", start: match.index, end: match.index + match[0].length });
  }
  return found.sort((a, b) => a.start - b.start);
}
