/*
 * Sends malformed, oversized and unauthorised requests to a running server and checks that each is
 * refused and leaves nothing behind. The refusals are a table of data: one parametrised test sends
 * each entry, compares the status and error, then looks for traces in the stored assets, mail,
 * error reports and upload folder. All tests share one server and one access token, so the blocks
 * depend on their order. The table must run first, while the store is empty, because the two
 * blocks after it store posts and a report of their own.
 */
import { readdir } from "node:fs/promises";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  assetFields,
  bearer,
  fileDto,
  formDto,
  postDto,
  REFLECTION_ID,
  SIGNATURE_PNG,
  startWithTess,
  WORKSHEET_ID,
} from "./fixtures/records";
import { multipartBody } from "./testing";

let s: Awaited<ReturnType<typeof startWithTess>>;
beforeAll(async () => {
  // The limits are set low so that small bodies can exceed them. A field may hold 65,536 bytes,
  // which the 70 × 1024 = 71,680 characters of the oversized title pass. Other bodies may hold
  // 16,384 bytes, which the token request with its 20 × 1024 = 20,480 characters passes.
  s = await startWithTess({ maxFieldBytes: 64 * 1024, maxBodyBytes: 16 * 1024 });
});
afterAll(async () => {
  await s.stop();
});

/**
 * The type says JPEG while the bytes are all 1, so these cases turn on the size and the name, not
 * on real picture data. `image(10)` beside `fileDto(20)` gives the size mismatch.
 */
const image = (n: number, name = "blob") => ({
  data: new Uint8Array(n).fill(1),
  name,
  type: "image/jpeg",
});
/**
 * The list is typed `unknown` so that a case can pass answers no well-behaved client would send.
 */
const answers = (list: unknown[]) => formDto({ answers: list });
/**
 * Writes a body by hand, for faults that `FormData` cannot produce, such as a part without headers
 * or a missing closing line. The header's boundary is separate from the text, so the two can
 * disagree: one case announces `XYZ` and sends `ABC`.
 */
const raw = (boundary: string, text: string) => ({
  "content-type": `multipart/form-data; boundary=${boundary}`,
  body: text,
});

interface Case {
  /**
   * Becomes the test's title through `$name`, so it should say what is wrong with the request.
   */
  name: string;
  path: string;
  status: number;
  /**
   * Compared only where it is given; without it, a text of any wording in the answer's `error`
   * member will do.
   */
  error?: string;
  /** A FormData body, or raw headers and text. */
  body: FormData | { "content-type": string; body: string };
  /**
   * Leaving it out means signed in; only an explicit `false` drops the token. The sign-in and
   * error-report cases therefore carry the bearer header too.
   */
  auth?: boolean;
}

/** A reflection whose date element carries `value`. */
const dated = (value: string) =>
  formDto({
    formId: REFLECTION_ID,
    subType: "Reflection",
    assetOptions: [],
    answers: [{ id: "e1000000-0000-4000-8000-000000000002", values: [value] }],
  });
/**
 * A date answer is JSON text inside the answer's value, so the range is turned into a string
 * before `dated` wraps it. `range("2023-02-30T00:00:00.000Z")` gives a `StartDate` of that text
 * and an `EndDate` of null. Hour 24 deserves care: JavaScript's own date parsing accepts
 * `T24:00:00` as the following midnight, so a check that only asks whether the text parses would
 * let that case through.
 */
const range = (start: unknown, end: unknown = null) =>
  dated(JSON.stringify({ DateType: "double", StartDate: start, EndDate: end }));

/** Days that do not exist, each where a form response carries a date. */
const impossibleDates: Case[] = [
  ["a start date of 30 February", range("2023-02-30T00:00:00.000Z")],
  ["a start date of 29 February in a common year", range("2023-02-29T00:00:00.000Z")],
  ["an end date of 31 April", range("2023-04-01T00:00:00.000Z", "2023-04-31T00:00:00.000Z")],
  ["a start date in month 13", range("2023-13-01T00:00:00.000Z")],
  ["a start date at hour 24", range("2023-03-01T24:00:00.000Z")],
  ["a start date that is not a date text", range("next Tuesday")],
  ["a date answer that is not JSON", dated("2023-02-30")],
  ["a created time of 30 February", formDto({ created: "2023-02-30T10:00:00.000Z" })],
  ["a lastModified of 31 June", formDto({ lastModified: "2023-06-31T10:00:00.000Z" })],
  [
    "a signature signed on 30 February",
    formDto({
      answers: [
        {
          id: "e2000000-0000-4000-8000-000000000004",
          values: [],
          signature: { base64: SIGNATURE_PNG, name: "", signedon: "2023-02-30T10:00:00.000Z" },
        },
      ],
    }),
  ],
].map(([what, dto]) => ({
  name: `a form response with ${what as string}`,
  path: "/api/1.0/Form",
  status: 400,
  error: "invalid_record",
  body: multipartBody(assetFields(dto)),
}));

