import { createHash } from "node:crypto";
import { request as httpRequest } from "node:http";
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bearer, fileDto, NOAH, startWithTess, TESS } from "../fixtures/records";
import { signIn } from "../testing";
import { ABANDONED_AFTER_MS, POLL_TOKEN_HEADER, RESUMABLE_PATH } from "./resumable";

let s: Awaited<ReturnType<typeof startWithTess>>;
beforeEach(async () => {
  s = await startWithTess();
});
afterEach(async () => {
  await s.stop();
});

const TUS = { "tus-resumable": "1.0.0" };
const b64 = (text: string) => Buffer.from(text).toString("base64");

function metadata(dto: unknown): string {
  return `dto ${b64(JSON.stringify(dto))},email ${b64("false")},digest ${b64("false")}`;
}

async function create(
  size: number,
  {
    token = s.access,
    key,
    dto = fileDto(size),
  }: { token?: string; key?: string; dto?: unknown } = {},
): Promise<Response> {
  return fetch(`${s.origin}${RESUMABLE_PATH}`, {
    method: "POST",
    headers: {
      ...TUS,
      ...bearer(token),
      "upload-length": String(size),
      "upload-metadata": metadata(dto),
      ...(key ? { "idempotency-key": key } : {}),
    },
  });
}

async function patch(
  url: string,
  offset: number,
  bytes: Uint8Array<ArrayBuffer>,
  token = s.access,
) {
  return fetch(url, {
    method: "PATCH",
    headers: {
      ...TUS,
      ...bearer(token),
      "upload-offset": String(offset),
      "content-type": "application/offset+octet-stream",
    },
    body: bytes,
  });
}

async function offsetOf(url: string, token = s.access): Promise<Response> {
  return fetch(url, { method: "HEAD", headers: { ...TUS, ...bearer(token) } });
}

const content = (n: number) => Uint8Array.from({ length: n }, (_v, i) => (i * 7) % 251);
const sha = (bytes: Uint8Array | Buffer) => createHash("sha256").update(bytes).digest("hex");

async function storedUploads(): Promise<string[]> {
  return (await readdir(s.uploadDir)).filter((name) => name.endsWith(".upload"));
}

async function untilComplete(token: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    const answer = await fetch(`${s.origin}/api/1.1/File/Status?token=${token}`);
    if (((await answer.json()) as { status: string }).status === "Complete") return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error("never complete");
}

/**
 * Sends the request's headers and then nothing: an answer can only come from a server
 * that decided before reading the body.
 */
function answerWithoutBody(
  method: string,
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method, headers }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => (body += chunk));
      res.on("end", () => {
        req.destroy();
        resolve({ status: res.statusCode ?? 0, body });
      });
    });
    req.on("error", reject);
    req.flushHeaders();
  });
}

