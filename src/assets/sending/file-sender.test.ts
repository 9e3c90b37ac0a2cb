import { describe, expect, it } from "vitest";
import { AppState } from "../../app/app-state";
import { EventBus } from "../../app/events";
import { RecordingLogger } from "../../app/recording-logger";
import { CapturedConsole } from "../../platform/fakes/captured-console";
import { FakeClock, flushMicrotasks } from "../../platform/fakes/fake-clock";
import { MemoryFileSystem } from "../../platform/fakes/memory-file-system";
import { MemoryQueueStore } from "../../platform/fakes/memory-queue-store";
import { MemoryStore } from "../../platform/fakes/memory-store";
import { ScriptedHttpClient } from "../../platform/fakes/scripted-http-client";
import { ScriptedUploader } from "../../platform/fakes/scripted-uploader";
import type { FileDto } from "../asset-records";
import { dtoFactory } from "../asset-records";
import { FileQueueFactory } from "../file-queue";
import { useRecordClock } from "../record-time";
import { FileSender } from "./file-sender";
import { FakeEmailPreferences, FakeQuota, FakeTokenGate } from "./fixtures/account-fakes";

const API = "https://hub.example/api/";

function setup(
  store = new MemoryStore(),
  fs = new MemoryFileSystem(),
  records = new MemoryQueueStore(),
) {
  const clock = new FakeClock(Date.UTC(2026, 6, 1, 9, 0, 0));
  useRecordClock(clock);
  const http = new ScriptedHttpClient();
  const uploader = new ScriptedUploader();
  const tokens = new FakeTokenGate();
  const quota = new FakeQuota();
  const email = new FakeEmailPreferences();
  const logger = new RecordingLogger();
  const events = new EventBus();
  const updates: string[] = [];
  events.on("queue-list-updated", () => updates.push("updated"));
  const sender = new FileSender({
    http,
    tokens,
    email,
    api: { formatApiUrl: (t) => t.replace("{apiurl}", API) },
    logger,
    events,
    clock,
    uploader,
    quota,
    pollInterval: 3000,
    pollEndpoint: "{apiurl}1.1/File/Status",
  });
  const factory = new FileQueueFactory({
    records,
    store,
    appState: new AppState(),
    logger,
    clock,
    dtos: dtoFactory,
    fs,
    folderName: ".vorlan-uploads",
    console: new CapturedConsole(),
    fileSender: sender,
  });
  const queue = factory.createFileQueue("file-queue", "{apiurl}1.1/File");
  const addPhoto = async (size = 100, title = "Poster") => {
    const address = fs.addFile(`content://media/${title}`, "x".repeat(size), "image/jpeg");
    return queue.add(dtoFactory.createFileDto(title, "d", address, "image/jpeg", size));
  };
  return {
    clock,
    http,
    uploader,
    tokens,
    quota,
    email,
    logger,
    updates,
    sender,
    queue,
    store,
    records,
    fs,
    addPhoto,
  };
}

const pollAnswer = (status?: string) => ({
  status: 200,
  data: status === undefined ? {} : { status },
});

