// A multipart upload read as it arrives: `request.parts()` gives the form's parts in order,
// each text field whole and each file as a stream of its bytes, which are read from the
// connection only as fast as the file's reader takes them. The body ends the reading: a
// connection that closes before the closing boundary fails the part being read at once.
import type { IncomingMessage } from "node:http";
import { Readable } from "node:stream";
import { apiError } from "./errors";
import type { PartHeaders } from "./multipart-parser";
import { boundaryOf, malformed, MultipartParser } from "./multipart-parser";

interface FieldPart {
  type: "field";
  fieldname: string;
  value: string;
  /** The value was cut at `limits.fieldSize`. */
  valueTruncated: boolean;
}

interface FilePart {
  type: "file";
  fieldname: string;
  filename: string;
  mimetype: string;
  /** The file's bytes; read it to its end (or resume it) before asking for the next part. */
  file: Readable;
}

export type FormPart = FieldPart | FilePart;

export interface PartsOptions {
  /** Keeps a file name's folder parts as sent instead of its last segment. */
  preservePath?: boolean;
  limits?: {
    fieldSize?: number;
    fields?: number;
    files?: number;
    parts?: number;
    fileSize?: number;
  };
}

type Event =
  | { kind: "part"; headers: PartHeaders }
  | { kind: "data"; bytes: Buffer }
  | { kind: "end" }
  | { kind: "done" };

/** How much of the body is read ahead of the reader of the file. */
const READ_AHEAD = 64 * 1024;

/**
 * The request body as a source of pieces, pulled one at a time. Its listeners stay on for
 * the whole read, so that a failure (the idle-body time-out, a reset) that comes while the
 * reader is busy elsewhere is kept and given to the next pull.
 */
class BodySource {
  private readonly queue: Buffer[] = [];
  private queued = 0;
  private ended = false;
  private failure: unknown;
  private waiter: { resolve(piece: Buffer | null): void; reject(error: unknown): void } | undefined;

  constructor(private readonly raw: IncomingMessage) {
    raw.on("data", this.onData);
    raw.on("end", this.onEnd);
    raw.on("error", this.onError);
    raw.on("close", this.onClose);
  }

  private readonly onData = (piece: Buffer) => {
    const waiter = this.waiter;
    if (waiter) {
      this.waiter = undefined;
      waiter.resolve(piece);
      return;
    }
    this.queue.push(piece);
    this.queued += piece.length;
    if (this.queued >= READ_AHEAD) this.raw.pause();
  };

  private readonly onEnd = () => {
    this.ended = true;
    this.settle();
  };

  private readonly onError = (error: unknown) => {
    this.failure ??= error;
    this.settle();
  };

  // The client went away before the end of its body: nothing more will come.
  private readonly onClose = () => {
    if (!this.ended) this.onError(malformed());
  };

  private settle(): void {
    const waiter = this.waiter;
    if (!waiter || this.queue.length > 0) return;
    this.waiter = undefined;
    if (this.failure !== undefined) waiter.reject(this.failure);
    else if (this.ended) waiter.resolve(null);
  }

  /** The next piece of the body, or null at its end. */
  next(): Promise<Buffer | null> {
    const piece = this.queue.shift();
    if (piece) {
      this.queued -= piece.length;
      if (this.queued < READ_AHEAD && this.raw.isPaused()) this.raw.resume();
      return Promise.resolve(piece);
    }
    if (this.failure !== undefined) return Promise.reject(this.failure);
    if (this.ended) return Promise.resolve(null);
    this.raw.resume();
    return new Promise((resolve, reject) => (this.waiter = { resolve, reject }));
  }

  /** Stops listening; the rest of the body is left to the server (the answer closes the connection). */
  close(): void {
    const waiter = this.waiter;
    this.waiter = undefined;
    waiter?.reject(malformed());
    this.raw.off("data", this.onData);
    this.raw.off("end", this.onEnd);
    this.raw.off("error", this.onError);
    this.raw.off("close", this.onClose);
    this.raw.pause();
  }
}

/** The parser's findings, taken one at a time as the body is pulled through it. */
class PartEvents {
  private readonly events: Event[] = [];
  private next = 0;
  private readonly parser: MultipartParser;
  private finished = false;

  constructor(
    boundary: string,
    private readonly source: BodySource,
  ) {
    this.parser = new MultipartParser(boundary, {
      part: (headers) => this.events.push({ kind: "part", headers }),
      data: (bytes) => this.events.push({ kind: "data", bytes }),
      partEnd: () => this.events.push({ kind: "end" }),
    });
  }

