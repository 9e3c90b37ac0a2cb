import { mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { assetFields, bearer, fileDto, startWithTess } from "./fixtures/records";
import { multipartBody } from "./testing";

let s: Awaited<ReturnType<typeof startWithTess>> | undefined;
let dir: string | undefined;
afterEach(async () => {
  await s?.stop();
  s = undefined;
  if (dir) await rm(dir, { recursive: true, force: true });
  dir = undefined;
});

/** Sends the head of an upload and then nothing; gives what the server wrote back. */
function stallingUpload(origin: string, access: string, sent: number): Promise<string> {
  const { hostname, port } = new URL(origin);
  const boundary = "stall";
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="dto"\r\n\r\n` +
    `${JSON.stringify(fileDto(550))}\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n` +
    `Content-Type: image/jpeg\r\n\r\n${"x".repeat(sent)}`;
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => {
      socket.write(
        `POST /api/1.1/File HTTP/1.1\r\nHost: ${hostname}\r\nAuthorization: Bearer ${access}\r\n` +
          `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: 100000\r\n\r\n${head}`,
      );
    });
    let answer = "";
    socket.on("data", (chunk) => (answer += chunk.toString()));
    socket.on("close", () => resolve(answer));
    socket.on("error", reject);
  });
}

describe("request bodies that stop arriving", () => {
  it("are answered 408 and closed, and give back their quota and partial file", async () => {
    s = await startWithTess({ bodyIdleTimeoutMs: 150 });
    const started = Date.now();
    const answer = await stallingUpload(s.origin, s.access, 500);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(answer).toContain("request_timeout");
    expect(Date.now() - started).toBeLessThan(3000);
    expect(await readdir(s.uploadDir)).toEqual([]);
    // Tess may keep 1000 bytes; 600 fit only if the stalled 500 were given back.
    const upload = await fetch(`${s.origin}/api/1.1/File`, {
      method: "POST",
      headers: bearer(s.access),
      body: multipartBody(assetFields(fileDto(600)), { data: new Uint8Array(600) }),
    });
    expect(upload.status).toBe(200);
  });

  it("are answered 408 for a form body too", async () => {
    s = await startWithTess({ bodyIdleTimeoutMs: 150 });
    const { hostname, port } = new URL(s.origin);
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(Number(port), hostname, () => {
        socket.write(
          `POST /login/OAuth2/TokenEndpoint HTTP/1.1\r\nHost: ${hostname}\r\n` +
            "Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 500\r\n\r\n" +
            "grant_type=refresh_token&refresh",
        );
      });
      let text = "";
      socket.on("data", (chunk) => (text += chunk.toString()));
      socket.on("close", () => resolve(text));
      socket.on("error", reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
  });

  it("keeps a slow upload whose bytes keep coming", async () => {
    s = await startWithTess({ bodyIdleTimeoutMs: 150 });
    const request = new Request("http://x/", {
      method: "POST",
      body: multipartBody(assetFields(fileDto(400)), { data: new Uint8Array(400) }),
    });
    const bytes = new Uint8Array(await request.arrayBuffer());
    const trickle = new ReadableStream<Uint8Array>({
      async start(controller) {
        for (let at = 0; at < bytes.length; at += 100) {
          controller.enqueue(bytes.slice(at, at + 100));
          await new Promise((r) => setTimeout(r, 60));
        }
        controller.close();
      },
    });
    const answer = await fetch(`${s.origin}/api/1.1/File`, {
      method: "POST",
      headers: { ...bearer(s.access), "content-type": request.headers.get("content-type") ?? "" },
      body: trickle,
      duplex: "half",
    } as RequestInit);
    expect(answer.status).toBe(200);
  });
});

describe("start-up", () => {
  it("removes uploads a crash left partial, and keeps stored files and anything else", async () => {
    dir = await mkdtemp(join(tmpdir(), "vorlan-restart-"));
    const options = { database: join(dir, "hub.sqlite"), uploadDir: join(dir, "uploads") };
    s = await startWithTess(options);
    const upload = await fetch(`${s.origin}/api/1.1/File`, {
      method: "POST",
      headers: bearer(s.access),
      body: multipartBody(assetFields(fileDto(10)), { data: new Uint8Array(10) }),
    });
    expect(upload.status).toBe(200);
    await s.stop();
    const [kept] = await readdir(options.uploadDir);
    await writeFile(join(options.uploadDir, "0f0e0d0c-partial.upload"), "half a photo");
    await writeFile(join(options.uploadDir, "notes.txt"), "not ours");

    s = await startWithTess(options);
    expect((await readdir(options.uploadDir)).sort()).toEqual([kept, "notes.txt"].sort());
  });
});