describe("resumable uploads", () => {
  it("are offered in the quota's answer", async () => {
    const answer = await fetch(`${s.origin}/api/1.0/QuotaInfo`, { headers: bearer(s.access) });
    const body = (await answer.json()) as Record<string, unknown>;
    expect(body.resumableupload).toBe(`${s.origin}${RESUMABLE_PATH}`);
  });

  it.each([
    ["POST", "authorization,idempotency-key,tus-resumable,upload-length,upload-metadata"],
    ["PATCH", "authorization,content-type,tus-resumable,upload-offset"],
    ["HEAD", "authorization,tus-resumable"],
  ])("let the app's page send a %s with the protocol's headers", async (method, headers) => {
    const answer = await fetch(`${s.origin}${RESUMABLE_PATH}/some-upload`, {
      method: "OPTIONS",
      headers: {
        origin: "http://127.0.0.1:4173",
        "access-control-request-method": method,
        "access-control-request-headers": headers,
      },
    });
    expect(answer.status).toBe(204);
    const allowed = (answer.headers.get("access-control-allow-headers") ?? "").toLowerCase();
    for (const header of headers.split(",")) expect(allowed.split(", ")).toContain(header);
    expect(answer.headers.get("access-control-allow-methods")).toContain(method);
  });

  it("takes a file in pieces, goes on from the confirmed offset and stores it once", async () => {
    const bytes = content(500);
    const created = await create(500, { key: '"item-1.rev"' });
    expect(created.status).toBe(201);
    const url = created.headers.get("location") ?? "";
    expect(url.startsWith(`${s.origin}${RESUMABLE_PATH}/`)).toBe(true);

    expect((await patch(url, 0, bytes.subarray(0, 300))).status).toBe(204);
    const head = await offsetOf(url);
    expect(head.headers.get("upload-offset")).toBe("300");
    // A piece that does not start at the confirmed offset is refused and changes nothing.
    expect((await patch(url, 100, bytes.subarray(100))).status).toBe(409);
    const last = await patch(url, 300, bytes.subarray(300));
    expect(last.status).toBe(204);
    const token = last.headers.get(POLL_TOKEN_HEADER) ?? "";
    expect(token).not.toBe("");
    await untilComplete(token);

    // Asked again, or created again under the same key, it is the same finished upload.
    const again = await offsetOf(url);
    expect([again.headers.get("upload-offset"), again.headers.get(POLL_TOKEN_HEADER)]).toEqual([
      "500",
      token,
    ]);
    const recreated = await create(500, { key: '"item-1.rev"' });
    expect(recreated.status).toBe(201);
    expect(recreated.headers.get("location")).toBe(url);
    expect(recreated.headers.get(POLL_TOKEN_HEADER)).toBe(token);

    const stored = await storedUploads();
    expect(stored).toHaveLength(1);
    expect(sha(await readFile(join(s.uploadDir, stored[0]!)))).toBe(sha(bytes));
    const quota = (await (
      await fetch(`${s.origin}/api/1.0/QuotaInfo`, { headers: bearer(s.access) })
    ).json()) as { quotaused: number };
    expect(quota.quotaused).toBe(500);
  });

  it("replaces an unfinished upload created again under the same key", async () => {
    const first = (await create(400, { key: '"item-2.rev"' })).headers.get("location") ?? "";
    await patch(first, 0, content(100));
    const second = (await create(400, { key: '"item-2.rev"' })).headers.get("location") ?? "";
    expect(second).not.toBe(first);
    expect((await offsetOf(first)).status).toBe(404);
    // The replaced upload's room is free again: another 600 bytes fit beside this one.
    expect((await create(600)).status).toBe(201);
  });

  it.each([
    ["larger than the single-file limit", 601, 413, "file_too_large"],
    ["past what is left of the quota", 600, 413, "quota_exceeded", 500],
  ])(
    "refuses a file %s when it is created, before a byte is read",
    async (_case, size, status, error, heldFirst?: number) => {
      if (heldFirst) expect((await create(heldFirst)).status).toBe(201);
      // Created with its bytes in the same request, which never come.
      const answer = await answerWithoutBody("POST", `${s.origin}${RESUMABLE_PATH}`, {
        ...TUS,
        ...bearer(s.access),
        "upload-length": String(size),
        "upload-metadata": metadata(fileDto(size)),
        "content-type": "application/offset+octet-stream",
        "content-length": String(size),
      });
      expect(answer.status).toBe(status);
      expect(JSON.parse(answer.body)).toMatchObject({ error });
    },
  );

  it("refuses another account's token, or none, before a byte of the piece is read", async () => {
    const url = (await create(300)).headers.get("location") ?? "";
    const noah = await signIn(s.origin, NOAH);
    const piece = {
      ...TUS,
      "upload-offset": "0",
      "content-type": "application/offset+octet-stream",
      "content-length": "300",
    };
    const other = await answerWithoutBody("PATCH", url, { ...piece, ...bearer(noah.access_token) });
    const none = await answerWithoutBody("PATCH", url, piece);
    expect([other.status, none.status]).toEqual([404, 401]);
    expect((await offsetOf(url, noah.access_token)).status).toBe(404);
    expect((await offsetOf(url)).headers.get("upload-offset")).toBe("0");
  });

  it("refuses a record that is not a file's, or a length that is not the record's", async () => {
    expect((await create(300, { dto: { mainType: "Post" } })).status).toBe(400);
    expect((await create(300, { dto: fileDto(299) })).status).toBe(400);
  });

  it("removes an upload abandoned for a day, with its bytes and its room", async () => {
    const kept = (await create(300)).headers.get("location") ?? "";
    const left = (await create(300)).headers.get("location") ?? "";
    await patch(left, 0, content(100));
    s.test.advanceClock(ABANDONED_AFTER_MS - 1000);
    const later = (await signIn(s.origin, TESS)).access_token;
    // Moved within the day: kept.
    expect((await offsetOf(kept, later)).status).toBe(200);
    s.test.advanceClock(2000);
    const removed = await s.server.resumable.removeAbandoned();
    expect(removed).toEqual([left.split("/").pop()]);
    const files = await readdir(join(s.uploadDir, "resumable"));
    expect(files.some((name) => name.startsWith(removed[0]!))).toBe(false);
    expect((await offsetOf(left, later)).status).toBe(404);
    // Its 300 bytes no longer hold room: 300 kept and 600 more fit the quota of 1000.
    expect((await create(600, { token: later })).status).toBe(201);
  });
});