/**
 * The statuses follow a pattern: 415 for the wrong kind of body, 413 for too much of it, 401 for a
 * missing token and 400 for content that cannot be accepted. Bodies are built while the module
 * loads, before the server starts, so an entry cannot use `s`. Each entry should have a single
 * fault and otherwise valid fields, or it may be refused for another reason than the one it names.
 */
const cases: Case[] = [
  ...impossibleDates,
  {
    name: "a post sent as JSON",
    path: "/api/1.0/Post",
    status: 415,
    body: { "content-type": "application/json", body: JSON.stringify(assetFields(postDto())) },
  },
  {
    name: "a post sent form-encoded",
    path: "/api/1.0/Post",
    status: 415,
    body: {
      "content-type": "application/x-www-form-urlencoded",
      body: new URLSearchParams(assetFields(postDto())).toString(),
    },
  },
  {
    name: "a post without dto",
    path: "/api/1.0/Post",
    status: 400,
    body: multipartBody({ email: "true", digest: "true" }),
  },
  {
    name: "a dto that is not JSON",
    path: "/api/1.0/Post",
    status: 400,
    body: multipartBody({ email: "true", digest: "true", dto: "{title:" }),
  },
  {
    name: "a post with another mainType",
    path: "/api/1.0/Post",
    status: 400,
    error: "invalid_record",
    body: multipartBody(assetFields(postDto({ mainType: "Form" }))),
  },
  {
    name: "a post with a malformed time",
    path: "/api/1.0/Post",
    status: 400,
    body: multipartBody(assetFields(postDto({ created: "yesterday" }))),
  },
  {
    name: "a post with a section of another type",
    path: "/api/1.0/Post",
    status: 400,
    body: multipartBody(
      assetFields(
        postDto({ sections: [{ text: "x", sectionType: "Html", MediaLocation: "None" }] }),
      ),
    ),
  },
  {
    name: "an email flag other than true or false",
    path: "/api/1.0/Post",
    status: 400,
    body: multipartBody(assetFields(postDto(), "yes")),
  },
  {
    name: "an oversized dto field",
    path: "/api/1.0/Post",
    status: 413,
    body: multipartBody(assetFields(postDto({ title: "x".repeat(70 * 1024) }))),
  },
  {
    name: "a repeated dto field",
    path: "/api/1.0/Post",
    status: 400,
    body: (() => {
      const f = multipartBody(assetFields(postDto()));
      // `append` keeps the first `dto` and adds a second; `set` would replace it and leave a valid
      // form. Both copies are the same record, so only the repetition can be at fault.
      f.append("dto", JSON.stringify(postDto()));
      return f;
    })(),
  },
  {
    name: "a file part sent to the post address",
    path: "/api/1.0/Post",
    status: 400,
    body: multipartBody(assetFields(postDto()), image(10)),
  },
  {
    name: "a truncated multipart body",
    path: "/api/1.0/Post",
    status: 400,
    body: raw(
      "XYZ",
      `--XYZ\r\nContent-Disposition: form-data; name="email"\r\n\r\ntrue\r\n--XYZ\r\nContent-Disposition: form-data; name="dto"\r\n\r\n{"mainType":`,
    ),
  },
  {
    name: "a multipart body without a boundary",
    path: "/api/1.0/Post",
    status: 400,
    body: { "content-type": "multipart/form-data", body: "email=true" },
  },
  {
    name: "a file part named only through filename*",
    path: "/api/1.0/Post",
    status: 400,
    body: raw(
      "XYZ",
      `--XYZ\r\nContent-Disposition: form-data; name="dto"; filename*=UTF-8''a.json\r\n\r\n{}\r\n--XYZ--\r\n`,
    ),
  },
  {
    name: "a part without a name",
    path: "/api/1.0/Post",
    status: 400,
    body: raw("XYZ", `--XYZ\r\nContent-Disposition: form-data\r\n\r\ntrue\r\n--XYZ--\r\n`),
  },
  {
    name: "a part without its header block",
    path: "/api/1.0/Post",
    status: 400,
    body: raw("XYZ", `--XYZ\r\ntrue\r\n--XYZ--\r\n`),
  },
  {
    name: "a body that never names its boundary",
    path: "/api/1.0/Post",
    status: 400,
    body: raw(
      "XYZ",
      `--ABC\r\nContent-Disposition: form-data; name="email"\r\n\r\ntrue\r\n--ABC--`,
    ),
  },
  {
    name: "a form of too many parts",
    path: "/api/1.0/Post",
    status: 413,
    body: raw(
      "XYZ",
      `${Array.from({ length: 30 }, (_, i) => `--XYZ\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\nx\r\n`).join("")}--XYZ--\r\n`,
    ),
  },
  {
    name: "a form body far over its fields' limits",
    path: "/api/1.0/Post",
    status: 413,
    body: raw(
      "XYZ",
      `--XYZ\r\nContent-Disposition: form-data; name="other"\r\n\r\n${"x".repeat(300 * 1024)}\r\n--XYZ--\r\n`,
    ),
  },
  {
    name: "a post without a token",
    path: "/api/1.0/Post",
    status: 401,
    error: "invalid_token",
    auth: false,
    body: multipartBody(assetFields(postDto())),
  },
  {
    name: "an unknown form id",
    path: "/api/1.0/Form",
    status: 400,
    error: "unknown_form",
    body: multipartBody(assetFields(formDto({ formId: "00000000-0000-4000-8000-000000000000" }))),
  },
  {
    name: "a form id in other letter case",
    path: "/api/1.0/Form",
    status: 400,
    error: "unknown_form",
    body: multipartBody(assetFields(formDto({ formId: WORKSHEET_ID.toUpperCase() }))),
  },
  {
    name: "SQL text as the form id",
    path: "/api/1.0/Form",
    status: 400,
    error: "unknown_form",
    body: multipartBody(assetFields(formDto({ formId: "x' OR '1'='1" }))),
  },
  {
    name: "an answer to an element the form lacks",
    path: "/api/1.0/Form",
    status: 400,
    body: multipartBody(assetFields(answers([{ id: "nope", values: ["x"] }]))),
  },
  {
    name: "two answers to one element",
    path: "/api/1.0/Form",
    status: 400,
    body: multipartBody(
      assetFields(
        answers([
          { id: "e2000000-0000-4000-8000-000000000001", values: ["a"] },
          { id: "e2000000-0000-4000-8000-000000000001", values: ["b"] },
        ]),
      ),
    ),
  },
  {
    name: "an option the list does not offer",
    path: "/api/1.0/Form",
    status: 400,
    body: multipartBody(
      assetFields(
        answers([{ id: "e2000000-0000-4000-8000-000000000002", values: ['["k-other"]'] }]),
      ),
    ),
  },
  {
    name: "an answer with two values",
    path: "/api/1.0/Form",
    status: 400,
    body: multipartBody(
      assetFields(answers([{ id: "e2000000-0000-4000-8000-000000000001", values: ["a", "b"] }])),
    ),
  },
  {
    name: "a signature that is not an image address",
    path: "/api/1.0/Form",
    status: 400,
    body: multipartBody(
      assetFields(
        answers([
          {
            id: "e2000000-0000-4000-8000-000000000004",
            values: [],
            signature: {
              base64: "javascript:alert(1)",
              name: "",
              signedon: "2026-12-23T05:30:00.000Z",
            },
          },
        ]),
      ),
    ),
  },
  {
    name: "a file record whose name has folder parts",
    path: "/api/1.1/File",
    status: 400,
    error: "invalid_file_name",
    body: multipartBody(assetFields(fileDto(10, { fileName: "..\\..\\boot.ini" })), image(10)),
  },
  {
    name: "a file part whose name has folder parts",
    path: "/api/1.1/File",
    status: 400,
    error: "invalid_file_name",
    body: multipartBody(assetFields(fileDto(10)), image(10, "../../../tmp/x.jpg")),
  },
  {
    name: "an upload without a file",
    path: "/api/1.1/File",
    status: 400,
    body: multipartBody(assetFields(fileDto(10))),
  },
  {
    name: "an upload that is not a picture or video",
    path: "/api/1.1/File",
    status: 400,
    error: "unsupported_file_type",
    body: multipartBody(assetFields(fileDto(10, { subType: "text/html" })), image(10)),
  },
  {
    name: "an empty file",
    path: "/api/1.1/File",
    status: 400,
    body: multipartBody(assetFields(fileDto(0)), image(0)),
  },
  {
    name: "a file whose size differs from its record",
    path: "/api/1.1/File",
    status: 400,
    error: "size_mismatch",
    body: multipartBody(assetFields(fileDto(20)), image(10)),
  },
  {
    name: "a file record after the file, with a bad flag",
    path: "/api/1.1/File",
    status: 400,
    body: (() => {
      // Built part by part to fix the order: the file comes first, so its bytes arrive before the
      // server can know that a later field is bad.
      const f = new FormData();
      f.append("file", new Blob([new Uint8Array(10)]), "a.jpg");
      f.append("email", "maybe");
      f.append("digest", "true");
      // The record gives the 10 bytes that were really sent, which leaves the flag `maybe` as the
      // reason for the refusal. The empty upload folder checked afterwards shows that the file
      // received early was removed again.
      f.append("dto", JSON.stringify(fileDto(10)));
      return f;
    })(),
  },
  {
    name: "an upload sent as JSON",
    path: "/api/1.1/File",
    status: 415,
    body: { "content-type": "application/json", body: "{}" },
  },
  {
    name: "assets-sent names that are not a list",
    path: "/api/1.0/EmailAssetsSent",
    status: 400,
    body: multipartBody({ asset_names_sent: '"x"', asset_names_failed: "[]" }),
  },
  {
    name: "a token request sent as JSON",
    path: "/login/OAuth2/TokenEndpoint",
    status: 415,
    body: { "content-type": "application/json", body: '{"grant_type":"refresh_token"}' },
  },
  {
    name: "an oversized token request",
    path: "/login/OAuth2/TokenEndpoint",
    status: 413,
    body: {
      "content-type": "application/x-www-form-urlencoded",
      body: `grant_type=refresh_token&refresh_token=${"a".repeat(20 * 1024)}`,
    },
  },
  {
    name: "a repeated poll code",
    path: "/login/OAuth2/DevicePollEndpoint",
    status: 400,
    body: { "content-type": "application/x-www-form-urlencoded", body: "poll_code=a&poll_code=b" },
  },
  {
    name: "an error report without its code",
    path: "/v3mobileerrorreporting/v3error.aspx",
    status: 400,
    body: { "content-type": "application/x-www-form-urlencoded", body: "error=&version=1.1.8" },
  },
  {
    name: "an error report sent as JSON",
    path: "/v3mobileerrorreporting/v3error.aspx",
    status: 415,
    body: { "content-type": "application/json", body: '{"error":"x","version":"1"}' },
  },
];

