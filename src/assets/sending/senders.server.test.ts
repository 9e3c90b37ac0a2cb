// The senders against the reference server on loopback.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { StartedServer } from "../../../server/testing";
import { signIn, startTestServer } from "../../../server/testing";
import { catalogueForms } from "../../forms/catalogue";
import { MemoryFileSystem } from "../../platform/fakes/memory-file-system";
import { MemoryQueueStore } from "../../platform/fakes/memory-queue-store";
import { MemoryStore } from "../../platform/fakes/memory-store";
import { dtoFactory, FormAnswer } from "../asset-records";
import { serverWorld } from "./fixtures/server-world";

/** The quota as the server reports it, read with the signed-in user's token. */
class ServerQuota {
  constructor(private readonly tokens: { accessToken: string }) {}

  async getQuotaInfo() {
    const answer = await fetch(`${server.origin}/api/1.0/QuotaInfo`, {
      headers: { Authorization: `Bearer ${this.tokens.accessToken}` },
    });
    return (await answer.json()) as { quota: number; quotaused: number; singlefilelimit: number };
  }
}

const USER = {
  username: "amira.khan",
  password: "kestrow-demo-1",
  organisationUrl: "https://kestrow.ac.example",
};

const SMALL_USER = {
  username: "jo.mensah",
  password: "harbour-demo-3",
  organisationUrl: "https://harbourside.ac.example",
};

let server: StartedServer;
beforeAll(async () => {
  server = await startTestServer({ processingDelayMs: 30 });
});
afterAll(async () => {
  await server.stop();
});

function setup(
  store = new MemoryStore(),
  fs = new MemoryFileSystem(),
  records = new MemoryQueueStore(),
) {
  const world = serverWorld({
    origin: () => server.origin,
    accessToken: "",
    records,
    store,
    fs,
    quota: (tokens) => new ServerQuota(tokens),
  });
  return {
    tokens: world.tokens,
    logger: world.logger,
    fs,
    posts: world.posts,
    forms: world.forms,
    fileQueue: world.files,
    fileSender: world.fileSender,
    store,
    records,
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
      (await posts.add(
        dtoFactory.createPostDto("Ward round '); DROP TABLE posts;--", "Saw three patients."),
      )) ?? "";
    const form = catalogueForms[0];
    const formId =
      (await forms.add(
        dtoFactory.createFormResponseDto(form?.Id, "My reflection", [
          new FormAnswer(form?.Contents[0]?.Id ?? "", ["an answer"]),
        ]),
      )) ?? "";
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
    const id = (await posts.add(dtoFactory.createPostDto("after revocation"))) ?? "";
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
    const id = await fileQueue.add(
      dtoFactory.createFileDto("Poster", "Audit", address, "image/jpeg", 8),
    );
    const record = await fileQueue.send(id);
    fileSender.stopPoller(fileQueue);
    expect(record.title).toBe("Poster");
    expect(fileQueue.getQueueItem(id)?.status).toBe("sent");
    const stored = server.test.storedAssets(USER.username).files.find((f) => f.title === "Poster");
    expect(stored).toMatchObject({ file_name: "1234.jpg", size: 8 });
  });

  it("rejects a file whose processing failed at the server, and sends it on the next try", async () => {
    const { fileQueue, fs, fileSender } = ctx;
    server.test.forceProcessingOutcomes("failed");
    const address = fs.addFile("content://media/99", new Uint8Array([1, 2, 3]), "image/jpeg");
    const id = await fileQueue.add(
      dtoFactory.createFileDto("Broken", "", address, "image/jpeg", 3),
    );
    await expect(fileQueue.send(id)).rejects.toBe("file-queue-send-error");
    expect(fileQueue.getQueueItem(id)).toMatchObject({ status: "idle", uploadPollToken: null });
    // Sent again, unchanged: the server takes it as a new upload, not the failed one's answer.
    await fileQueue.send(id);
    fileSender.stopPoller(fileQueue);
    expect(fileQueue.getQueueItem(id)?.status).toBe("sent");
  });
});

