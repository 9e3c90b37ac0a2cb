import { beforeEach, describe, expect, it } from "vitest";
import { AppState } from "../../app/app-state";
import { EventBus } from "../../app/events";
import { RecordingLogger } from "../../app/recording-logger";
import { FakeClock, flushMicrotasks } from "../../platform/fakes/fake-clock";
import { MemoryQueueStore } from "../../platform/fakes/memory-queue-store";
import { MemoryStore } from "../../platform/fakes/memory-store";
import { ScriptedHttpClient } from "../../platform/fakes/scripted-http-client";
import type { HttpRequest } from "../../platform/interfaces";
import { dtoFactory, type FormResponseDto } from "../asset-records";
import { QueueFactory } from "../queue";
import { useRecordClock } from "../record-time";
import { sealedResponse } from "../fixtures/signed-response";
import { FakeEmailPreferences, FakeTokenGate } from "./fixtures/account-fakes";
import { PlainSender } from "./plain-sender";

const API = "https://hub.example/api/";

function setup(store = new MemoryStore(), records = new MemoryQueueStore()) {
  const clock = new FakeClock(Date.UTC(2026, 6, 1, 9, 0, 0));
  useRecordClock(clock);
  const http = new ScriptedHttpClient();
  const tokens = new FakeTokenGate();
  const email = new FakeEmailPreferences();
  const logger = new RecordingLogger();
  const events = new EventBus();
  const updates: number[] = [];
  events.on("queue-list-updated", () => updates.push(clock.now()));
  const sender = new PlainSender({
    http,
    tokens,
    email,
    api: { formatApiUrl: (t) => t.replace("{apiurl}", API) },
    logger,
    events,
    clock,
  });
  const factory = new QueueFactory({
    records,
    store,
    appState: new AppState(),
    logger,
    clock,
    dtos: dtoFactory,
    sender,
  });
  const posts = factory.createQueue("post-queue", "{apiurl}1.0/Post");
  const forms = factory.createQueue("form-queue", "{apiurl}1.0/Form");
  return { clock, http, tokens, email, logger, updates, posts, forms, store, records };
}

async function fields(request: HttpRequest | undefined): Promise<Record<string, string>> {
  const type = request?.headers?.["Content-Type"] ?? "";
  const form = await new Response(request?.body, { headers: { "content-type": type } }).formData();
  return Object.fromEntries(
    [...form.entries()].map(([k, v]) => [k, typeof v === "string" ? v : v.name]),
  );
}

let ctx: ReturnType<typeof setup>;
beforeEach(() => {
  ctx = setup();
});

