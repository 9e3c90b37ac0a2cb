// Reading multipart bodies, every route with the same reader (multipart-parser.ts). Text
// forms are read whole (each field within a size limit); uploads are read as they arrive
// through `request.parts()`, which the upload route uses to stream the file to disk.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { apiError, HttpError } from "./errors";
import { contentType } from "./http-util";
import type { PartSink } from "./multipart-parser";
import { boundaryOf, MultipartParser } from "./multipart-parser";
import type { FormPart, PartsOptions } from "./multipart-stream";
import { readParts } from "./multipart-stream";

declare module "fastify" {
  interface FastifyRequest {
    /** Whether the body is a multipart form (multipart/form-data). */
    isMultipart(): boolean;
    /** The parts of the multipart body, in order, read as they arrive. */
    parts(options?: PartsOptions): AsyncGenerator<FormPart, void, undefined>;
  }
}

/**
 * Leaves multipart bodies unread until a route reads them, and gives every request its
 * `isMultipart()` and `parts()`.
 */
export function registerMultipart(app: FastifyInstance): void {
  app.addContentTypeParser("multipart/form-data", (_request, _payload, done) => done(null));
  app.decorateRequest("isMultipart", function (this: FastifyRequest) {
    return contentType(this) === "multipart/form-data";
  });
  app.decorateRequest("parts", function (this: FastifyRequest, options?: PartsOptions) {
    return readParts(this.raw, this.headers["content-type"] ?? "", options);
  });
}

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

/** A field's value as text; a part that a parser already read as JSON is written back. */
export function fieldText(value: unknown): string {
  return typeof value === "string" ? value : JSON.stringify(value);
}

/**
 * The text fields of a multipart form that carries no file. Unknown fields are ignored;
 * a repeated field, a file part or a field over `maxFieldBytes` is refused.
 *
 * Such a form is small, so it is read whole and parsed in one piece: its fields are slices
 * of the body, and no stream is set up per part. The body may hold the wanted fields at
 * their limit and a little more.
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
  let parts = 0;
  // The part being read: its name (nothing when it is not kept) and its pieces so far.
  let name: string | undefined;
  let pieces: Buffer[] = [];
  let length = 0;
  const sink: PartSink = {
    part(headers) {
      if (++parts > MAX_PARTS)
        throw apiError(413, "too_many_parts", "The form has too many parts.");
      if (headers.filename !== undefined) unexpectedFile = true;
      name = headers.filename === undefined ? headers.name : undefined;
      pieces = [];
      length = 0;
    },
    data(bytes) {
      length += bytes.length;
      if (length > maxFieldBytes)
        throw apiError(413, "field_too_large", `The field ${name ?? "file"} is too large.`);
      if (name !== undefined) pieces.push(bytes);
    },
    partEnd() {
      if (name === undefined || !wanted.has(name)) return;
      if (fields.has(name))
        throw apiError(400, "invalid_request", `The field ${name} is given more than once.`);
      const value = pieces.length === 1 ? pieces[0]! : Buffer.concat(pieces, length);
      fields.set(name, value.toString("utf8"));
    },
  };
  const parser = new MultipartParser(boundary, sink);
  parser.push(body);
  parser.end();
  if (unexpectedFile) throw apiError(400, "invalid_request", "This address takes no file.");
  return fields;
}

/** Room for the part headers and a few small fields beside the wanted ones. */
const TEXT_FORM_SLACK = 64 * 1024;
const MAX_PARTS = 24;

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
