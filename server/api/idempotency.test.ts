import { afterEach, describe, expect, it } from "vitest";
import {
  assetFields,
  bearer,
  fileDto,
  formDto,
  NOAH,
  postDto,
  startWithTess,
  TESS,
} from "../fixtures/records";
import { multipartBody, signIn } from "../testing";

let s: Awaited<ReturnType<typeof startWithTess>>;
afterEach(async () => {
  await s?.stop();
});

type Send = { path: string; body: () => FormData };

const post = (dto = postDto()): Send => ({
  path: "/api/1.0/Post",
  body: () => multipartBody(assetFields(dto)),
});
const form = (dto = formDto()): Send => ({
  path: "/api/1.0/Form",
  body: () => multipartBody(assetFields(dto)),
});
const file = (size = 300, dto = fileDto(size), fill = 7): Send => ({
  path: "/api/1.1/File",
  body: () => multipartBody(assetFields(dto), { data: new Uint8Array(size).fill(fill) }),
});

async function send(what: Send, key?: string, access = s.access) {
  const answer = await fetch(`${s.origin}${what.path}`, {
    method: "POST",
    headers: { ...bearer(access), ...(key === undefined ? {} : { "idempotency-key": key }) },
    body: what.body(),
  });
  return {
    status: answer.status,
    replayed: answer.headers.get("idempotent-replayed"),
    body: (await answer.json()) as Record<string, unknown>,
  };
}

function counts(username = "tess") {
  const stored = s.test.storedAssets(username);
  return { posts: stored.posts.length, forms: stored.forms.length, files: stored.files.length };
}

