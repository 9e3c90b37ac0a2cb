// The outbox against the reference server on loopback: sends it finishes by itself end with
// the item sent and exactly one copy stored on the server.
import { describe, expect, it } from "vitest";
import { QuotaService } from "../../account/quota/quota-service";
import { configService } from "../../app/config";
import { CapturedConsole } from "../../platform/fakes/captured-console";
import { MemoryStore } from "../../platform/fakes/memory-store";
import { SystemClock } from "../../platform/web/system-clock";
import { dtoFactory } from "../asset-records";
import type { ServerWorldOptions } from "../sending/fixtures/server-world";
import { signedInServer } from "../sending/fixtures/signed-in-server";
import { outboxOver } from "./fixtures/outbox-over-world";

const hub = signedInServer();
const { unique, copies } = hub;

/** A world with an outbox that hears of the connection from the world's own network. */
function world(options: Partial<ServerWorldOptions> = {}) {
  const w = hub.world(options);
  return { ...w, outbox: outboxOver(w) };
}

/**
 * A world whose quota is asked of the server, as the app asks it, and whose device
 * believes it is on-line whatever its network does.
 */
function onlineWorld() {
  const w = hub.world({
    quota: (tokens, http) =>
      new QuotaService({
        http,
        auth: tokens,
        helpers: { formatApiUrl: (t) => t.replace("{apiurl}", `${hub.server.origin}/api/`) },
        urls: configService.urls,
        store: new MemoryStore(),
        connection: { isConnected: () => true },
        clock: new SystemClock(),
        console: new CapturedConsole(),
      }),
  });
  return { ...w, outbox: outboxOver(w, undefined, () => true) };
}

function photo(w: ReturnType<typeof hub.world>, title: string, type = "image/jpeg") {
  const address = w.fs.addFile(
    `content://media/${encodeURIComponent(title)}`,
    new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]),
    type,
  );
  return w.files.add(dtoFactory.createFileDto(title, "", address, type, 8));
}

async function until(test: () => boolean, what: string, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error(`Never ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe("sends the outbox finishes by itself", () => {
  it("a post sent while offline is sent once the network is back", async () => {
    const w = world();
    const title = unique("offline post");
    const id = (await w.posts.add(dtoFactory.createPostDto(title))) ?? "";
    w.network.offline = true;
    w.outbox.start();
    expect(await w.outbox.send(w.posts, id)).toBe("waiting");
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect(copies(title)).toBe(0);
    w.network.offline = false;
    await until(() => w.posts.getQueueItem(id)?.status === "sent", "sent");
    expect(w.posts.getQueueItem(id)?.waiting).toBeUndefined();
    expect(copies(title)).toBe(1);
  });

  it("a file whose upload a reload cut off is sent after the reload, with one copy", async () => {
    const before = world();
    const title = unique("reload during upload");
    const address = before.fs.addFile(
      `content://media/${encodeURIComponent(title)}`,
      new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]),
      "image/jpeg",
    );
    const id = await before.files.add(
      dtoFactory.createFileDto(title, "", address, "image/jpeg", 8),
    );
    // The server goes on with the upload; its answer never reaches the page that reloaded.
    hub.server.test.addFault({
      method: "POST",
      path: "/api/1.1/File",
      delayMs: 150,
      dropAnswer: true,
      times: 1,
    });
    before.files.send(id).catch(() => undefined);
    await until(() => before.files.getQueueItem(id)?.status === "sending", "sending");
    before.close();

    const after = world({ store: before.store, records: before.records, fs: before.fs });
    await after.files.load();
    expect(after.files.getQueueItem(id)).toMatchObject({ status: "idle", waiting: { tries: 0 } });
    after.outbox.start();
    await until(() => after.files.getQueueItem(id)?.status === "sent", "sent");
    await before.network.settled();
    expect(copies(title)).toBe(1);
    await after.files.load();
    expect(after.files.getQueueItem(id)?.status).toBe("sent");
  });

  it("a photo sent while nothing answers, though the device is on-line, waits and is sent once when answers come", async () => {
    const w = onlineWorld();
    const title = unique("photo with no answer");
    const id = await photo(w, title);
    w.network.offline = true;
    w.outbox.start();
    // Neither its quota nor its upload can be had: it waits, and is not failed.
    expect(await w.outbox.send(w.files, id)).toBe("waiting");
    expect(w.files.getQueueItem(id)).toMatchObject({ status: "idle", failure: undefined });
    expect(w.files.getQueueItem(id)?.waiting).toBeDefined();
    w.network.offline = false;
    await until(() => w.files.getQueueItem(id)?.status === "sent", "sent");
    expect(copies(title)).toBe(1);
  });

  it("a file of a kind the asset store does not take is marked not sent, with what refused it", async () => {
    const w = onlineWorld();
    const title = unique("a document");
    const id = await photo(w, title, "application/pdf");
    w.outbox.start();
    await expect(w.outbox.send(w.files, id)).rejects.toMatchObject({
      error: "file-queue-send-file-type-refused-error",
      status: 400,
    });
    expect(w.files.getQueueItem(id)).toMatchObject({
      waiting: undefined,
      failure: "Only pictures and videos are accepted.",
      failureCode: "file-queue-send-file-type-refused-error",
    });
    expect(copies(title)).toBe(0);
  });
});