describe("bad input is refused with a 4xx answer and changes nothing", () => {
  it.each(cases)("$name", async ({ path, status, error, body, auth }) => {
    const headers: Record<string, string> = auth === false ? {} : bearer(s.access);
    // A `FormData` body goes without a content type of its own, because `fetch` must write the
    // header with the boundary it generates. Raw bodies bring theirs, which for many of them is
    // the very thing under test.
    const init: RequestInit =
      body instanceof FormData
        ? { method: "POST", headers, body }
        : {
            method: "POST",
            headers: { ...headers, "content-type": body["content-type"] },
            body: body.body,
          };
    const answer = await fetch(`${s.origin}${path}`, init);
    expect(answer.status).toBe(status);
    const parsed = (await answer.json()) as Record<string, unknown>;
    // Each refusal must be JSON with a text in `error`, also when it comes from the body parser
    // and not from a route.
    expect(typeof parsed.error).toBe("string");
    if (error) expect(parsed.error).toBe(error);

    const stored = s.test.storedAssets();
    // The server is shared, so anything one case leaves behind makes the cases after it fail as
    // well. When many fail here together, look at the first.
    expect([stored.posts.length, stored.forms.length, stored.files.length]).toEqual([0, 0, 0]);
    expect(s.test.emails()).toEqual([]);
    expect(s.test.errorReports()).toEqual([]);
    // Catches an upload that was refused after part of it had been written to disk, which the
    // database alone would not show.
    expect(await readdir(s.uploadDir)).toEqual([]);
    // The token still works: nothing was revoked or broken by the refusal.
    expect(
      (await fetch(`${s.origin}/api/1.0/QuotaInfo`, { headers: bearer(s.access) })).status,
    ).toBe(200);
  });
});