describe("sending a post or form", () => {
  it("posts the record with the e-mail settings and a bearer token, and marks the item sent", async () => {
    const { posts, http, updates, logger, clock, email } = ctx;
    const id =
      (await posts.add(dtoFactory.createPostDto("Ward round", "Saw three patients."))) ?? "";
    email.digests = false;
    const record = await posts.send(id);
    expect(record.title).toBe("Ward round");
    const request = http.requests[0];
    expect(request).toMatchObject({ method: "POST", url: `${API}1.0/Post` });
    expect(request?.headers?.Authorization).toBe("Bearer access-1");
    const sent = await fields(request);
    expect(Object.keys(sent)).toEqual(["email", "digest", "dto"]);
    expect(sent).toMatchObject({ email: "true", digest: "false" });
    expect(JSON.parse(sent.dto ?? "")).toEqual(JSON.parse(JSON.stringify(posts.get(id))));
    expect(posts.getQueueItem(id)).toMatchObject({ status: "sent", sent: clock.now() });
    expect(updates).toHaveLength(1);
    expect(logger.lines).toEqual([
      `Promising to send asset ${id} in post-queue queue.`,
      `Found asset ${id} (Ward round) in post-queue queue.`,
      `Checking OAuth2 status to send asset. post-queue ${id} Ward round.`,
      `Sending asset. post-queue ${id} Ward round.`,
      `Successfully sent asset. post-queue ${id} Ward round.`,
    ]);
  });

  it("names each send with an Idempotency-Key that retries and restarts keep, and edits and sends change", async () => {
    const { posts, http, store, records } = ctx;
    const id = (await posts.add(dtoFactory.createPostDto("Ward round"))) ?? "";
    const keyOf = (n: number) => http.requests[n]?.headers?.["Idempotency-Key"];
    http.respondWith({ status: 500 }, "no-answer");
    await posts.send(id).catch(() => undefined);
    await posts.send(id).catch(() => undefined);
    expect(keyOf(0)).toMatch(new RegExp(`^"${id}\\.[0-9a-f]{32}"$`));
    expect(keyOf(1)).toBe(keyOf(0));

    await posts.edit(id, dtoFactory.createPostDto("Ward round, edited"));
    http.respondWith({ status: 500 });
    await posts.send(id).catch(() => undefined);
    expect(keyOf(2)).not.toBe(keyOf(0));

    const reloaded = setup(store, records);
    await reloaded.posts.load();
    const reloadedKey = (n: number) => reloaded.http.requests[n]?.headers?.["Idempotency-Key"];
    await reloaded.posts.send(id);
    expect(reloadedKey(0)).toBe(keyOf(2));
    // Sent now: sending it again is a new send, under a new key.
    await reloaded.posts.send(id);
    expect(reloadedKey(1)).not.toBe(reloadedKey(0));
  });

  it("shares one request between two sends of the same item, logging both promises", async () => {
    const { forms, http, logger } = ctx;
    const id = (await forms.add(dtoFactory.createFormResponseDto("F1", "Reflection"))) ?? "";
    const [a, b] = await Promise.all([forms.send(id), forms.send(id)]);
    expect(a).toBe(b);
    expect(http.requests).toHaveLength(1);
    expect(logger.lines.filter((l) => l.startsWith("Promising to send asset"))).toHaveLength(2);
    await forms.send(id);
    expect(http.requests).toHaveLength(2);
  });

  it("sends the record as it was when the send began, and marks the edited item sent", async () => {
    const { posts, http } = ctx;
    const id = (await posts.add(dtoFactory.createPostDto("before"))) ?? "";
    http.respond(async () => {
      await flushMicrotasks();
      return { status: 201 };
    });
    const sending = posts.send(id);
    await Promise.resolve();
    const editing = posts.edit(id, dtoFactory.createPostDto("after"));
    await sending;
    await editing;
    expect(JSON.parse((await fields(http.requests[0])).dto ?? "").title).toBe("before");
    expect(posts.getQueueItem(id)).toMatchObject({ status: "sent" });
    expect(posts.get(id)?.title).toBe("after");
  });

  it("can send an item again that was already sent", async () => {
    const { posts, clock } = ctx;
    const id = (await posts.add(dtoFactory.createPostDto("again"))) ?? "";
    await posts.send(id);
    clock.advance(1000);
    await posts.send(id);
    expect(posts.getQueueItem(id)?.sent).toBe(clock.now());
  });
});

