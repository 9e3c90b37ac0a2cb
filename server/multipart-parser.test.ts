// The multipart reader against a maintained parser (busboy) as an oracle: the same parts,
// names, file names and bytes, over a table of odd but valid bodies and a generated set of
// random ones, each fed whole, split at every point, and in random pieces.
import Busboy from "@fastify/busboy";
import { describe, expect, it } from "vitest";
import { boundaryOf, MultipartParser } from "./multipart-parser";

interface Part {
  name: string;
  filename?: string;
  /** A field's text, or a file's bytes in hex. */
  value: string;
}

/** Our reading of `body`, fed in pieces that end at `cuts`. */
function ours(body: Buffer, contentType: string, cuts: number[] = []): Part[] {
  const parts: Part[] = [];
  let current: { name: string; filename?: string; pieces: Buffer[] } | undefined;
  const parser = new MultipartParser(boundaryOf(contentType), {
    part: (headers) => (current = { ...headers, pieces: [] }),
    data: (bytes) => current!.pieces.push(Buffer.from(bytes)),
    partEnd: () => {
      const { name, filename, pieces } = current!;
      const bytes = Buffer.concat(pieces);
      parts.push({
        name,
        ...(filename === undefined ? {} : { filename }),
        value: filename === undefined ? bytes.toString("utf8") : bytes.toString("hex"),
      });
    },
  });
  let at = 0;
  for (const cut of [...cuts, body.length]) {
    parser.push(body.subarray(at, cut));
    at = cut;
  }
  parser.end();
  return parts;
}

/**
 * Busboy's reading. It does not take the blanks and tabs that may end a boundary line (it
 * drops the part that follows), so it is given the body with that padding removed.
 */
function oracle(body: Buffer, contentType: string): Promise<Part[]> {
  const boundary = boundaryOf(contentType).replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  const unpadded = Buffer.from(
    body
      .toString("latin1")
      .replace(new RegExp(`(^|\\r\\n)(--${boundary}(?:--)?)[ \\t]+(?=\\r\\n|$)`, "g"), "$1$2"),
    "latin1",
  );
  return new Promise((resolve, reject) => {
    const parts: Part[] = [];
    const busboy = Busboy({
      headers: { "content-type": contentType },
      preservePath: true,
      isPartAFile: (_name, _type, filename) => filename !== undefined,
      limits: { fieldNameSize: 1000, fieldSize: 10 * 1024 * 1024 },
    });
    busboy.on("field", (name: string, value: string) => parts.push({ name, value }));
    busboy.on("file", (name: string, file: NodeJS.ReadableStream, filename: string) => {
      const slot: Part = { name, filename, value: "" };
      parts.push(slot);
      const pieces: Buffer[] = [];
      file.on("data", (piece: Buffer) => pieces.push(piece));
      file.on("end", () => (slot.value = Buffer.concat(pieces).toString("hex")));
    });
    busboy.on("error", reject);
    busboy.on("finish", () => setImmediate(() => resolve(parts)));
    busboy.end(unpadded);
  });
}

