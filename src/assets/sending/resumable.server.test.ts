// Large files sent in resumable pieces to the reference server on loopback.
import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { StartedServer } from "../../../server/testing";
import { signIn, startTestServer } from "../../../server/testing";
import { dtoFactory } from "../asset-records";
import type { FileDto } from "../asset-records";
import { idempotencyKey } from "./idempotency-key";
import { serverWorld } from "./fixtures/server-world";

const USER = {
  username: "amira.khan",
  password: "kestrow-demo-1",
  organisationUrl: "https://kestrow.ac.example",
};
/** Files from this size on go in pieces here. */
const FROM = 64 * 1024;

let server: StartedServer;
beforeAll(async () => {
  server = await startTestServer({ processingDelayMs: 20 });
});
afterAll(async () => {
  await server.stop();
});

/** Counts the bytes of the file the app's requests carried. */
function countingWorld() {
  const world = serverWorld({
    origin: () => server.origin,
    accessToken: "",
    resumableFromBytes: FROM,
    quota: (tokens) => ({
      getQuotaInfo: async () =>
        (await (
          await fetch(`${server.origin}/api/1.0/QuotaInfo`, {
            headers: { Authorization: `Bearer ${tokens.accessToken}` },
          })
        ).json()) as { quota: number; quotaused: number },
    }),
  });
  const carried = world.network.carried;
  const sent = {
    get bytes() {
      return carried.reduce((sum, request) => sum + request.fileBytes, 0);
    },
    get methods() {
      return carried.filter((r) => r.url.includes("/File/Resumable")).map((r) => r.method);
    },
  };
  return { world, sent };
}

const content = (n: number) => Uint8Array.from({ length: n }, (_v, i) => (i * 31 + 7) % 256);
const sha = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

async function storedFile(title: string): Promise<Uint8Array> {
  const files = server.test.storedAssets(USER.username).files.filter((f) => f.title === title);
  expect(files).toHaveLength(1);
  return readFile(join(server.uploadDir, String(files[0]!.stored_name)));
}

let access = "";
beforeEach(async () => {
  access = (await signIn(server.origin, USER)).access_token;
});

async function queued(world: ReturnType<typeof serverWorld>, title: string, bytes: Uint8Array) {
  const address = world.fs.addFile(`content://media/${title}`, bytes, "video/mp4");
  world.tokens.accessToken = access;
  return world.files.add(dtoFactory.createFileDto(title, "", address, "video/mp4", bytes.length));
}

describe("large files in resumable pieces", () => {
  it("sends a large file in pieces, keeps the upload's address while it goes, and forgets it once sent", async () => {
    const { world, sent } = countingWorld();
    const bytes = content(300 * 1024);
    const id = await queued(world, "Large", bytes);
    const marks: (string | undefined)[] = [];
    world.files.onItemChanged(() => marks.push(world.files.getQueueItem(id)?.resumable?.url));
    await world.files.send(id);
    world.close();
    expect(marks.some((url) => url?.startsWith(`${server.origin}/api/1.1/File/Resumable/`))).toBe(
      true,
    );
    expect(world.files.getQueueItem(id)).toMatchObject({ status: "sent" });
    expect(world.files.getQueueItem(id)?.resumable).toBeUndefined();
    expect(sha(await storedFile("Large"))).toBe(sha(bytes));
    expect(sent.bytes).toBe(bytes.length);
  });

  it("goes on from the offset the server holds, sending only the rest", async () => {
    const { world, sent } = countingWorld();
    const bytes = content(200 * 1024);
    const id = await queued(world, "Resumed", bytes);
    // An earlier try reached 60 % before the connection went.
    const record = world.files.get(id) as FileDto;
    const key = idempotencyKey(world.files.getQueueItem(id)!, record);
    const meta = (v: string) => Buffer.from(v).toString("base64");
    const created = await fetch(`${server.origin}/api/1.1/File/Resumable`, {
      method: "POST",
      headers: {
        "tus-resumable": "1.0.0",
        authorization: `Bearer ${access}`,
        "idempotency-key": key,
        "upload-length": String(bytes.length),
        "upload-metadata": `dto ${meta(JSON.stringify(record))},email ${meta("false")},digest ${meta("false")}`,
      },
    });
    const url = created.headers.get("location") ?? "";
    const cut = Math.round(bytes.length * 0.6);
    await fetch(url, {
      method: "PATCH",
      headers: {
        "tus-resumable": "1.0.0",
        authorization: `Bearer ${access}`,
        "upload-offset": "0",
        "content-type": "application/offset+octet-stream",
      },
      body: bytes.slice(0, cut),
    });
    await world.files.update(id, (item) => {
      item.resumable = { url, key };
    });
    const seen: number[] = [];
    world.files.onItemChanged(() => seen.push(0));
    const progress: number[] = [];
    const watch = setInterval(() => {
      const now = world.fileSender.uploadProgress(id);
      if (now) progress.push(now.sentBytes);
    }, 1);
    await world.files.send(id);
    clearInterval(watch);
    world.close();
    expect(sent.methods.slice(0, 2)).toEqual(["HEAD", "PATCH"]);
    expect(sent.bytes).toBe(bytes.length - cut);
    expect(sha(await storedFile("Resumed"))).toBe(sha(bytes));
    // What the user sees counts from the server's offset, never from nothing.
    expect(progress.every((n) => n >= cut)).toBe(true);
  });

  it("starts a new upload when the one the item kept has gone from the server", async () => {
    const { world } = countingWorld();
    const bytes = content(100 * 1024);
    const id = await queued(world, "Gone", bytes);
    const key = idempotencyKey(world.files.getQueueItem(id)!, world.files.get(id)!);
    await world.files.update(id, (item) => {
      item.resumable = { url: `${server.origin}/api/1.1/File/Resumable/0000gone`, key };
    });
    await world.files.send(id);
    world.close();
    expect(sha(await storedFile("Gone"))).toBe(sha(bytes));
  });

  it("posts a small file whole, as to a server without resumable uploads", async () => {
    const { world, sent } = countingWorld();
    const id = await queued(world, "Small", content(FROM - 1));
    await world.files.send(id);
    world.close();
    expect(sent.methods).toEqual([]);
    expect((await storedFile("Small")).length).toBe(FROM - 1);
  });
});
