import { fieldText } from "./field-text";

export interface MultipartBody {
  /** The whole multipart/form-data body. */
  body: string;
  /** The request's content type, naming the boundary the body uses. */
  contentType: string;
}

const BOUNDARY_BYTES = 12;
/** Random bytes drawn for many boundaries at once: one draw costs about as much as one byte. */
let pool = new Uint8Array(0);
let drawn = 0;

function randomBoundary(): string {
  if (drawn + BOUNDARY_BYTES > pool.length) {
    pool = crypto.getRandomValues(new Uint8Array(BOUNDARY_BYTES * 64));
    drawn = 0;
  }
  const bytes = pool.subarray(drawn, drawn + BOUNDARY_BYTES);
  drawn += BOUNDARY_BYTES;
  let hex = "";
  for (const b of bytes) hex += b.toString(16).padStart(2, "0");
  return `----VorlanSatchel${hex}`;
}

/** Field names are quoted in the part headers; quotes and line breaks are escaped. */
function quoteName(name: string): string {
  return name.replace(/"/g, "%22").replace(/\r/g, "%0D").replace(/\n/g, "%0A");
}

/**
 * The multipart form body of a record's fields, one text part per field in the record's
 * order. A field with no value (undefined) is left out; JSON texts go in unchanged.
 */
export function dataToMultipartFormTransformer(record: Record<string, unknown>): MultipartBody {
  const parts = Object.keys(record)
    .filter((name) => record[name] !== undefined)
    .map((name) => ({ name, value: fieldText(record[name]) }));
  let boundary = randomBoundary();
  while (parts.some((p) => p.value.includes(boundary) || p.name.includes(boundary))) {
    boundary = randomBoundary();
  }
  const body =
    parts
      .map(
        (p) =>
          `--${boundary}\r\nContent-Disposition: form-data; name="${quoteName(p.name)}"\r\n\r\n${p.value}\r\n`,
      )
      .join("") + `--${boundary}--\r\n`;
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}
