// The multipart body of RFC 2046 (section 5.1.1) as form posts use it (RFC 7578): parts
// between boundary lines, text before the first boundary (the preamble) and after the
// closing one (the epilogue) ignored, and blanks or tabs allowed at the end of any boundary
// line (transport padding). The parser is fed the body in pieces as they arrive, or whole in
// one piece, and hands each part's headers and bytes to its sink as soon as it finds them;
// a part's bytes are slices of the pieces given, never copied.
import { apiError } from "./errors";

export interface PartHeaders {
  name: string;
  /** Present for a file part, even when empty. */
  filename?: string;
  contentType?: string;
}

export interface PartSink {
  part(headers: PartHeaders): void;
  data(bytes: Buffer): void;
  partEnd(): void;
}

export const malformed = () =>
  apiError(400, "invalid_request", "The multipart form body is malformed.");

/** Longest header block of one part; a name or file name is far shorter. */
const MAX_HEADER_BYTES = 16 * 1024;
const MAX_BOUNDARY = 70;

const CR = 0x0d;
const LF = 0x0a;
const DASH = 0x2d;
const SPACE = 0x20;
const TAB = 0x09;
const CRLF = Buffer.from("\r\n");
const EMPTY = Buffer.alloc(0);

// Where the parser is: looking for the first boundary, just past a boundary (padding, then
// a line end or the closing "--"), reading a part's headers or its bytes, or done.
const PREAMBLE = 0;
const AFTER_BOUNDARY = 1;
const AFTER_DASH = 2;
const AFTER_CR = 3;
const HEADERS = 4;
const BODY = 5;
const EPILOGUE = 6;

export class MultipartParser {
  /** "\r\n--boundary": what ends each part. */
  private readonly delimiter: Buffer;
  private state = PREAMBLE;
  /**
   * The end of the last piece when it could be the start of a delimiter; its bytes are
   * handed on (or dropped, in the preamble) once the next piece shows they are not one.
   * It starts as a line break, so that a boundary at the very start of the body is found
   * like any other.
   */
  private tail: Buffer = CRLF;
  private headers: Buffer[] = [];
  private headerBytes = 0;
  private inPart = false;

  constructor(
    boundary: string,
    private readonly sink: PartSink,
  ) {
    this.delimiter = Buffer.from(`\r\n--${boundary}`, "latin1");
  }

  /** Whether the closing boundary has been read; what follows it is ignored. */
  get done(): boolean {
    return this.state === EPILOGUE;
  }

  push(piece: Buffer): void {
    let at = 0;
    while (at < piece.length) {
      switch (this.state) {
        case PREAMBLE:
        case BODY:
          at = this.findDelimiter(piece, at);
          break;
        case AFTER_BOUNDARY: {
          const byte = piece[at++];
          if (byte === SPACE || byte === TAB) break;
          if (byte === DASH) this.state = AFTER_DASH;
          else if (byte === CR) this.state = AFTER_CR;
          else throw malformed();
          break;
        }
        case AFTER_DASH:
          if (piece[at++] !== DASH) throw malformed();
          this.endPart();
          this.state = EPILOGUE;
          break;
        case AFTER_CR:
          if (piece[at++] !== LF) throw malformed();
          this.endPart();
          this.state = HEADERS;
          this.headers = [];
          this.headerBytes = 0;
          break;
        case HEADERS:
          at = this.readHeaders(piece, at);
          break;
        default:
          return;
      }
    }
  }

  /** The body is over: anything but a closing boundary before this point is malformed. */
  end(): void {
    if (this.state !== EPILOGUE) throw malformed();
  }

  private endPart(): void {
    if (!this.inPart) return;
    this.inPart = false;
    this.sink.partEnd();
  }

  private emit(bytes: Buffer): void {
    if (this.state === BODY && bytes.length > 0) this.sink.data(bytes);
  }

