// The senders against the reference server on loopback.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { StartedServer } from "../../../server/testing";
import { signIn, startTestServer } from "../../../server/testing";
import { AppState } from "../../app/app-state";
import { configService } from "../../app/config";
import { EventBus } from "../../app/events";
import { RecordingLogger } from "../../app/recording-logger";
import { catalogueForms } from "../../forms/catalogue";
import { CapturedConsole } from "../../platform/fakes/captured-console";
import { MemoryFileSystem } from "../../platform/fakes/memory-file-system";
import { MemoryStore } from "../../platform/fakes/memory-store";
import { FetchHttpClient } from "../../platform/web/fetch-http-client";
import { SystemClock } from "../../platform/web/system-clock";
import { dtoFactory, FormAnswer } from "../asset-records";
import { FileQueueFactory } from "../file-queue";
import { QueueFactory } from "../queue";
import { FileSender } from "./file-sender";
import { FakeEmailPreferences, FakeQuota, FakeTokenGate } from "./fixtures/account-fakes";
import { FetchUploader } from "./fixtures/fetch-uploader";
import { PlainSender } from "./plain-sender";

const USER = {
  username: "amira.khan",
  password: "kestrow-demo-1",
  organisationUrl: "https://kestrow.ac.example",
};

let server: StartedServer;
beforeAll(async () => {
  server = await startTestServer({ processingDelayMs: 30 });
});
afterAll(async () => {
  await server.stop();
});

function setup() {
  const clock = new SystemClock();
  const tokens = new FakeTokenGate();
  const events = new EventBus();
  const logger = new RecordingLogger();
  const fs = new MemoryFileSystem();
  const common = {
    http: new FetchHttpClient(),
    tokens,
    email: new FakeEmailPreferences(),
    api: { formatApiUrl: (t: string) => t.replace("{apiurl}", `${server.origin}/api/`) },
    logger,
    events,
    clock,
  };
  const base = {
    store: new MemoryStore(),
    appState: new AppState(),
    logger,
    clock,
    dtos: dtoFactory,
  };
  const fileSender = new FileSender({
    ...common,
    uploader: new FetchUploader(fs),
    quota: new FakeQuota(),
    pollInterval: 20,
    pollEndpoint: configService.urls.SendFilePollEndpoint,
  });
  const queues = new QueueFactory({ ...base, sender: new PlainSender(common) });
  const files = new FileQueueFactory({
    ...base,
    fs,
    folderName: ".vorlan-uploads",
    console: new CapturedConsole(),
    fileSender,
  });
  return {
    tokens,
    logger,
    fs,
    posts: queues.Queue("post-queue", configService.urls.SendPostEndpoint),
    forms: queues.Queue("form-queue", configService.urls.SendFormEndpoint),
    fileQueue: files.FileQueue("file-queue", configService.urls.SendFileEndpoint),
    fileSender,
  };
}

let ctx: ReturnType<typeof setup>;
beforeEach(async () => {
  ctx = setup();
  ctx.tokens.accessToken = (await signIn(server.origin, USER)).access_token;
});

describe("sending to the reference server", () => {
  it("stores a post and a form response, with the e-mail choices", async () => {
    const { posts, forms } = ctx;
    const postId =
      posts.add(dtoFactory.PostDto("Ward round '); DROP TABLE posts;--", "Saw three patients.")) ??
      "";
    const form = catalogueForms[0];
    const formId =
      forms.add(
        dtoFactory.FormResponseDto(form?.Id, "My reflection", [
          new FormAnswer(form?.Contents[0]?.Id ?? "", ["an answer"]),
        ]),
      ) ?? "";
    await posts.send(postId);
    await forms.send(formId);
    const stored = server.test.storedAssets(USER.username);
    expect(stored.posts.map((p) => p.title)).toContain("Ward round '); DROP TABLE posts;--");
    expect(stored.posts[0]).toMatchObject({ email: 1, digest: 1 });
    expect(stored.forms.map((f) => f.form_id)).toContain(form?.Id);
    expect(posts.getQueueItem(postId)?.status).toBe("sent");
  });

  it("fails with the server's rejection when the token was revoked, and the item is idle again", async () => {
    const { posts } = ctx;
    server.test.revokeTokens(USER.username);
    const id = posts.add(dtoFactory.PostDto("after revocation")) ?? "";
    const failure = await posts.send(id).catch((reason: unknown) => reason);
    expect(failure).toMatchObject({
      error: "queue-send-error",
      response: { errormessage: "invalid_token" },
    });
    expect(posts.getQueueItem(id)?.status).toBe("idle");
  });

  it("uploads a photo and follows the server's processing until it is sent", async () => {
    const { fileQueue, fs, fileSender } = ctx;
    const address = fs.addFile(
      "content://media/1234",
      new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]),
      "image/jpeg",
    );
    const id = await fileQueue.add(dtoFactory.FileDto("Poster", "Audit", address, "image/jpeg", 8));
    const record = await fileQueue.send(id);
    fileSender.stopPoller(fileQueue);
    expect(record.title).toBe("Poster");
    expect(fileQueue.getQueueItem(id)?.status).toBe("sent");
    const stored = server.test.storedAssets(USER.username).files.find((f) => f.title === "Poster");
    expect(stored).toMatchObject({ file_name: "1234.jpg", size: 8 });
  });

  it("rejects a file whose processing failed at the server", async () => {
    const { fileQueue, fs, fileSender } = ctx;
    server.test.forceProcessingOutcomes("failed");
    const address = fs.addFile("content://media/99", new Uint8Array([1, 2, 3]), "image/jpeg");
    const id = await fileQueue.add(dtoFactory.FileDto("Broken", "", address, "image/jpeg", 3));
    await expect(fileQueue.send(id)).rejects.toBe("file-queue-send-error");
    fileSender.stopPoller(fileQueue);
    expect(fileQueue.getQueueItem(id)).toMatchObject({ status: "idle", uploadPollToken: null });
  });
});