const B = "XyZ";
const TYPE = `multipart/form-data; boundary=${B}`;
const field = (name: string, value: string, boundary = B) =>
  `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;

/** Odd but valid bodies: [what, content type, body]. */
const odd: [string, string, string][] = [
  ["an empty preamble", TYPE, `\r\n${field("a", "1")}--${B}--\r\n`],
  ["a preamble of several lines", TYPE, `This is\r\na preamble\r\n\r\n${field("a", "1")}--${B}--`],
  [
    "blanks and tabs after every boundary line",
    TYPE,
    `--${B} \t \r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--${B}\t\r\n` +
      `Content-Disposition: form-data; name="f"; filename="f.bin"\r\n\r\nabc\r\n--${B}--  \r\n`,
  ],
  ["an epilogue", TYPE, `${field("a", "1")}--${B}--\r\nan epilogue\r\n--${B}--\r\n`],
  ["no line break after the closing boundary", TYPE, `${field("a", "1")}--${B}--`],
  [
    "a quoted boundary with blanks and specials",
    `multipart/form-data; boundary="a'()+_,-./:=? z"`,
    `${field("a", "1", "a'()+_,-./:=? z")}--a'()+_,-./:=? z--\r\n`,
  ],
  [
    "a boundary of 70 characters, named in other letter case",
    `Multipart/Form-Data; charset=utf-8; BOUNDARY=${"b".repeat(70)}`,
    `${field("a", "1", "b".repeat(70))}--${"b".repeat(70)}--\r\n`,
  ],
  [
    "a boundary of one character",
    "multipart/form-data; boundary=-",
    `${field("a", "1", "-")}-----\r\n`,
  ],
  [
    "content that looks like a boundary",
    TYPE,
    field("a", `x--${B}\n--${B}\r--${B}\r\n-${B}\r\n--Xy\r\n--xyz`) + `--${B}--\r\n`,
  ],
  [
    "values that end with line breaks",
    TYPE,
    `${field("a", "1\r\n")}${field("b", "\r\n\r\n")}--${B}--`,
  ],
  [
    "empty values and an empty file",
    TYPE,
    `${field("a", "")}--${B}\r\nContent-Disposition: form-data; name="f"; filename=""\r\n\r\n\r\n--${B}--`,
  ],
  [
    "headers in other letter case, extra headers and a folded line",
    TYPE,
    `--${B}\r\ncontent-type: text/plain; charset=utf-8\r\nCONTENT-DISPOSITION: Form-Data;\r\n name="a"\r\n` +
      `Content-Transfer-Encoding: 8bit\r\n\r\n1\r\n--${B}--`,
  ],
  [
    "parameters in any order, unquoted or escaped",
    TYPE,
    `--${B}\r\nContent-Disposition: form-data; filename="C:\\photos\\a.jpg"; name=up\r\n\r\nx\r\n` +
      `--${B}\r\nContent-Disposition: form-data; name="say \\"hi\\""\r\n\r\n2\r\n--${B}--`,
  ],
  [
    "a file name given in RFC 8187 form",
    TYPE,
    `--${B}\r\nContent-Disposition: form-data; name="f"; filename*=UTF-8''%e2%82%ac%20rates.txt\r\n\r\nx\r\n--${B}--`,
  ],
  ["names and values in UTF-8", TYPE, `${field("Zoë", "«post» 中文")}--${B}--`],
  ["a form with no parts", TYPE, `--${B}--\r\n`],
];

function allCuts(length: number): number[][] {
  return Array.from({ length: length + 1 }, (_, i) => [i]);
}

describe("the multipart reader", () => {
  it.each(odd)("reads %s as busboy does, however it is split", async (_what, type, text) => {
    const body = Buffer.from(text, "utf8");
    const expected = await oracle(body, type);
    if (text !== `--${B}--\r\n`) expect(expected.length).toBeGreaterThan(0);
    for (const cuts of [[], ...allCuts(body.length)])
      expect(ours(body, type, cuts)).toEqual(expected);
    const byteByByte = Array.from({ length: body.length }, (_, i) => i);
    expect(ours(body, type, byteByByte)).toEqual(expected);
  });

  it("reads random bodies as busboy does", async () => {
    const random = mulberry32(41);
    for (let round = 0; round < 300; round++) {
      const { body, type } = randomBody(random);
      const expected = await oracle(body, type);
      const cuts = randomCuts(random, body.length);
      expect(ours(body, type, cuts), `round ${round}`).toEqual(expected);
      expect(ours(body, type), `round ${round}, whole`).toEqual(expected);
    }
  });

  it.each([
    ["no boundary at all", `Content-Disposition: form-data; name="a"\r\n\r\n1`],
    ["no closing boundary", field("a", "1")],
    ["a body cut inside the headers", `--${B}\r\nContent-Disposition: form-da`],
    ["a part without headers", `--${B}\r\n\r\n1\r\n--${B}--`],
    ["a part without a name", `--${B}\r\nContent-Disposition: form-data\r\n\r\n1\r\n--${B}--`],
    [
      "a part that is not form data",
      `--${B}\r\nContent-Disposition: attachment; name="a"\r\n\r\n1\r\n--${B}--`,
    ],
    [
      "a header line without a colon",
      `--${B}\r\nContent-Disposition form-data; name="a"\r\n\r\n1\r\n--${B}--`,
    ],
    [
      "text after a boundary on its line",
      `--${B} x\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--${B}--`,
    ],
    ["a delimiter inside a part's bytes", `${field("a", `1\r\n--${B}x`)}--${B}--`],
    ["headers without end", `--${B}\r\nX-Long: ${"x".repeat(20 * 1024)}\r\n\r\n\r\n--${B}--`],
  ])("refuses %s", (_what, text) => {
    expect(() => ours(Buffer.from(text), TYPE)).toThrow();
  });

  it.each([
    ["multipart/form-data"],
    ["multipart/form-data; boundary="],
    ['multipart/form-data; boundary=""'],
    [`multipart/form-data; boundary=${"b".repeat(71)}`],
  ])("refuses the content type %s", (type) => {
    expect(() => boundaryOf(type)).toThrow();
  });
});

