import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { mkdtemp, rm } from "node:fs/promises";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  assetFields,
  bearer,
  FIXTURE_OPTIONS,
  fileDto,
  startWithTess,
  TESS,
} from "../fixtures/records";
import { multipartBody, signIn, startTestServer } from "../testing";

let s: Awaited<ReturnType<typeof startWithTess>>;
/** The server and token the helpers below talk to. */
let api = { origin: "", access: "" };
beforeEach(async () => {
  s = await startWithTess();
  api = { origin: s.origin, access: s.access };
});
afterEach(async () => {
  await s.stop();
});

const bytes = (n: number, fill = 7) => new Uint8Array(n).fill(fill);

async function upload(size: number, dto = fileDto(size), name = "blob"): Promise<Response> {
  return fetch(`${api.origin}/api/1.1/File`, {
    method: "POST",
    headers: { ...bearer(api.access), connection: "close" },
    body: multipartBody(assetFields(dto), { data: bytes(size), name, type: "image/jpeg" }),
  });
}

async function status(token: string): Promise<string> {
  const answer = await fetch(
    `${api.origin}/api/1.1/File/Status?token=${encodeURIComponent(token)}`,
  );
  return ((await answer.json()) as { status: string }).status;
}

async function until(token: string, wanted: string): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if ((await status(token)) === wanted) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`never ${wanted}`);
}

const quota = async () =>
  (await (
    await fetch(`${api.origin}/api/1.0/QuotaInfo`, { headers: bearer(api.access) })
  ).json()) as {
    quotaused: number;
  };

describe("file uploads", () => {
  it("stores the file under a name of its own, processes it, and counts it against the quota", async () => {
    const answer = await upload(
      300,
      fileDto(300, { fileName: "../../etc-passwd" }),
      "IMG_0012.jpg",
    );
    expect(answer.status).toBe(400);
    const ok = await upload(300);
    expect(ok.status).toBe(200);
    const { token } = (await ok.json()) as { token: string };
    expect(await status(token)).toBe("InProgress");
    expect((await quota()).quotaused).toBe(300);
    await until(token, "Complete");
    const [file] = s.test.storedAssets("tess").files;
    expect(file).toMatchObject({
      file_name: "IMG_0012.jpg",
      size: 300,
      status: "complete",
      mime: "image/jpeg",
    });
    expect(file!.stored_name).toMatch(/^[0-9a-f-]{36}\.upload$/);
    expect(await readFile(join(s.uploadDir, file!.stored_name))).toEqual(Buffer.from(bytes(300)));
    expect(file!.sha256).toMatch(/^[0-9a-f]{64}$/);
  });

  it("refuses a file over the quota or the single-file limit, keeping nothing", async () => {
    expect((await upload(600)).status).toBe(200);
    const over = await upload(401);
    expect(over.status).toBe(413);
    expect(await over.json()).toMatchObject({ error: "quota_exceeded" });
    expect((await upload(400)).status).toBe(200);
    expect((await quota()).quotaused).toBe(1000);
    const tooBig = await upload(601);
    expect(await tooBig.json()).toMatchObject({ error: "file_too_large" });
    expect(s.test.storedAssets().files).toHaveLength(2);
    expect(await readdir(s.uploadDir)).toHaveLength(2);
  });

  it("cuts off a file whose record understates its size, as soon as it passes the limit", async () => {
    const answer = await upload(5000, fileDto(10));
    expect(answer.status).toBe(413);
    expect(await readdir(s.uploadDir)).toEqual([]);
  });

  it("reports a failed processing and gives the quota back", async () => {
    s.test.forceProcessingOutcomes("failed");
    const { token } = (await (await upload(500)).json()) as { token: string };
    await until(token, "Failed");
    expect((await quota()).quotaused).toBe(0);
    expect(await readdir(s.uploadDir)).toEqual([]);
  });

  it("shares the quota between uploads running at once", async () => {
    const answers = await Promise.all([upload(400), upload(400), upload(400)]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 413]);
    expect((await quota()).quotaused).toBe(800);
  });

  it("answers the status poll with 400 without a token and 404 for an unknown one", async () => {
    expect((await fetch(`${s.origin}/api/1.1/File/Status`)).status).toBe(400);
    expect((await fetch(`${s.origin}/api/1.1/File/Status?token=nope`)).status).toBe(404);
  });
});

