/** What a component needs of the diagnostic log. */
export interface Logger {
  log(message: string): void;
  /** Fills "{0}", "{1}", ... of `format` with `values`, then logs it. */
  logFormat(format: string, ...values: unknown[]): void;
  error(errorCode: string, errorMessage?: string): void;
  errorFormat(errorCode: string, format: string, ...values: unknown[]): void;
}

/**
 * Fills placeholders strictly in order: for value k, the first "{k}" in the text as it
 * stands after the earlier replacements receives the value's text. A second "{0}" stays as
 * written, values beyond the placeholders are ignored, and placeholders without a value stay.
 */
export function fillPlaceholders(format: string, values: readonly unknown[]): string {
  return fill(format, values, valueText);
}

/**
 * The same line as it may leave the device: an item's own words (`itemText`) stand as the
 * item's id, since a title or an answer can name a patient.
 */
export function fillPlaceholdersForReport(format: string, values: readonly unknown[]): string {
  return fill(format, values, (value) => (value instanceof ItemText ? value.id : valueText(value)));
}

function fill(format: string, values: readonly unknown[], show: (value: unknown) => string) {
  let text = format;
  values.forEach((value, k) => {
    const placeholder = `{${k}}`;
    const at = text.indexOf(placeholder);
    if (at >= 0) text = text.slice(0, at) + show(value) + text.slice(at + placeholder.length);
  });
  return text;
}

/**
 * An item's own words in a log line (its title, say): written as they are on the device,
 * and as the item's id in what leaves it.
 */
export class ItemText {
  constructor(
    readonly id: string,
    readonly text: string | undefined,
  ) {}
}

/** `text`, the words of item `id`, for a log line. */
export function itemText(id: string, text: string | undefined): ItemText {
  return new ItemText(id, text);
}

function valueText(value: unknown): string {
  if (value instanceof ItemText) return valueText(value.text);
  if (typeof value === "string") return value;
  if (value === undefined || value === null) return String(value);
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") {
    return String(value);
  }
  return JSON.stringify(value) ?? "";
}