describe("SQL text in fields", () => {
  it("is stored and shown literally", async () => {
    // Pasted into a statement, this text would end the string and drop the table; passed as a
    // bound value it is just a title.
    const title = "Robert'); DROP TABLE posts;--";
    const text = "1' OR '1'='1";
    const answer = await fetch(`${s.origin}/api/1.0/Post`, {
      method: "POST",
      headers: bearer(s.access),
      body: multipartBody(
        assetFields(
          postDto({
            title,
            sections: [{ text, sectionType: "TextSection", MediaLocation: "None" }],
          }),
        ),
      ),
    });
    expect(answer.status).toBe(200);
    // The refused cases left no posts, so the first one stored is the one just sent.
    const [post] = s.test.storedAssets("tess").posts;
    expect(post?.title).toBe(title);
    // The record is kept as JSON text and must be parsed before comparing. `toMatchObject` ignores
    // members not named here, such as the section's type.
    expect(JSON.parse(post!.dto)).toMatchObject({ title, sections: [{ text }] });
    // Error reports are sent form-encoded and without a token, unlike the post above.
    const report = await fetch(`${s.origin}/v3mobileerrorreporting/v3error.aspx`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({
        error: "x'); DELETE FROM error_reports;--",
        url: "",
        stack: " ",
        description: " ",
        extendedinfo: "",
        version: "1.1.8",
      }).toString(),
    });
    expect(report.status).toBe(200);
    // Comparing the whole list shows two things: the `DELETE` in the text did not empty the table,
    // and the reports refused earlier were not kept.
    expect(s.test.errorReports().map((r) => r.error)).toEqual([
      "x'); DELETE FROM error_reports;--",
    ]);
  });
});

