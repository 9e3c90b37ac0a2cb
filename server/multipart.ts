// Reading multipart bodies. Text-only forms are read whole (each field within a size
// limit); file uploads are handled by the upload route, which streams the file to disk.
import type { FastifyRequest } from "fastify";
import { apiError, HttpError } from "./errors";

/** A parser failure (a broken boundary, a body that ends early) as a 400 answer. */
export function asFormError(error: unknown): unknown {
  if (error instanceof HttpError) return error;
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  if (typeof status === "number") return error;
  return apiError(400, "invalid_request", "The multipart form body is malformed.");
}

export function requireMultipart(request: FastifyRequest): void {
  if (!request.isMultipart()) {
    throw apiError(
      415,
      "unsupported_media_type",
      "The body must be a multipart form (multipart/form-data).",
    );
  }
}

/** A field's value as text; a part that the parser already read as JSON is written back. */
export function fieldText(value: unknown): string {
  return typeof value === "string" ? value : JSON.stringify(value);
}

/**
 * The text fields of a multipart form that carries no file. Unknown fields are ignored;
 * a repeated field, a file part or a field over `maxFieldBytes` is refused.
 */
export async function readTextForm(
  request: FastifyRequest,
  names: readonly string[],
  maxFieldBytes: number,
): Promise<Map<string, string>> {
  requireMultipart(request);
  const wanted = new Set(names);
  const fields = new Map<string, string>();
  let unexpectedFile = false;
  try {
    const parts = request.parts({
      limits: { fieldSize: maxFieldBytes, fields: 20, files: 2, parts: 24 },
    });
    for await (const part of parts) {
      if (part.type === "file") {
        unexpectedFile = true;
        part.file.resume();
        continue;
      }
      if (part.valueTruncated) {
        throw apiError(413, "field_too_large", `The field ${part.fieldname} is too large.`);
      }
      if (!wanted.has(part.fieldname)) continue;
      if (fields.has(part.fieldname)) {
        throw apiError(
          400,
          "invalid_request",
          `The field ${part.fieldname} is given more than once.`,
        );
      }
      fields.set(part.fieldname, fieldText(part.value));
    }
  } catch (error) {
    throw asFormError(error);
  }
  if (unexpectedFile) throw apiError(400, "invalid_request", "This address takes no file.");
  return fields;
}

/** The `email` and `digest` preference fields: "true" or "false". */
export function readFlag(fields: Map<string, string>, name: string): boolean {
  const value = fields.get(name);
  if (value === undefined) throw apiError(400, "invalid_request", `The field ${name} is missing.`);
  if (value !== "true" && value !== "false")
    throw apiError(400, "invalid_request", `The field ${name} must be "true" or "false".`);
  return value === "true";
}

export function readJsonField(fields: Map<string, string>, name: string): unknown {
  const value = fields.get(name);
  if (value === undefined) throw apiError(400, "invalid_request", `The field ${name} is missing.`);
  try {
    return JSON.parse(value) as unknown;
  } catch {
    throw apiError(400, "invalid_request", `The field ${name} is not JSON.`);
  }
}
