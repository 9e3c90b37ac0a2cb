import type { ChildProcess } from "node:child_process";
import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { request } from "node:http";
import type { Socket } from "node:net";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { FIXTURE_OPTIONS } from "./fixtures/records";
import { serverDir } from "./options";
import type { StartedServer } from "./testing";
import { startTestServer } from "./testing";

let s: StartedServer | undefined;
const sockets: Socket[] = [];
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await s?.stop();
  s = undefined;
});

/** A raw connection from `localAddress`; resolves once it is open. */
function open(port: number, localAddress = "127.0.0.1"): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: "127.0.0.1", localAddress }, () => resolve(socket));
    socket.on("error", reject);
    sockets.push(socket);
  });
}

/** Everything the server sends on `socket` until it closes it. */
function answerOn(socket: Socket): Promise<string> {
  return new Promise((resolve) => {
    let text = "";
    socket.on("data", (piece: Buffer) => (text += piece.toString()));
    socket.on("close", () => resolve(text));
    socket.on("error", () => {});
  });
}

/** A request that has sent its headers and the first bytes of a body it never finishes. */
const STALLED =
  "POST /login/OAuth2/TokenEndpoint HTTP/1.1\r\nHost: x\r\n" +
  "Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\ngrant_type=";

/** A plain request for the organisation directory; gives the status and the time taken. */
function directory(
  port: number,
  localAddress: string,
): Promise<{ status: number; ms: number } | "no answer"> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = request(
      { host: "127.0.0.1", port, localAddress, path: "/api/1.0/Installs", agent: false },
      (res) => {
        res.resume();
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }),
        );
      },
    );
    req.setTimeout(5000, () => {
      req.destroy();
      resolve("no answer");
    });
    req.on("error", () => resolve("no answer"));
    req.end();
  });
}

const port = (started: StartedServer) => Number(new URL(started.origin).port);

describe("connection limits", () => {
  it("answers a normal request within a second while one address holds 400 stalled connections, with 384 file descriptors", async () => {
    const dir = await mkdtemp(join(tmpdir(), "vorlanhub-fds-"));
    // The server in a process of its own, allowed only 384 open files.
    const child: ChildProcess = spawn(
      "sh",
      [
        "-c",
        `ulimit -n 384 && exec "${process.execPath}" --import tsx "${join(serverDir, "main.ts")}"`,
      ],
      {
        env: { ...process.env, PORT: "0", VORLAN_DATA_DIR: dir, VORLAN_TEST_MODE: "1" },
        stdio: ["ignore", "pipe", "inherit"],
      },
    );
    try {
      const origin = await new Promise<string>((resolve, reject) => {
        let out = "";
        child.stdout!.on("data", (piece: Buffer) => {
          out += piece.toString();
          const found = /server at (http:\/\/\S+)/.exec(out);
          if (found?.[1]) resolve(found[1]);
        });
        child.on("exit", () => reject(new Error("The server did not start.")));
      });
      const at = Number(new URL(origin).port);
      const stalled = await Promise.all(
        Array.from({ length: 400 }, async () => {
          const socket = await open(at).catch(() => undefined);
          socket?.write(STALLED);
          return socket;
        }),
      );
      expect(stalled.filter(Boolean).length).toBeGreaterThan(0);
      await new Promise((r) => setTimeout(r, 200));
      const answer = await directory(at, "127.0.0.2");
      expect(answer).not.toBe("no answer");
      expect(answer).toMatchObject({ status: 200 });
      expect((answer as { ms: number }).ms).toBeLessThan(1000);
      // The same address, over its cap, is told so at once.
      const over = await directory(at, "127.0.0.1");
      expect(over).toMatchObject({ status: 429 });
    } finally {
      child.kill("SIGTERM");
      await new Promise((r) => child.once("exit", r));
      await rm(dir, { recursive: true, force: true });
    }
  }, 30_000);

  it("caps connections per address and in all, answering the refused in JSON at once", async () => {
    s = await startTestServer({
      ...FIXTURE_OPTIONS,
      maxConnections: 5,
      maxConnectionsPerAddress: 3,
    });
    const at = port(s);
    for (let i = 0; i < 3; i++) (await open(at)).write(STALLED);
    const refused = await answerOn(await open(at));
    expect(refused).toMatch(/^HTTP\/1\.1 429 /);
    expect(refused).toMatch(/\r\nRetry-After: 5\r\n/);
    expect(JSON.parse(refused.split("\r\n\r\n")[1]!)).toMatchObject({
      error: "too_many_connections",
    });
    // Another address has its own share, until the server's cap.
    expect(await directory(at, "127.0.0.2")).toMatchObject({ status: 200 });
    for (let i = 0; i < 2; i++) (await open(at, "127.0.0.3")).write(STALLED);
    const busy = await answerOn(await open(at, "127.0.0.4"));
    expect(busy).toMatch(/^HTTP\/1\.1 503 /);
    expect(JSON.parse(busy.split("\r\n\r\n")[1]!)).toMatchObject({ error: "server_busy" });
    // A connection that closes gives its place back.
    sockets[0]!.destroy();
    await new Promise((r) => setTimeout(r, 50));
    expect(await directory(at, "127.0.0.4")).toMatchObject({ status: 200 });
  });

  it("does not cap a trusted proxy, which carries many clients", async () => {
    s = await startTestServer({
      ...FIXTURE_OPTIONS,
      maxConnectionsPerAddress: 2,
      trustedProxies: ["127.0.0.1"],
    });
    const at = port(s);
    for (let i = 0; i < 4; i++) (await open(at)).write(STALLED);
    expect(await directory(at, "127.0.0.1")).toMatchObject({ status: 200 });
  });

  it.each([
    [
      "headers that never end",
      "GET /api/1.0/Installs HTTP/1.1\r\nHost: x\r\n",
      408,
      "request_timeout",
    ],
    ["a request line that is not HTTP", "HELLO\r\n\r\n", 400, "invalid_request"],
  ])("answers %s in JSON and closes the connection", async (_name, sent, status, error) => {
    s = await startTestServer({ ...FIXTURE_OPTIONS, headersTimeoutMs: 200 });
    const socket = await open(port(s));
    const started = performance.now();
    const answer = answerOn(socket);
    socket.write(sent);
    const text = await answer;
    expect(performance.now() - started).toBeLessThan(2000);
    expect(text).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(text).toMatch(/\r\nContent-Type: application\/json/);
    expect(JSON.parse(text.split("\r\n\r\n")[1]!)).toMatchObject({ error });
  });
});
