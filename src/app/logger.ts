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
  let text = format;
  values.forEach((value, k) => {
    const placeholder = `{${k}}`;
    const at = text.indexOf(placeholder);
    if (at >= 0) text = text.slice(0, at) + valueText(value) + text.slice(at + placeholder.length);
  });
  return text;
}

function valueText(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === undefined || value === null) return String(value);
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") {
    return String(value);
  }
  return JSON.stringify(value) ?? "";
}