describe("Idempotency-Key", () => {
  it.each([
    ["a post", post(), "posts"],
    ["a form response", form(), "forms"],
    ["a file", file(), "files"],
  ] as const)(
    "a repeat of %s answers as the first did and stores nothing",
    async (_name, what, table) => {
      s = await startWithTess();
      const first = await send(what, '"item-1.rev-a"');
      const again = await send(what, '"item-1.rev-a"');
      expect(first.status).toBe(200);
      expect(again).toEqual({ ...first, replayed: "true" });
      expect(first.replayed).toBeNull();
      expect(counts()[table]).toBe(1);
      expect(s.test.emails().filter((m) => m.kind === "asset-received")).toHaveLength(1);
    },
  );

  it("refuses the same key with another request, and keeps keys apart per user and per day", async () => {
    s = await startWithTess();
    expect((await send(post(), "k1")).status).toBe(200);
    const other = await send(post(postDto({ title: "Changed" })), "k1");
    expect(other).toMatchObject({ status: 422, body: { error: "idempotency_key_reused" } });
    // The e-mail choices are not part of the request's identity.
    const flags = await fetch(`${s.origin}/api/1.0/Post`, {
      method: "POST",
      headers: { ...bearer(s.access), "idempotency-key": "k1" },
      body: multipartBody(assetFields(postDto(), "false", "true")),
    });
    expect(flags.headers.get("idempotent-replayed")).toBe("true");
    expect(counts().posts).toBe(1);

    const noah = (await signIn(s.origin, NOAH)).access_token;
    expect((await send(post(), "k1", noah)).replayed).toBeNull();
    expect(counts("noah").posts).toBe(1);

    s.test.advanceClock(24 * 3600 * 1000 + 1000);
    const later = (await signIn(s.origin, TESS)).access_token;
    expect(await send(post(), "k1", later)).toMatchObject({ status: 200, replayed: null });
    expect(counts().posts).toBe(2);
  });

  it("stores again without a key, and refuses a malformed one", async () => {
    s = await startWithTess();
    await send(post());
    await send(post());
    expect(counts().posts).toBe(2);
    for (const bad of ['"unterminated', "", "x".repeat(256), '"tab\there"']) {
      expect((await send(post(), bad)).status).toBe(400);
    }
    expect(counts().posts).toBe(2);
  });

  it("replays a stored upload even when the quota is now full, and checks its bytes", async () => {
    s = await startWithTess();
    // Tess may keep 1000 bytes; two uploads of 600 cannot both fit.
    const first = await send(file(600), "photo");
    expect(first.status).toBe(200);
    expect(await send(file(600), "photo")).toEqual({ ...first, replayed: "true" });
    expect((await send(file(600, fileDto(600), 9), "photo")).status).toBe(422);
    expect(counts().files).toBe(1);
  });

  it("lets go of an upload's key when its processing fails, so that a repeat uploads afresh", async () => {
    s = await startWithTess();
    s.test.forceProcessingOutcomes("failed");
    const first = await send(file(), "doomed");
    const status = async (token: unknown) =>
      (
        (await (await fetch(`${s.origin}/api/1.1/File/Status?token=${String(token)}`)).json()) as {
          status: string;
        }
      ).status;
    for (let i = 0; i < 200 && (await status(first.body.token)) !== "Failed"; i++)
      await new Promise((r) => setTimeout(r, 10));
    expect(await status(first.body.token)).toBe("Failed");
    const again = await send(file(), "doomed");
    expect(again).toMatchObject({ status: 200, replayed: null });
    expect(again.body.token).not.toBe(first.body.token);
    const [failed, fresh] = s.test.storedAssets("tess").files;
    expect([failed?.status, fresh?.status === "failed"]).toEqual(["failed", false]);
  });

  it("refuses at once a repeat that arrives while the first upload runs, and answers it once the first is over", async () => {
    s = await startWithTess();
    const request = new Request("http://x/", { method: "POST", body: file(400).body() });
    const bytes = new Uint8Array(await request.arrayBuffer());
    const type = request.headers.get("content-type") ?? "";
    let resume: () => void = () => {};
    const paused = new Promise<void>((resolve) => (resume = resolve));
    const slow = new ReadableStream<Uint8Array>({
      async start(controller) {
        controller.enqueue(bytes.slice(0, 200));
        await paused;
        controller.enqueue(bytes.slice(200));
        controller.close();
      },
    });
    const headers = { ...bearer(s.access), "idempotency-key": "same", "content-type": type };
    const first = fetch(`${s.origin}/api/1.1/File`, {
      method: "POST",
      headers,
      body: slow,
      duplex: "half",
    } as RequestInit);
    await new Promise((r) => setTimeout(r, 100));
    const started = Date.now();
    const repeat = await fetch(`${s.origin}/api/1.1/File`, {
      method: "POST",
      headers,
      body: bytes,
      signal: AbortSignal.timeout(3000),
    });
    expect(Date.now() - started).toBeLessThan(1000);
    expect(repeat.status).toBe(409);
    expect(repeat.headers.get("retry-after")).toBe("1");
    expect(repeat.headers.get("content-type")).toMatch(/^application\/problem\+json/);
    const problem = (await repeat.json()) as Record<string, unknown>;
    expect(problem).toMatchObject({
      type: `${s.origin}/problems/idempotency-conflict`,
      title: "A request with this Idempotency-Key is still being handled",
      status: 409,
      error: "idempotency_conflict",
    });
    expect(problem.detail).toBe(problem.message);
    const page = await fetch(String(problem.type));
    expect([page.status, await page.text()]).toEqual([200, expect.stringContaining("Retry-After")]);

    resume();
    const a = await first;
    expect(a.status).toBe(200);
    const again = await fetch(`${s.origin}/api/1.1/File`, { method: "POST", headers, body: bytes });
    expect(again.headers.get("idempotent-replayed")).toBe("true");
    expect(await again.json()).toEqual(await a.json());
    expect(counts().files).toBe(1);
  });

  it("links each refusal of a key to the page about it", async () => {
    s = await startWithTess();
    await send(post(), "k1");
    const reused = await send(post(postDto({ title: "Changed" })), "k1");
    const malformed = await send(post(), '"unterminated');
    for (const [answer, type] of [
      [reused, "idempotency-key-reused"],
      [malformed, "invalid-idempotency-key"],
    ] as const) {
      expect(answer.body).toMatchObject({
        type: `${s.origin}/problems/${type}`,
        status: answer.status,
      });
      expect(typeof answer.body.title).toBe("string");
      expect((await fetch(String(answer.body.type))).status).toBe(200);
    }
    expect((await fetch(`${s.origin}/problems/no-such-problem`)).status).toBe(404);
  });

  it("sends the assets-sent e-mail once however often a notice with its key is repeated", async () => {
    s = await startWithTess();
    const notice = (failed: string[], key?: string) =>
      fetch(`${s.origin}/api/1.0/EmailAssetsSent`, {
        method: "POST",
        headers: { ...bearer(s.access), ...(key === undefined ? {} : { "idempotency-key": key }) },
        body: multipartBody({
          asset_names_sent: "[]",
          asset_names_failed: JSON.stringify(failed),
        }),
      });
    const mails = () => s.test.emails().filter((m) => m.kind === "assets-sent").length;
    const first = await notice(["Ward round"], '"notice-7.a1"');
    const again = await notice(["Ward round"], '"notice-7.a1"');
    expect([first.status, again.status]).toEqual([200, 200]);
    expect(again.headers.get("idempotent-replayed")).toBe("true");
    expect(await again.json()).toEqual(await first.json());
    expect(mails()).toBe(1);
    expect((await notice(["Another post"], '"notice-7.a1"')).status).toBe(422);
    // A client that sends no key is mailed every time, as before.
    await notice(["Ward round"]);
    await notice(["Ward round"]);
    expect(mails()).toBe(3);
  });
});
