// The outbox against the reference server on loopback: sends it finishes by itself end with
// the item sent and exactly one copy stored on the server.
import { describe, expect, it } from "vitest";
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
});