describe("a restart", () => {
  it("keeps tokens and stored files, and finishes processing left over from before", async () => {
    const dir = await mkdtemp(join(tmpdir(), "vorlanhub-restart-"));
    const options = {
      ...FIXTURE_OPTIONS,
      database: join(dir, "db.sqlite"),
      uploadDir: join(dir, "uploads"),
    };
    try {
      const first = await startTestServer({ ...options, processingDelayMs: 60_000 });
      const tokens = await signIn(first.origin, TESS);
      const answer = await fetch(`${first.origin}/api/1.1/File`, {
        method: "POST",
        headers: bearer(tokens.access_token),
        body: multipartBody(assetFields(fileDto(50)), { data: bytes(50) }),
      });
      const { token } = (await answer.json()) as { token: string };
      await first.stop();

      const second = await startTestServer({ ...options, processingDelayMs: 10 });
      api = { origin: second.origin, access: tokens.access_token };
      try {
        await until(token, "Complete");
        expect((await quota()).quotaused).toBe(50);
      } finally {
        await second.stop();
      }
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe("an upload whose client goes away before its body has been read", () => {
  /** Sends a keyed upload, whole or without its last bytes, then closes the connection. */
  async function cutUpload(
    key: string,
    size: number,
    closeAfterMs: number,
    whole: boolean,
  ): Promise<void> {
    const request = new Request("http://x/", {
      method: "POST",
      body: multipartBody(assetFields(fileDto(size)), { data: bytes(size) }),
    });
    const body = Buffer.from(await request.arrayBuffer());
    const { hostname, port } = new URL(api.origin);
    await new Promise<void>((resolve, reject) => {
      const socket = connect(Number(port), hostname, () => {
        socket.write(
          `POST /api/1.1/File HTTP/1.1\r\nHost: ${hostname}\r\nAuthorization: Bearer ${api.access}\r\n` +
            `Idempotency-Key: ${key}\r\nContent-Type: ${request.headers.get("content-type")}\r\n` +
            `Content-Length: ${body.length}\r\n\r\n`,
        );
        socket.write(whole ? body : body.subarray(0, body.length - size / 2));
        setTimeout(() => socket.destroy(), closeAfterMs);
      });
      socket.on("close", () => resolve());
      socket.on("error", reject);
    });
  }

  async function keyed(key: string, size: number): Promise<Response> {
    return fetch(`${api.origin}/api/1.1/File`, {
      method: "POST",
      headers: { ...bearer(api.access), "idempotency-key": key },
      body: multipartBody(assetFields(fileDto(size)), { data: bytes(size) }),
    });
  }

  it.each([
    ["half sent, while it is being read", 0, false],
    ["half sent, before it is read (the answer is slow)", 400, false],
    ["sent whole, before it is read (the answer is slow)", 400, true],
  ])("frees its key at once: %s; the retry is stored once", async (_when, delayMs, whole) => {
    await s.stop();
    // A repeat that finds the key still held is refused at once, so the retry below is
    // stored only when the cut request has let its key go.
    s = await startWithTess();
    api = { origin: s.origin, access: s.access };
    if (delayMs > 0) s.test.addFault({ method: "POST", path: "/api/1.1/File", delayMs, times: 1 });
    await cutUpload('"item.rev"', 400, 100, whole);
    // The cut request's handler has started (or is about to, after the delay).
    await new Promise((r) => setTimeout(r, delayMs + 50));
    const started = Date.now();
    const retry = await keyed('"item.rev"', 400);
    expect(retry.status).toBe(200);
    expect(retry.headers.get("idempotent-replayed")).toBeNull();
    expect(Date.now() - started).toBeLessThan(900);
    const again = await keyed('"item.rev"', 400);
    expect(again.headers.get("idempotent-replayed")).toBe("true");
    expect(s.test.storedAssets("tess").files).toHaveLength(1);
    // Nothing of the cut upload is left: its partial file and its share of the quota.
    expect(await readdir(s.uploadDir)).toHaveLength(1);
    expect((await quota()).quotaused).toBe(400);
  });
});