  /** Reads part bytes (or preamble) from `at`, up to and past the next delimiter. */
  private findDelimiter(piece: Buffer, at: number): number {
    const delimiter = this.delimiter;
    if (this.tail.length > 0) {
      // Does the piece finish the delimiter the last piece began?
      const tail = this.tail;
      const need = delimiter.length - tail.length;
      const have = Math.min(need, piece.length - at);
      const matches =
        piece.compare(delimiter, tail.length, tail.length + have, at, at + have) === 0;
      if (matches && have === need) {
        this.tail = EMPTY;
        this.state = AFTER_BOUNDARY;
        return at + need;
      }
      if (matches) {
        this.tail = Buffer.concat([tail, piece.subarray(at)]);
        return piece.length;
      }
      // Not a delimiter after all: those bytes were the part's. A delimiter holds only one
      // line end, at its start, so no later byte of the tail can begin one.
      this.tail = EMPTY;
      this.emit(tail);
    }
    const found = piece.indexOf(delimiter, at);
    if (found >= 0) {
      this.emit(piece.subarray(at, found));
      this.state = AFTER_BOUNDARY;
      return found + delimiter.length;
    }
    // Keep back an ending that could be the start of a delimiter split across pieces.
    let keep = piece.length;
    for (let i = Math.max(at, piece.length - delimiter.length + 1); i < piece.length; i++) {
      if (piece[i] === CR && piece.compare(delimiter, 0, piece.length - i, i, piece.length) === 0) {
        keep = i;
        break;
      }
    }
    this.emit(piece.subarray(at, keep));
    if (keep < piece.length) this.tail = Buffer.from(piece.subarray(keep));
    return piece.length;
  }

  /** Gathers a part's header block up to its empty line, then starts the part. */
  private readHeaders(piece: Buffer, at: number): number {
    const before = this.headerBytes;
    const rest = piece.subarray(at);
    this.headers.push(rest);
    this.headerBytes += rest.length;
    const block = this.headers.length === 1 ? rest : Buffer.concat(this.headers);
    // A part with no headers at all starts with its empty line.
    let end: number;
    let bodyAt: number;
    if (block.length >= 2 && block[0] === CR && block[1] === LF) {
      end = 0;
      bodyAt = 2;
    } else {
      end = block.indexOf("\r\n\r\n", Math.max(0, before - 3), "latin1");
      bodyAt = end + 4;
    }
    if (end < 0) {
      if (this.headerBytes > MAX_HEADER_BYTES) throw malformed();
      this.headers = [Buffer.from(block)];
      return piece.length;
    }
    if (end > MAX_HEADER_BYTES) throw malformed();
    this.headers = [];
    this.sink.part(partHeaders(block.toString("utf8", 0, end)));
    this.inPart = true;
    this.state = BODY;
    // The part's bytes start after the empty line, within this piece.
    return at + (bodyAt - before);
  }
}

/** The boundary named by a multipart content type; refused when missing or too long. */
export function boundaryOf(contentType: string): string {
  const boundary = headerValue(contentType).params.get("boundary");
  // eslint-disable-next-line no-control-regex
  if (!boundary || boundary.length > MAX_BOUNDARY || /[\u0000-\u001f\u007f]/.test(boundary))
    throw malformed();
  return boundary;
}

/**
 * A header's value and its parameters (RFC 9110 and RFC 2183): `form-data; name="a"`.
 * Parameter names are case-insensitive; a value is a token or a quoted string, in which a
 * backslash escapes only a quote or another backslash (browsers do not escape the
 * backslashes of a Windows file name). An extended value (`filename*=utf-8''%e2%82%ac`,
 * RFC 8187) is decoded and takes the place of the plain one.
 */
