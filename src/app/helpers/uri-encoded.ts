import { fieldText } from "./field-text";

/**
 * The form encoding of a record's fields, in the record's order: name=value pairs joined
 * by "&", each side percent-encoded as UTF-8 with a space as %20 (never "+"). A field with
 * no value is written with an empty value.
 */
export function dataToURIEncodedTransformer(record: Record<string, unknown>): string {
  return Object.keys(record)
    .map((name) => `${encodeURIComponent(name)}=${encodeURIComponent(fieldText(record[name]))}`)
    .join("&");
}
