import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { assetFields, bearer, fileDto, NOAH, postDto, startWithTess } from "./fixtures/records";
import { signIn } from "./testing";

let s: Awaited<ReturnType<typeof startWithTess>>;
let noah: string;
beforeAll(async () => {
  s = await startWithTess();
  noah = (await signIn(s.origin, NOAH)).access_token;
});
afterAll(async () => {
  await s.stop();
});

const B = "----form-7Fz";

/** Text fields and an optional file, laid out with the given preamble, padding and epilogue. */
function body(
  fields: Record<string, string>,
  shape: { preamble?: string; padding?: string; epilogue?: string; boundary?: string },
  file?: Buffer,
): Buffer {
  const boundary = shape.boundary ?? B;
  const line = `--${boundary}${shape.padding ?? ""}\r\n`;
  const parts = Object.entries(fields).map(
    ([name, value]) => `${line}Content-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  const head = Buffer.from(`${shape.preamble ?? ""}${parts.join("")}`);
  const fileHead = Buffer.from(
    `${line}Content-Disposition: form-data; name="file"; filename="blob"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
  const close = Buffer.from(
    `${file ? "\r\n" : ""}--${boundary}--${shape.padding ?? ""}${shape.epilogue ?? ""}`,
  );
  return Buffer.concat(file ? [head, fileHead, file, close] : [head, close]);
}

/** Bodies that RFC 2046 allows and a careful client may send. */
const shapes: [string, Parameters<typeof body>[1]][] = [
  ["an empty preamble", { preamble: "\r\n" }],
  ["a preamble of text", { preamble: "This is a multi-part message.\r\n" }],
  ["blanks and tabs after each boundary", { padding: " \t " }],
  ["an epilogue", { epilogue: "\r\nThe end.\r\n" }],
  ["a quoted boundary holding blanks", { boundary: "a b:c=d?e" }],
];

function typeFor(shape: Parameters<typeof body>[1]): string {
  const boundary = shape.boundary ?? B;
  return `multipart/form-data; boundary=${/[ :=?]/.test(boundary) ? `"${boundary}"` : boundary}`;
}

async function send(path: string, payload: Buffer, type: string, token = s.access) {
  const answer = await fetch(`${s.origin}${path}`, {
    method: "POST",
    headers: { ...bearer(token), "content-type": type },
    body: new Uint8Array(payload),
  });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

describe("every route reads a multipart body the same way", () => {
  it.each(shapes)("with %s", async (_what, shape) => {
    const title = `Shape ${JSON.stringify(shape)}`;
    const post = await send(
      "/api/1.0/Post",
      body(assetFields(postDto({ title })), shape),
      typeFor(shape),
    );
    expect(post).toMatchObject({ status: 200, body: { status: "stored" } });
    expect(s.test.storedAssets("tess").posts.some((p) => p.title === title)).toBe(true);

    // Bytes that look like the boundary's beginning, line ends and dashes, kept exactly.
    const bytes = Buffer.from(
      `\r\n--${(shape.boundary ?? B).slice(0, -1)}\r\n--\r\r\n\x00\xff`,
      "latin1",
    );
    const upload = await send(
      "/api/1.1/File",
      body(assetFields(fileDto(bytes.length, { title })), shape, bytes),
      typeFor(shape),
      noah,
    );
    expect(upload.status).toBe(200);
    const stored = s.test.storedAssets("noah").files.find((f) => f.title === title);
    const onDisk = await readFile(join(s.uploadDir, stored!.stored_name));
    expect(createHash("sha256").update(onDisk).digest("hex")).toBe(
      createHash("sha256").update(bytes).digest("hex"),
    );

    const mail = await send(
      "/api/1.0/EmailAssetsSent",
      body({ asset_names_sent: JSON.stringify([title]), asset_names_failed: "[]" }, shape),
      typeFor(shape),
    );
    expect(mail.status).toBe(200);
  });

  it("reads an upload that arrives a few bytes at a time", async () => {
    const bytes = Buffer.alloc(5000, 0x2d);
    const whole = body(assetFields(fileDto(bytes.length, { title: "Trickled" })), {}, bytes);
    const trickle = new ReadableStream<Uint8Array>({
      async start(controller) {
        for (let at = 0; at < whole.length; at += 97) {
          controller.enqueue(whole.subarray(at, at + 97));
          if (at % 970 === 0) await new Promise((r) => setTimeout(r, 2));
        }
        controller.close();
      },
    });
    const answer = await fetch(`${s.origin}/api/1.1/File`, {
      method: "POST",
      headers: { ...bearer(noah), "content-type": typeFor({}) },
      body: trickle,
      duplex: "half",
    } as RequestInit);
    expect(answer.status).toBe(200);
    const stored = s.test.storedAssets("noah").files.find((f) => f.title === "Trickled");
    expect((await readFile(join(s.uploadDir, stored!.stored_name))).equals(bytes)).toBe(true);
  });
});
