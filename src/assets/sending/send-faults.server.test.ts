// Sends that meet a fault on the way, against the reference server on loopback: each ends
// with the item sent and exactly one copy stored on the server.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { StartedServer } from "../../../server/testing";
import { signIn, startTestServer } from "../../../server/testing";
import { catalogueForms } from "../../forms/catalogue";
import { FakeClock } from "../../platform/fakes/fake-clock";
import { dtoFactory, FormAnswer } from "../asset-records";
import type { StoredQueue } from "../stored-queue";
import type { ServerWorld } from "./fixtures/server-world";
import { signedInServer, USER } from "./fixtures/signed-in-server";

const hub = signedInServer();
const { world, unique, copies } = hub;

type Kind = "post" | "form" | "file";
const PATHS: Record<Kind, string> = {
  post: "/api/1.0/Post",
  form: "/api/1.0/Form",
  file: "/api/1.1/File",
};

/** Queues one item of the kind in the world; its queue and id. */
async function queueOne(
  w: ServerWorld,
  kind: Kind,
  title: string,
): Promise<{ queue: StoredQueue; id: string }> {
  if (kind === "post")
    return { queue: w.posts, id: (await w.posts.add(dtoFactory.createPostDto(title))) ?? "" };
  if (kind === "form") {
    const form = catalogueForms[0];
    const record = dtoFactory.createFormResponseDto(form?.Id, title, [
      new FormAnswer(form?.Contents[0]?.Id ?? "", ["an answer"]),
    ]);
    return { queue: w.forms, id: (await w.forms.add(record)) ?? "" };
  }
  const address = w.fs.addFile(
    `content://media/${encodeURIComponent(title)}`,
    new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]),
    "image/jpeg",
  );
  const id = await w.files.add(dtoFactory.createFileDto(title, "", address, "image/jpeg", 8));
  return { queue: w.files, id };
}