describe("sending a file", () => {
  it("uploads with the fields and headers, then follows processing until the server reports it complete", async () => {
    const { queue, uploader, http, updates, clock, addPhoto, sender } = setup();
    const id = await addPhoto(100);
    let settled: unknown = "open";
    const sending = queue.send(id).then((record) => (settled = record));
    await flushMicrotasks();
    const upload = uploader.uploads[0];
    expect(upload?.url).toBe(`${API}1.1/File`);
    expect(upload?.headers).toEqual({
      Authorization: "Bearer access-1",
      Connection: "close",
      "Idempotency-Key": expect.stringMatching(new RegExp(`^"${id}\\.[0-9a-f]{32}"$`)),
    });
    expect(Object.keys(upload?.fields ?? {})).toEqual(["email", "digest", "dto"]);
    expect(JSON.parse(upload?.fields.dto ?? "").fileName).toBe("Poster.jpg");
    expect(upload?.fileAddress).toBe((queue.get(id) as FileDto).fileUri);
    expect(queue.getQueueItem(id)).toMatchObject({
      status: "processing",
      uploadPollToken: "poll-token",
    });
    expect(sender.uploadProgress(id)).toBeUndefined();
    expect(settled).toBe("open");
    expect(updates).toEqual([]);

    http.respondWith(pollAnswer("InProgress"));
    await clock.tick(3000);
    expect(http.requests[0]?.url).toBe(`${API}1.1/File/Status?token=poll-token`);
    expect(http.requests[0]?.headers?.Authorization).toBeUndefined();
    expect(queue.getQueueItem(id)?.status).toBe("processing");

    http.respondWith(pollAnswer("COMPLETE"));
    await clock.tick(3000);
    await sending;
    expect(settled).toMatchObject({ title: "Poster" });
    expect(queue.getQueueItem(id)).toMatchObject({ status: "sent", sent: clock.now() });
    expect(updates).toEqual(["updated"]);
  });

  it("reports the bytes sent while the upload runs", async () => {
    const { queue, uploader, addPhoto } = setup();
    const id = await addPhoto();
    const seen: unknown[] = [];
    const upload = uploader.upload.bind(uploader);
    uploader.upload = async (request) =>
      upload({
        ...request,
        onProgress: (s, t) => (request.onProgress?.(s, t), seen.push(queue.uploadProgress(id))),
      });
    void queue.send(id).catch(() => undefined);
    await flushMicrotasks();
    expect(seen).toEqual([
      { sentBytes: 50, totalBytes: 100 },
      { sentBytes: 100, totalBytes: 100 },
    ]);
  });

  it.each<
    [string, { quota: number; quotaused: number; singlefilelimit?: number }, number, string | null]
  >([
    ["a file filling the rest of the quota", { quota: 1000, quotaused: 900 }, 100, null],
    [
      "a file one byte over the quota",
      { quota: 1000, quotaused: 900 },
      101,
      "file-queue-send-quota-exceeded-error",
    ],
    [
      "no quota and a file under the single-file limit",
      { quota: 0, quotaused: 10, singlefilelimit: 5000 },
      4000,
      null,
    ],
    [
      "no quota and a file over the single-file limit",
      { quota: 0, quotaused: 10, singlefilelimit: 5000 },
      6000,
      "file-queue-send-file-limit-exceeded-error",
    ],
    [
      "a file exactly at the single-file limit",
      { quota: 0, quotaused: 0, singlefilelimit: 5000 },
      5000,
      null,
    ],
    [
      "a single-file limit of 0",
      { quota: 0, quotaused: 0, singlefilelimit: 0 },
      1,
      "file-queue-send-file-limit-exceeded-error",
    ],
  ])("with %s", async (_name, info, size, code) => {
    const { queue, quota, uploader, addPhoto } = setup();
    quota.info = info;
    const id = await addPhoto(size);
    const sending = queue.send(id);
    if (code) {
      await expect(sending).rejects.toBe(code);
      expect(uploader.uploads).toEqual([]);
      expect(queue.getQueueItem(id)?.status).toBe("idle");
    } else {
      void sending.catch(() => undefined);
      await flushMicrotasks();
      expect(uploader.uploads).toHaveLength(1);
    }
  });

  it.each<[string, (c: ReturnType<typeof setup>) => void, unknown, string]>([
    ["signed out", (c) => (c.tokens.status = "inactive"), "oauth2-inactive", "idle"],
    [
      "a failed refresh",
      (c) => ((c.tokens.status = "expired"), (c.tokens.refreshFailure = "oauth2-refresh-error")),
      "oauth2-refresh-error",
      "idle",
    ],
    [
      "a failed quota lookup",
      (c) => (c.quota.failure = "quota-service-info-request-error"),
      "quota-service-info-request-error",
      "idle",
    ],
  ])("rejects when %s with the value unchanged", async (_name, breakIt, value, status) => {
    const c = setup();
    const id = await c.addPhoto();
    breakIt(c);
    await expect(c.queue.send(id)).rejects.toBe(value);
    expect(c.queue.getQueueItem(id)?.status).toBe(status);
    expect(c.uploader.uploads).toEqual([]);
  });

  it.each<
    [
      string,
      { fail: { code: number; status?: number; body?: string } } | { status: number; text: string },
      string,
      Record<string, unknown>,
    ]
  >([
    [
      "an upload failure with a status",
      { fail: { code: 3, status: 503 } },
      "Received error 3 503",
      { error: "file-queue-send-error", status: 503 },
    ],
    [
      "an upload that got no answer",
      { fail: { code: 3 } },
      "Received error 3,",
      { error: "file-queue-send-error", status: 0 },
    ],
    [
      "an upload cut off",
      { fail: { code: 4 } },
      "Received error 4,",
      { error: "file-queue-send-error", status: 0 },
    ],
    [
      "a file the device no longer has",
      { fail: { code: 1 } },
      "Received error 1,",
      { error: "file-queue-send-error" },
    ],
    [
      "an answer that is not JSON",
      { status: 200, text: "<html>ok</html>" },
      "Received error 0 200",
      { error: "file-queue-send-error", status: 200, response: "<html>ok</html>" },
    ],
    [
      "an answer with no token",
      { status: 200, text: "{}" },
      "Received error 0 200",
      { error: "file-queue-send-error", status: 200 },
    ],
    [
      "the server's refusal of a file too large",
      { fail: { code: 3, status: 413, body: '{"error":"file_too_large","message":"Too big."}' } },
      "Received error 3 413",
      {
        error: "file-queue-send-file-limit-exceeded-error",
        status: 413,
        response: { error: "file_too_large", message: "Too big." },
      },
    ],
    [
      "the server's refusal of a file over the quota",
      { fail: { code: 3, status: 413, body: '{"error":"quota_exceeded"}' } },
      "Received error 3 413",
      { error: "file-queue-send-quota-exceeded-error", status: 413 },
    ],
    [
      "the server's refusal of its kind",
      { fail: { code: 3, status: 400, body: '{"error":"unsupported_file_type"}' } },
      "Received error 3 400",
      { error: "file-queue-send-file-type-refused-error", status: 400 },
    ],
  ])(
    "%s puts the item back to idle, rejects with what happened, raises the event and asks for no failure mail",
    async (_name, answer, logged, rejection) => {
      const { queue, uploader, updates, email, logger, addPhoto, fs } = setup();
      const id = await addPhoto();
      uploader.answerWith(answer);
      const reason: unknown = await queue.send(id).catch((r: unknown) => r);
      expect(reason).toMatchObject(rejection);
      // Without a status the outbox does not take it for a lost connection.
      if (!("status" in rejection)) expect(reason).not.toHaveProperty("status");
      expect(queue.getQueueItem(id)).toMatchObject({ status: "idle", uploadPollToken: null });
      expect(updates).toEqual(["updated"]);
      expect(email.mailed).toEqual([]);
      expect(logger.errors.at(-1)?.message).toContain(logged);
      expect(fs.list("file:///.vorlan-uploads/")).toHaveLength(1);
    },
  );

  it("shares one open send between two callers", async () => {
    const { queue, uploader, http, clock, addPhoto } = setup();
    const id = await addPhoto();
    const a = queue.send(id);
    const b = queue.send(id);
    await flushMicrotasks();
    http.respondWith(pollAnswer("complete"));
    await clock.tick(3000);
    expect(await a).toBe(await b);
    expect(uploader.uploads).toHaveLength(1);
  });
});