describe("failures injected at the server", () => {
  it("sends all with one item failing: the others are sent, the failed one is idle and sends again", async () => {
    const { posts } = ctx;
    const ids: string[] = [];
    for (const title of ["first", "second", "third"]) {
      ids.push((await posts.add(dtoFactory.createPostDto(title))) ?? "");
    }
    const fault = server.test.addFault({
      method: "POST",
      path: "/api/1.0/Post",
      status: 500,
      times: 1,
    });
    await expect(posts.sendAll()).rejects.toMatchObject({ error: "queue-send-error" });
    await new Promise((resolve) => setTimeout(resolve, 100));
    server.test.removeFault(fault);
    const statuses = ids.map((id) => posts.getQueueItem(id)?.status);
    expect(statuses.filter((s) => s === "sent")).toHaveLength(2);
    const failed = ids.find((id) => posts.getQueueItem(id)?.status === "idle") ?? "";
    await posts.send(failed);
    expect(ids.map((id) => posts.getQueueItem(id)?.status)).toEqual(["sent", "sent", "sent"]);
  });

  it.each([
    ["a 500", { status: 500 }],
    ["a dropped connection", { drop: true }],
    ["a dropped connection after a long wait", { delayMs: 300, drop: true }],
  ])("after %s the post is idle, kept, and sends on the next try", async (name, rule) => {
    const { posts } = ctx;
    const title = `resilient after ${name}`;
    const id = (await posts.add(dtoFactory.createPostDto(title))) ?? "";
    server.test.addFault({ method: "POST", path: "/api/1.0/Post", times: 1, ...rule });
    await expect(posts.send(id)).rejects.toMatchObject({ error: "queue-send-error" });
    expect(posts.getQueueItem(id)).toMatchObject({ status: "idle", sent: null });
    await posts.send(id);
    expect(posts.getQueueItem(id)?.status).toBe("sent");
    expect(
      server.test.storedAssets(USER.username).posts.filter((p) => p.title === title),
    ).toHaveLength(1);
  });

  it("waits out a slow answer with the item sending, sharing the send with a second caller", async () => {
    const { posts } = ctx;
    const id = (await posts.add(dtoFactory.createPostDto("slow but sure"))) ?? "";
    server.test.addFault({ method: "POST", path: "/api/1.0/Post", delayMs: 300, times: 1 });
    const first = posts.send(id);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(posts.getQueueItem(id)?.status).toBe("sending");
    const second = posts.send(id);
    expect(await second).toBe(await first);
    expect(posts.getQueueItem(id)?.status).toBe("sent");
    expect(
      server.test.storedAssets(USER.username).posts.filter((p) => p.title === "slow but sure"),
    ).toHaveLength(1);
  });

  it("refuses a file over the single-file limit before any byte is sent", async () => {
    const small = setup();
    small.tokens.accessToken = (await signIn(server.origin, SMALL_USER)).access_token;
    const address = small.fs.addFile(
      "content://media/big",
      new Uint8Array(6 * 1024 * 1024),
      "video/mp4",
    );
    const id = await small.fileQueue.add(
      dtoFactory.createFileDto("Too big", "", address, "video/mp4", 6 * 1024 * 1024),
    );
    const before = server.test.storedAssets(SMALL_USER.username).files.length;
    await expect(small.fileQueue.send(id)).rejects.toBe(
      "file-queue-send-file-limit-exceeded-error",
    );
    small.fileSender.stopPoller(small.fileQueue);
    expect(server.test.storedAssets(SMALL_USER.username).files.length).toBe(before);
    expect(small.fileQueue.getQueueItem(id)?.status).toBe("idle");
  });

  it("takes up a file that was processing when the app stopped, after the restart", async () => {
    const first = ctx;
    first.fileSender.stopPoller(first.fileQueue);
    const address = first.fs.addFile(
      "content://media/restart",
      new Uint8Array([9, 8, 7, 6]),
      "image/jpeg",
    );
    const id = await first.fileQueue.add(
      dtoFactory.createFileDto("Restarted", "", address, "image/jpeg", 4),
    );
    void first.fileQueue.send(id).catch(() => undefined);
    for (let i = 0; i < 50 && first.fileQueue.getQueueItem(id)?.status !== "processing"; i++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(first.fileQueue.getQueueItem(id)?.status).toBe("processing");

    const again = setup(first.store, first.fs, first.records);
    again.tokens.accessToken = first.tokens.accessToken;
    await again.fileQueue.load();
    for (let i = 0; i < 100 && again.fileQueue.getQueueItem(id)?.status !== "sent"; i++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    again.fileSender.stopPoller(again.fileQueue);
    expect(again.fileQueue.getQueueItem(id)?.status).toBe("sent");
  });
});