function mulberry32(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const BCHARS = [..."0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ'()+_,-./:=?"];

/**
 * A body of up to six parts with a random boundary, preamble, padding and epilogue, whose
 * contents are made of the pieces most likely to confuse a reader: line breaks, dashes and
 * beginnings of the boundary.
 */
function randomBody(random: () => number): { body: Buffer; type: string } {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const length = 1 + Math.floor(random() * 40);
  let boundary = Array.from({ length }, () => pick(BCHARS)).join("");
  if (random() < 0.3)
    boundary = `${boundary.slice(0, length >> 1)} ${boundary.slice(length >> 1)}x`;
  const quoted = /[ '()+,/:=?]/.test(boundary) || random() < 0.3;
  const type = `multipart/form-data; boundary=${quoted ? `"${boundary}"` : boundary}`;
  const padding = () =>
    random() < 0.4
      ? Array.from({ length: 1 + Math.floor(random() * 3) }, () => pick([" ", "\t"])).join("")
      : "";
  const tricky = [
    "\r\n",
    "\r",
    "\n",
    "--",
    "-",
    `--${boundary.slice(0, -1)}`,
    `\r\n--${boundary.slice(0, -1)}`,
    `\n--${boundary}`,
    "x",
    "é",
    "中",
  ];
  const content = () =>
    Array.from({ length: Math.floor(random() * 12) }, () => pick(tricky)).join("");

  const pieces: Buffer[] = [];
  const text = (s: string) => pieces.push(Buffer.from(s, "utf8"));
  if (random() < 0.5) text(`${pick(["", "preamble", "a\r\nb"])}\r\n`);
  const count = 1 + Math.floor(random() * 6);
  for (let i = 0; i < count; i++) {
    text(`--${boundary}${padding()}\r\n`);
    const name = `${pick(["email", "dto", "Zoë", "a b", "f"])}${i}`;
    let value = Buffer.from(content(), "utf8");
    if (random() < 0.4) {
      text(
        `Content-Disposition: form-data; name="${name}"; filename="${pick(["a.jpg", "", "x y.mov"])}"\r\n`,
      );
      text("Content-Type: application/octet-stream\r\n\r\n");
      const bytes = Buffer.alloc(Math.floor(random() * 300));
      for (let j = 0; j < bytes.length; j++) bytes[j] = Math.floor(random() * 256);
      value = Buffer.concat([bytes, value]);
    } else {
      text(`Content-Disposition: form-data; name="${name}"\r\n\r\n`);
    }
    pieces.push(withoutDelimiter(value, boundary));
    text("\r\n");
  }
  text(`--${boundary}--${padding()}`);
  if (random() < 0.5) text(`\r\n${pick(["", "epilogue", "\r\n\r\n"])}`);
  return { body: Buffer.concat(pieces), type };
}

/**
 * A part's bytes with every delimiter taken out, counting the line end before them: an
 * encoder never lets a part hold one.
 */
function withoutDelimiter(value: Buffer, boundary: string): Buffer {
  const delimiter = `\r\n--${boundary}`;
  let text = `\r\n${value.toString("latin1")}`;
  while (text.includes(delimiter)) text = text.split(delimiter).join("\r\n-");
  return Buffer.from(text.slice(2), "latin1");
}

function randomCuts(random: () => number, length: number): number[] {
  const cuts: number[] = [];
  for (let at = 0; ;) {
    at += 1 + Math.floor(random() * 64);
    if (at >= length) return cuts;
    cuts.push(at);
  }
}
