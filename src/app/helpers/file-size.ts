import { numberLocale, showsEnglish } from "../i18n/dates";

const UNITS = ["bytes", "KB", "MB", "GB", "TB", "PB"] as const;
/** The same units as `Intl` names them, for the other languages. */
const INTL_UNITS = ["byte", "kilobyte", "megabyte", "gigabyte", "terabyte", "petabyte"] as const;

/**
 * A size in bytes for people: one decimal and the largest unit that keeps the number at
 * least 1, the unit chosen before rounding (1048575 bytes are "1024.0 KB").
 */
export function sizeForPeople(bytes: number): string {
  const empty = !Number.isFinite(bytes) || bytes <= 0;
  const exponent = empty ? 0 : Math.min(Math.floor(Math.log2(bytes) / 10), UNITS.length - 1);
  const value = empty ? 0 : bytes / 1024 ** exponent;
  if (showsEnglish()) return `${value.toFixed(1)} ${UNITS[exponent]}`;
  return new Intl.NumberFormat(numberLocale(), {
    style: "unit",
    unit: INTL_UNITS[exponent],
    minimumFractionDigits: 1,
    maximumFractionDigits: 1,
  }).format(value);
}