  private failure: unknown;

  /**
   * The next finding, pulling more of the body when none is waiting. Once the closing
   * boundary is read, the rest of the body (the epilogue) is read through and dropped, so
   * that the request ends and its connection can be kept. A failure stays: every later
   * call fails with it.
   */
  async take(): Promise<Event> {
    if (this.failure !== undefined) throw this.failure;
    try {
      while (this.next === this.events.length) {
        this.events.length = 0;
        this.next = 0;
        if (this.finished) return { kind: "done" };
        const piece = await this.source.next();
        if (piece === null) {
          this.parser.end();
          this.finished = true;
        } else {
          this.parser.push(piece);
        }
      }
    } catch (error) {
      this.failure = error;
      throw error;
    }
    return this.events[this.next++]!;
  }
}

interface OpenFile {
  stream: Readable;
  ended: boolean;
  reading: Promise<void> | undefined;
}

function lastSegment(name: string): string {
  return name.slice(Math.max(name.lastIndexOf("/"), name.lastIndexOf("\\")) + 1);
}

/** The parts of the request's multipart body, read as they arrive. */
export async function* readParts(
  raw: IncomingMessage,
  contentType: string,
  options: PartsOptions = {},
): AsyncGenerator<FormPart, void, undefined> {
  const limits = {
    fieldSize: 1024 * 1024,
    fields: Infinity,
    files: Infinity,
    parts: Infinity,
    fileSize: Infinity,
    ...options.limits,
  };
  const source = new BodySource(raw);
  const events = new PartEvents(boundaryOf(contentType), source);
  const counts = { parts: 0, fields: 0, files: 0 };
  /** The file handed out last, and the read of it under way. */
  let file: OpenFile | undefined;

  /** Skips the rest of the part being read. */
  const skipPart = async () => {
    for (let event = await events.take(); event.kind === "data"; event = await events.take());
  };

  try {
    for (;;) {
      if (file) {
        // A file left unread (or half read) is passed over, and its stream closed.
        const left = file;
        file = undefined;
        await left.reading;
        if (!left.ended) {
          left.stream.destroy();
          await skipPart();
        }
      }
      const event = await events.take();
      if (event.kind === "done") return;
      if (event.kind !== "part") throw malformed();
      const { name, filename, contentType: type } = event.headers;
      if (++counts.parts > limits.parts)
        throw apiError(413, "too_many_parts", "The form has too many parts.");

      if (filename === undefined) {
        if (++counts.fields > limits.fields)
          throw apiError(413, "too_many_fields", "The form has too many fields.");
        const pieces: Buffer[] = [];
        let length = 0;
        let truncated = false;
        for (let next = await events.take(); next.kind === "data"; next = await events.take()) {
          const room = limits.fieldSize - length;
          if (next.bytes.length > room) truncated = true;
          const kept = truncated ? next.bytes.subarray(0, Math.max(0, room)) : next.bytes;
          pieces.push(kept);
          length += kept.length;
        }
        yield {
          type: "field",
          fieldname: name,
          value: Buffer.concat(pieces, length).toString("utf8"),
          valueTruncated: truncated,
        };
        continue;
      }

      if (++counts.files > limits.files)
        throw apiError(413, "too_many_files", "The form has too many files.");
      let size = 0;
      let wanted = false;
      const current: OpenFile = {
        ended: false,
        reading: undefined,
        stream: new Readable({
          read: () => {
            wanted = true;
            current.reading ??= pump();
          },
        }),
      };
      /** Moves the file's bytes into its stream for as long as the stream asks for more. */
      const pump = async () => {
        try {
          while (wanted && !current.ended) {
            wanted = false;
            const next = await events.take();
            if (next.kind !== "data") {
              current.ended = true;
              current.stream.push(null);
              break;
            }
            size += next.bytes.length;
            if (size > limits.fileSize)
              throw apiError(413, "file_too_large", "The file is too large.");
            if (current.stream.push(next.bytes)) wanted = true;
          }
        } catch (error) {
          current.ended = true;
          // A reader that only drains the file (`resume()`) has no one to tell.
          if (current.stream.listenerCount("error") > 0) current.stream.destroy(error as Error);
          else current.stream.destroy();
        }
        current.reading = undefined;
      };
      file = current;
      yield {
        type: "file",
        fieldname: name,
        filename: options.preservePath ? filename : lastSegment(filename),
        mimetype: type ?? "application/octet-stream",
        file: current.stream,
      };
    }
  } finally {
    if (file && !file.ended) file.stream.destroy();
    source.close();
  }
}
