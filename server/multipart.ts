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
 *
 * Such a form is small, so it is read whole and split here rather than streamed through
 * the multipart parser, whose set-up per request cost several times the rest of the
 * request. The body may hold the wanted fields at their limit and a little more.
 */
export async function readTextForm(
  request: FastifyRequest,
  names: readonly string[],
  maxFieldBytes: number,
): Promise<Map<string, string>> {
  requireMultipart(request);
  const boundary = boundaryOf(request.headers["content-type"] ?? "");
  const body = await readWhole(request, names.length * maxFieldBytes + TEXT_FORM_SLACK);
  const wanted = new Set(names);
  const fields = new Map<string, string>();
  let unexpectedFile = false;
  for (const part of splitParts(body, boundary)) {
    if (part.filename !== undefined) {
      unexpectedFile = true;
      continue;
    }
    if (part.value.length > maxFieldBytes) {
      throw apiError(413, "field_too_large", `The field ${part.name} is too large.`);
    }
    if (!wanted.has(part.name)) continue;
    if (fields.has(part.name)) {
      throw apiError(400, "invalid_request", `The field ${part.name} is given more than once.`);
    }
    fields.set(part.name, part.value.toString("utf8"));
  }
  if (unexpectedFile) throw apiError(400, "invalid_request", "This address takes no file.");
  return fields;
}

/** Room for the part headers and a few small fields beside the wanted ones. */
const TEXT_FORM_SLACK = 64 * 1024;
const MAX_PARTS = 24;

const malformed = () => apiError(400, "invalid_request", "The multipart form body is malformed.");

function boundaryOf(contentType: string): string {
  const match = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;]{1,70}))/i.exec(contentType);
  const boundary = match?.[1] ?? match?.[2];
  if (!boundary) throw malformed();
  return boundary;
}

/**
 * The whole body, read from the request's own events (lighter than its async iterator). A
 * small body has usually arrived whole with its headers, and is taken straight from the
 * request's buffer.
 */
function readWhole(request: FastifyRequest, limit: number): Promise<Buffer> {
  const raw = request.raw;
  if (raw.complete && raw.readableFlowing === null && raw.readableLength <= limit) {
    const chunks: Buffer[] = [];
    for (
      let chunk = raw.read() as Buffer | null;
      chunk !== null;
      chunk = raw.read() as Buffer | null
    )
      chunks.push(chunk);
    return Promise.resolve(chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks));
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let length = 0;
    const stop = () => {
      raw.off("data", onData);
      raw.off("end", onEnd);
      raw.off("error", onError);
      raw.off("close", onClose);
    };
    const onData = (chunk: Buffer) => {
      length += chunk.length;
      if (length <= limit) {
        chunks.push(chunk);
        return;
      }
      // The rest of the body is let through unread; the answer closes the connection.
      stop();
      reject(apiError(413, "body_too_large", "The form body is too large."));
    };
    const onEnd = () => {
      stop();
      resolve(Buffer.concat(chunks, length));
    };
    const onError = (error: unknown) => {
      stop();
      reject(asFormError(error));
    };
    // A body cut off before its end (the sender went away) is malformed.
    const onClose = () => onError(new Error("The body ended early."));
    raw.on("data", onData);
    raw.on("end", onEnd);
    raw.on("error", onError);
    raw.on("close", onClose);
  });
}

interface TextPart {
  name: string;
  filename?: string;
  value: Buffer;
}

/**
 * The parts of a whole multipart body: each starts after a "--boundary" line and ends at
 * the CRLF before the next one; the last boundary carries a closing "--". A body that ends
 * before its closing boundary, or a part without a name, is malformed.
 */
function splitParts(body: Buffer, boundary: string): TextPart[] {
  const opening = Buffer.from(`--${boundary}`);
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  let at = body.subarray(0, opening.length).equals(opening) ? 0 : body.indexOf(delimiter);
  if (at < 0) throw malformed();
  at += at === 0 ? opening.length : delimiter.length;
  const parts: TextPart[] = [];
  for (;;) {
    if (body[at] === DASH && body[at + 1] === DASH) return parts;
    if (body[at] !== CR || body[at + 1] !== LF) throw malformed();
    if (parts.length === MAX_PARTS) {
      throw apiError(413, "too_many_parts", "The form has too many parts.");
    }
    const headersEnd = body.indexOf(HEADERS_END, at + 2);
    if (headersEnd < 0) throw malformed();
    const end = body.indexOf(delimiter, headersEnd + 4);
    if (end < 0) throw malformed();
    const { name, filename } = disposition(body.toString("utf8", at + 2, headersEnd));
    const value = body.subarray(headersEnd + 4, end);
    parts.push(filename === undefined ? { name, value } : { name, filename, value });
    at = end + delimiter.length;
  }
}

const DASH = 0x2d;
const CR = 0x0d;
const LF = 0x0a;
const HEADERS_END = Buffer.from("\r\n\r\n");
const NAME_PARAM = /;\s*name=(?:"((?:[^"\\]|\\.)*)"|([^\s;]+))/i;
const FILENAME_PARAM = /;\s*filename\*?=(?:"((?:[^"\\]|\\.)*)"|([^\s;]+))/i;
const DISPOSITION_LINE = /^content-disposition\s*:/i;
const FORM_DATA = /:\s*form-data\s*(;|$)/i;

function param(line: string, pattern: RegExp): string | undefined {
  const found = pattern.exec(line);
  if (!found) return undefined;
  return found[1] !== undefined ? found[1].replace(/\\(.)/g, "$1") : found[2];
}

function disposition(headers: string): { name: string; filename?: string } {
  const line = headers.split("\r\n").find((header) => DISPOSITION_LINE.test(header));
  if (!line || !FORM_DATA.test(line)) throw malformed();
  const name = param(line, NAME_PARAM);
  if (name === undefined) throw malformed();
  const filename = param(line, FILENAME_PARAM);
  return filename === undefined ? { name } : { name, filename };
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