async function until(test: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error(`Never ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe("sends that meet a fault", () => {
  it.each<Kind>(["post", "form", "file"])(
    "a %s whose answer was lost after the server stored it is stored once when sent again",
    async (kind) => {
      const w = world();
      const title = unique(`lost answer ${kind}`);
      const { queue, id } = await queueOne(w, kind, title);
      hub.server.test.addFault({ method: "POST", path: PATHS[kind], dropAnswer: true, times: 1 });
      await expect(queue.send(id)).rejects.toBeDefined();
      expect(queue.getQueueItem(id)?.status).toBe("idle");
      expect(copies(title)).toBe(1);
      await queue.send(id);
      expect(queue.getQueueItem(id)?.status).toBe("sent");
      expect(copies(title)).toBe(1);
    },
  );

  it("a file whose upload was cut off before the server stored it is stored once when sent again after a reload", async () => {
    const before = world();
    const title = unique("reload during upload");
    const { id } = await queueOne(before, "file", title);
    hub.server.test.addFault({
      method: "POST",
      path: PATHS.file,
      delayMs: 50,
      drop: true,
      times: 1,
    });
    await expect(before.files.send(id)).rejects.toMatchObject({
      error: "file-queue-send-error",
      status: 0,
    });
    before.close();
    const after = world({ store: before.store, records: before.records, fs: before.fs });
    await after.files.load();
    expect(after.files.getQueueItem(id)?.status).toBe("idle");
    await after.files.send(id);
    expect(after.files.getQueueItem(id)?.status).toBe("sent");
    expect(copies(title)).toBe(1);
  });

  it.each<Kind>(["post", "file"])(
    "a %s sent from two tabs at once is stored once, and kept as sent",
    async (kind) => {
      const first = world();
      const title = unique(`two tabs ${kind}`);
      const { queue, id } = await queueOne(first, kind, title);
      const second = world({ store: first.store, records: first.records, fs: first.fs });
      const other = kind === "post" ? second.posts : second.files;
      await other.load();
      // Both requests are on the wire together.
      hub.server.test.addFault({ method: "POST", path: PATHS[kind], delayMs: 100, times: 2 });
      // The tab that writes second holds an older copy of the item: the store refuses its
      // writes, and the app halts such a tab once another one is the writer.
      const sending = queue.send(id);
      void other.send(id).catch(() => undefined);
      await sending;
      await Promise.all([first.network.settled(), second.network.settled()]);
      expect(copies(title)).toBe(1);
      const reread = world({ store: first.store, records: first.records, fs: first.fs });
      const stored = kind === "post" ? reread.posts : reread.files;
      await stored.load();
      expect(stored.getQueueItem(id)?.status).toBe("sent");
    },
  );

  it("a 500 on the first status poll leaves the file processing until the next poll sends it", async () => {
    const w = world();
    const title = unique("poll 500");
    const { queue, id } = await queueOne(w, "file", title);
    hub.server.test.addFault({
      method: "GET",
      path: "/api/1.1/File/Status",
      status: 500,
      times: 1,
    });
    await queue.send(id);
    expect(queue.getQueueItem(id)?.status).toBe("sent");
    // The 500 went to one of the app's polls: a poll made now gets the real answer.
    const after = await fetch(`${hub.server.origin}/api/1.1/File/Status?token=none`);
    expect(after.status).toBe(404);
    expect(w.logger.errors).toEqual([]);
    expect(copies(title)).toBe(1);
  });

  it("seven seconds without a network during processing only delay the file", async () => {
    const clock = new FakeClock(Date.now());
    const w = world({ clock, pollInterval: 3000 });
    const title = unique("offline seven seconds");
    const { queue, id } = await queueOne(w, "file", title);
    let settled = false;
    const sending = queue.send(id).finally(() => (settled = true));
    await until(() => queue.getQueueItem(id)?.status === "processing", "processing");
    w.network.offline = true;
    for (let second = 0; second < 7; second++) {
      await clock.tick(1000);
      await w.network.settled();
    }
    expect(queue.getQueueItem(id)).toMatchObject({ status: "processing" });
    expect(w.logger.lines.filter((l) => l.startsWith("No answer about file asset"))).toHaveLength(
      2,
    );
    w.network.offline = false;
    for (let second = 0; second < 30 && !settled; second++) {
      await clock.tick(1000);
      await w.network.settled();
    }
    await sending;
    expect(queue.getQueueItem(id)?.status).toBe("sent");
    expect(copies(title)).toBe(1);
  });
});

describe("a server restarted while a file is processing", () => {
  let dir: string;
  let restarted: StartedServer | undefined;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "vorlan-restart-"));
  });
  afterAll(async () => {
    await restarted?.stop();
    await rm(dir, { recursive: true, force: true });
  });

  it("finishes the file after the restart, with one copy", async () => {
    const options = {
      database: join(dir, "hub.sqlite"),
      uploadDir: join(dir, "uploads"),
      processingDelayMs: 400,
    };
    let current = await startTestServer(options);
    const port = Number(new URL(current.origin).port);
    const token = (await signIn(current.origin, USER)).access_token;
    const w = world({ origin: () => current.origin, accessToken: token });
    const title = unique("restart");
    const { queue, id } = await queueOne(w, "file", title);
    const sending = queue.send(id);
    await until(() => queue.getQueueItem(id)?.status === "processing", "processing");
    await current.stop();
    await until(
      () =>
        w.logger.lines.some((l) => l.startsWith("No answer about file asset, received error 0")),
      "a poll without an answer",
    );
    expect(queue.getQueueItem(id)?.status).toBe("processing");
    current = await startTestServer({ ...options, port });
    restarted = current;
    await sending;
    expect(queue.getQueueItem(id)?.status).toBe("sent");
    expect(
      current.test.storedAssets(USER.username).files.filter((f) => f.title === title),
    ).toHaveLength(1);
  });
});