function headerValue(text: string): { value: string; params: Map<string, string> } {
  const params = new Map<string, string>();
  let at = text.indexOf(";");
  const value = (at < 0 ? text : text.slice(0, at)).trim().toLowerCase();
  let extended: Set<string> | undefined;
  while (at >= 0 && at < text.length) {
    at++;
    const equals = text.indexOf("=", at);
    const nextSemicolon = text.indexOf(";", at);
    if (equals < 0 || (nextSemicolon >= 0 && nextSemicolon < equals)) {
      at = nextSemicolon;
      continue;
    }
    let name = text.slice(at, equals).trim().toLowerCase();
    at = equals + 1;
    while (text[at] === " " || text[at] === "\t") at++;
    let raw: string;
    if (text[at] === '"') {
      const close = text.indexOf('"', at + 1);
      const slash = text.indexOf("\\", at + 1);
      if (close >= 0 && (slash < 0 || slash > close)) {
        // The common case, with nothing escaped.
        raw = text.slice(at + 1, close);
        at = close;
      } else {
        raw = "";
        for (at++; at < text.length && text[at] !== '"'; at++) {
          if (text[at] === "\\" && (text[at + 1] === '"' || text[at + 1] === "\\")) at++;
          raw += text[at];
        }
      }
      at = text.indexOf(";", at);
    } else {
      const end = text.indexOf(";", at);
      raw = (end < 0 ? text.slice(at) : text.slice(at, end)).trim();
      at = end;
    }
    if (name.endsWith("*")) {
      name = name.slice(0, -1);
      const decoded = decodeExtended(raw);
      if (decoded === undefined) continue;
      (extended ??= new Set()).add(name);
      params.set(name, decoded);
    } else if (!extended?.has(name) && !params.has(name)) {
      params.set(name, raw);
    }
  }
  return { value, params };
}

/** An RFC 8187 value: charset, an optional language, and percent-encoded bytes. */
function decodeExtended(raw: string): string | undefined {
  const match = /^([^']*)'[^']*'(.*)$/.exec(raw);
  if (!match) return undefined;
  const charset = match[1]!.toLowerCase();
  if (charset !== "utf-8" && charset !== "iso-8859-1") return undefined;
  const bytes: number[] = [];
  const text = match[2]!;
  for (let i = 0; i < text.length; i++) {
    if (text[i] === "%" && /^[0-9a-fA-F]{2}$/.test(text.slice(i + 1, i + 3))) {
      bytes.push(parseInt(text.slice(i + 1, i + 3), 16));
      i += 2;
    } else {
      bytes.push(...Buffer.from(text[i]!, "utf8"));
    }
  }
  return Buffer.from(bytes).toString(charset === "utf-8" ? "utf8" : "latin1");
}

/**
 * A part's headers: its Content-Disposition must be form-data with a name. Folded lines
 * are joined; header names are case-insensitive; the first of a repeated header counts.
 */
function partHeaders(block: string): PartHeaders {
  let disposition: string | undefined;
  let contentType: string | undefined;
  const lines = /\r\n[ \t]/.test(block) ? block.replace(/\r\n[ \t]+/g, " ") : block;
  for (let at = 0; at < lines.length;) {
    let end = lines.indexOf("\r\n", at);
    if (end < 0) end = lines.length;
    const colon = lines.indexOf(":", at);
    if (colon <= at || colon > end) throw malformed();
    const name = lines.slice(at, colon).trim().toLowerCase();
    if (name === "content-disposition") disposition ??= lines.slice(colon + 1, end).trim();
    else if (name === "content-type") contentType ??= lines.slice(colon + 1, end).trim();
    at = end + 2;
  }
  if (disposition === undefined) throw malformed();
  const parsed = headerValue(disposition);
  const name = parsed.params.get("name");
  if (parsed.value !== "form-data" || name === undefined) throw malformed();
  const filename = parsed.params.get("filename");
  const headers: PartHeaders = { name };
  if (filename !== undefined) headers.filename = filename;
  if (contentType !== undefined) headers.contentType = contentType;
  return headers;
}