describe("a text form's fields", () => {
  it("are stored byte for byte, whatever the boundary's quoting, preamble or line breaks", async () => {
    // Serialised once, so that the very same text can be sent and then looked for.
    // `JSON.stringify` writes the title's line break as backslash escapes, so on the wire `--XYZ`
    // does not start a line there and must not end the part.
    const dto = JSON.stringify(
      postDto({
        title: "Zoë's «post» \r\n--XYZ not a boundary",
        sections: [
          { text: "line one\r\nline two\r\n", sectionType: "TextSection", MediaLocation: "None" },
        ],
      }),
    );
    // Mixes forms that the multipart format permits: text before the first boundary and after the
    // last, a header name in lower case, an unquoted field name, a part with its own content type
    // and a field the server does not know. The request header below also puts the boundary in
    // quotes.
    const body =
      "a preamble that is not a part\r\n" +
      `--XYZ\r\ncontent-disposition: form-data; name=email\r\n\r\nfalse\r\n` +
      `--XYZ\r\nContent-Disposition: form-data; name="digest"\r\nContent-Type: text/plain\r\n\r\nfalse\r\n` +
      `--XYZ\r\nContent-Disposition: form-data; name="ignored"\r\n\r\nanything\r\n` +
      `--XYZ\r\nContent-Disposition: form-data; name="dto"\r\n\r\n${dto}\r\n--XYZ--\r\nan epilogue`;
    const answer = await fetch(`${s.origin}/api/1.0/Post`, {
      method: "POST",
      headers: { ...bearer(s.access), "content-type": 'multipart/form-data; boundary="XYZ"' },
      body,
    });
    expect(answer.status).toBe(200);
    const stored = s.test.storedAssets("tess").posts;
    // The post of the test before is still stored, so this one is found by its text. The strict
    // comparison is the real check: one changed character finds nothing, and the undefined title
    // then fails below.
    const post = stored.find((p) => p.dto === dto);
    expect(post?.title).toBe("Zoë's «post» \r\n--XYZ not a boundary");
  });
});