describe("polling", () => {
  it.each<
    [
      string,
      ReturnType<typeof pollAnswer> | { status: number; data?: unknown } | "no-answer",
      number,
    ]
  >([
    ["a Failed status", pollAnswer("Failed"), 1],
    ["no status at all", pollAnswer(), 1],
    ["another status text", pollAnswer("queued"), 1],
    ["a 404 for an unknown token", { status: 404, data: { error: "unknown_token" } }, 2],
    ["a 400", { status: 400, data: { error: "invalid_request" } }, 2],
  ])(
    "after %s the item is idle with no token, the caller rejected and no event raised",
    async (_name, answer, errorLines) => {
      const { queue, http, clock, updates, logger, addPhoto } = setup();
      const id = await addPhoto();
      const sending = queue.send(id);
      await flushMicrotasks();
      http.respondWith(answer);
      await clock.tick(3000);
      await expect(sending).rejects.toBe("file-queue-send-error");
      expect(queue.getQueueItem(id)).toMatchObject({
        status: "idle",
        uploadPollToken: null,
        uploadProgress: 0,
      });
      expect(updates).toEqual([]);
      const errors = logger.errors.filter((e) => e.code === "file-queue-send-error");
      expect(errors).toHaveLength(errorLines);
      expect(errors[0]?.message).toContain("received a failing poll status");
      if (errorLines === 2)
        expect(errors[1]?.message).toMatch(/^Could not send file asset, received error 40[04] /);
    },
  );

  it.each<[string, { status: number; data?: unknown } | "no-answer"]>([
    ["no answer", "no-answer"],
    ["a 500", { status: 500, data: { error: "boom" } }],
    ["a 503", { status: 503 }],
    ["a 408", { status: 408 }],
    ["a 429", { status: 429 }],
  ])(
    "after %s the file stays processing with its token and is asked about again",
    async (_name, answer) => {
      const { queue, http, clock, updates, logger, addPhoto } = setup();
      const id = await addPhoto();
      let settled = false;
      const sending = queue.send(id).finally(() => (settled = true));
      await flushMicrotasks();
      http.respondWith(answer, answer);
      await clock.tick(3000);
      expect(queue.getQueueItem(id)).toMatchObject({
        status: "processing",
        uploadPollToken: "poll-token",
      });
      await clock.tick(3000);
      expect(http.requests).toHaveLength(2);
      // Two failures in a row: the next poll waits two intervals.
      http.respondWith(pollAnswer("Complete"));
      await clock.tick(3000);
      expect(http.requests).toHaveLength(2);
      expect(settled).toBe(false);
      await clock.tick(3000);
      await sending;
      expect(queue.getQueueItem(id)?.status).toBe("sent");
      expect(updates).toEqual(["updated"]);
      expect(logger.errors).toEqual([]);
      expect(logger.lines.filter((l) => l.startsWith("No answer about file asset"))).toHaveLength(
        2,
      );
    },
  );

  it("backs off to one poll in 48 s, and ends the upload after 30 minutes without an answer", async () => {
    const { queue, http, clock, logger, addPhoto } = setup();
    const id = await addPhoto();
    const sending = queue.send(id);
    void sending.catch(() => undefined);
    await flushMicrotasks();
    http.respond(() => "no-answer");
    const times: number[] = [];
    const start = clock.now();
    http.addInterceptor({ responseError: () => times.push((clock.now() - start) / 1000) });
    for (let minute = 0; minute < 29; minute++) await clock.tick(60_000);
    expect(times.slice(0, 7)).toEqual([3, 6, 12, 24, 48, 96, 144]);
    expect(queue.getQueueItem(id)?.status).toBe("processing");
    await clock.tick(120_000);
    await expect(sending).rejects.toBe("file-queue-send-error");
    expect(queue.getQueueItem(id)).toMatchObject({ status: "idle", uploadPollToken: null });
    const errors = logger.errors.filter((e) => e.code === "file-queue-send-error");
    expect(errors.map((e) => e.message?.slice(0, 40))).toEqual([
      "Could not send file asset, received a fa",
      "Could not send file asset, received erro",
    ]);
  });

  it("waits as long as a Retry-After asks, within the longest back-off", async () => {
    const { queue, http, clock, addPhoto } = setup();
    const id = await addPhoto();
    void queue.send(id).catch(() => undefined);
    await flushMicrotasks();
    http.respondWith({ status: 503, headers: { "retry-after": "30" } });
    await clock.tick(3000);
    await clock.tick(27_000);
    expect(http.requests).toHaveLength(1);
    http.respondWith(pollAnswer("Complete"));
    await clock.tick(3000);
    expect(http.requests).toHaveLength(2);
    expect(queue.getQueueItem(id)?.status).toBe("sent");
  });

  it("takes up a file that was processing before a restart at the first tick", async () => {
    const first = setup();
    const id = await first.addPhoto();
    void first.queue.send(id).catch(() => undefined);
    await flushMicrotasks();
    expect(first.queue.getQueueItem(id)?.status).toBe("processing");
    first.sender.stopPoller(first.queue);

    const again = setup(first.store, first.fs, first.records);
    await again.queue.load();
    expect(again.queue.getQueueItem(id)).toMatchObject({ status: "processing", uploadProgress: 1 });
    again.http.respondWith(pollAnswer("complete"));
    await again.clock.tick(3000);
    expect(again.queue.getQueueItem(id)?.status).toBe("sent");
    expect(again.updates).toEqual(["updated"]);
  });

  it("a send of a file already processing since a restart uploads nothing and waits for the server", async () => {
    const first = setup();
    const id = await first.addPhoto();
    void first.queue.send(id).catch(() => undefined);
    await flushMicrotasks();
    first.sender.stopPoller(first.queue);

    const again = setup(first.store, first.fs, first.records);
    await again.queue.load();
    let settled = false;
    const sending = again.queue.send(id).finally(() => (settled = true));
    await flushMicrotasks();
    expect(again.uploader.uploads).toEqual([]);
    expect(settled).toBe(false);
    again.http.respondWith(pollAnswer("complete"));
    await again.clock.tick(3000);
    expect((await sending).title).toBe("Poster");
    expect(again.queue.getQueueItem(id)?.status).toBe("sent");
  });

  it("settles once when two overlapping polls both report complete", async () => {
    const { queue, http, clock, updates, addPhoto, logger } = setup();
    const id = await addPhoto();
    const sending = queue.send(id);
    await flushMicrotasks();
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    http.respond(async () => (await gate, pollAnswer("complete")));
    clock.advance(3000);
    clock.advance(3000);
    expect(http.requests).toHaveLength(2);
    release();
    await flushMicrotasks();
    await sending;
    expect(updates).toEqual(["updated"]);
    expect(logger.lines.filter((l) => l.startsWith("Successfully sent file asset"))).toHaveLength(
      1,
    );
  });

  it("poll answers false for an unknown id and pollQueue asks only about processing items", async () => {
    const { queue, http, addPhoto } = setup();
    await addPhoto();
    expect(queue.poll("nope")).toBe(false);
    queue.pollQueue();
    expect(http.requests).toEqual([]);
  });
});