describe("a send that fails", () => {
  it("refuses a signed response changed after it was signed, and posts nothing", async () => {
    const { forms, http, logger, records } = ctx;
    const id = (await forms.add(sealedResponse())) ?? "";
    // Changed in storage, behind the app's back, and read again.
    const [record] = await records.getAll("form-queue");
    (record!.item as { object: FormResponseDto }).object.answers![0]!.values = ["5"];
    await records.put("form-queue", [{ ...record!, revision: record!.revision + 1 }]);
    await forms.load();

    await expect(forms.send(id)).rejects.toBe("signature-changed");
    expect(http.requests).toEqual([]);
    expect(forms.getQueueItem(id)).toMatchObject({ status: "idle", sent: null });
    expect(logger.errors).toEqual([
      {
        code: "signature-changed",
        message: `Asset ${id} in form-queue queue was changed after it was signed; it is not sent.`,
      },
    ]);
  });

  it("rejects an unknown id with queue-item-not-found and writes the error", async () => {
    const { posts, logger, updates } = ctx;
    await expect(posts.send("nope")).rejects.toBe("queue-item-not-found");
    expect(logger.errors).toEqual([
      { code: "queue-item-not-found", message: "Asset nope was not found in post-queue queue." },
    ]);
    expect(updates).toEqual([]);
  });

  it("rejects when signed out, leaving the item idle and sending nothing", async () => {
    const { posts, tokens, http } = ctx;
    tokens.status = "inactive";
    const id = (await posts.add(dtoFactory.createPostDto("t"))) ?? "";
    await expect(posts.send(id)).rejects.toBe("oauth2-inactive");
    expect(http.requests).toEqual([]);
    expect(posts.getQueueItem(id)?.status).toBe("idle");
  });

  it("refreshes an expired token first, then sends with the new token", async () => {
    const { posts, tokens, http, records } = ctx;
    tokens.status = "expired";
    const id = (await posts.add(dtoFactory.createPostDto("t"))) ?? "";
    const statuses: string[] = [];
    const put = records.put.bind(records);
    records.put = (queue, list) => (
      statuses.push(...list.map((r) => (r.item as { status: string }).status)),
      put(queue, list)
    );
    await posts.send(id);
    expect(statuses).toEqual(["preparing", "sending", "sent"]);
    expect(tokens.refreshes).toBe(1);
    expect(http.requests[0]?.headers?.Authorization).toBe("Bearer access-2");
  });

  it("passes a failed refresh on unchanged, after preparing and back to idle", async () => {
    const { posts, tokens, http, records } = ctx;
    const failure = { error: "oauth2-refresh-error", response: { error: "invalid_grant" } };
    tokens.status = "expired";
    tokens.refreshFailure = failure;
    const id = (await posts.add(dtoFactory.createPostDto("t"))) ?? "";
    const statuses: string[] = [];
    const put = records.put.bind(records);
    records.put = (queue, list) => (
      statuses.push(...list.map((r) => (r.item as { status: string }).status)),
      put(queue, list)
    );
    await expect(posts.send(id)).rejects.toBe(failure);
    expect(statuses).toEqual(["preparing", "idle"]);
    expect(http.requests).toEqual([]);
    expect(((await records.getAll("post-queue"))[0]?.item as { status: string }).status).toBe(
      "idle",
    );
  });

  it.each<[string, number | "no-answer", unknown, string, unknown]>([
    ["a JSON error body", 500, { error: "x" }, "500 x", { error: "x" }],
    [
      "a body with no error member",
      400,
      { errormessage: "invalid_token" },
      '400 {"errormessage":"invalid_token"}',
      { errormessage: "invalid_token" },
    ],
    ["a text body", 502, "Bad gateway", "502 Bad gateway", "Bad gateway"],
    ["no body", 500, undefined, "500", undefined],
    ["no answer at all", "no-answer", undefined, "0", undefined],
  ])(
    "with %s: idle again, rejects with the body, raises the event, asks for a failure mail and logs",
    async (_name, status, body, logged, response) => {
      const { posts, http, updates, email, logger } = ctx;
      http.respondWith(status === "no-answer" ? "no-answer" : { status, data: body });
      const id = (await posts.add(dtoFactory.createPostDto("Night shift"))) ?? "";
      await expect(posts.send(id)).rejects.toMatchObject({ error: "queue-send-error", response });
      expect(posts.getQueueItem(id)?.status).toBe("idle");
      expect(updates).toHaveLength(1);
      const sendKey = http.requests[0]?.headers?.["Idempotency-Key"] ?? "";
      expect(email.mailed).toEqual([
        { sent: [], failed: ["Night shift"], key: sendKey.replace(/"$/, '.failure-notice"') },
      ]);
      expect(logger.errors.at(-1)).toEqual({
        code: "queue-send-error",
        message: `Could not send asset, received error ${logged}. Promise to send asset rejected. post-queue ${id} Night shift.`,
      });
    },
  );
});

it("asks for the failure mail of one send under one key, however often it fails, and a new one once edited", async () => {
  const { posts, http, email } = ctx;
  http.respond(() => ({ status: 500 }));
  const id = (await posts.add(dtoFactory.createPostDto("Night shift"))) ?? "";
  await posts.send(id).catch(() => undefined);
  await posts.send(id).catch(() => undefined);
  await posts.edit(id, dtoFactory.createPostDto("Night shift, day 2"));
  await posts.send(id).catch(() => undefined);
  const [first, again, edited] = email.mailed.map((mail) => mail.key);
  expect(first).toMatch(/^".+\.failure-notice"$/);
  expect(again).toBe(first);
  expect(edited).not.toBe(first);
});

describe("sending all", () => {
  it("sends every unsent item at once and logs the whole count", async () => {
    const { posts, http, logger } = ctx;
    const a = (await posts.add(dtoFactory.createPostDto("a"))) ?? "";
    const b = (await posts.add(dtoFactory.createPostDto("b"))) ?? "";
    await posts.add(dtoFactory.createPostDto("c"));
    await posts.send(b);
    http.requests.length = 0;
    const results = await posts.sendAll();
    expect(results.map((r) => r.title)).toEqual(["a", "c"]);
    expect(http.requests).toHaveLength(2);
    expect(logger.lines).toContain("Sending all 3 assets in post-queue queue.");
    expect(posts.getSent().map((i) => i.id)).toContain(a);
  });

  it("resolves at once with nothing to send, and rejects with the first failure while the rest go on", async () => {
    const { posts, http } = ctx;
    await expect(posts.sendAll()).resolves.toEqual([]);
    await posts.add(dtoFactory.createPostDto("ok"));
    await posts.add(dtoFactory.createPostDto("bad"));
    http.respond((request) =>
      (request.body ?? "").includes('"title":"bad"') ? { status: 500 } : { status: 200 },
    );
    await expect(posts.sendAll()).rejects.toMatchObject({ error: "queue-send-error" });
    await flushMicrotasks();
    expect(posts.getSent().map((i) => i.object?.title)).toEqual(["ok"]);
  });
});
