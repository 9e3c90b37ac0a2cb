import { request } from "node:http";
import { connect } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FIXTURE_OPTIONS } from "./fixtures/records";
import type { StartedServer } from "./testing";
import { startTestServer } from "./testing";

let s: StartedServer;
let port: number;
beforeAll(async () => {
  s = await startTestServer(FIXTURE_OPTIONS);
  port = Number(new URL(s.origin).port);
});
afterAll(async () => {
  await s.stop();
});

interface Answer {
  status: number;
  type: string;
  allow: string | undefined;
  body: Record<string, unknown> | undefined;
}

/** Any method, as Node's client sends it (fetch refuses TRACE and CONNECT). */
function send(method: string, path: string, headers: Record<string, string> = {}) {
  return new Promise<Answer>((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, method, path, headers }, (res) => {
      let text = "";
      res.on("data", (piece: Buffer) => (text += piece.toString()));
      res.on("end", () =>
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers["content-type"] ?? ""),
          allow: res.headers.allow,
          body: text ? (JSON.parse(text) as Record<string, unknown>) : undefined,
        }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

describe("every method on every address", () => {
  it.each([
    ["a plain OPTIONS", "OPTIONS", "/api/1.0/Post", {}, 204, "POST, OPTIONS"],
    [
      "an OPTIONS of the server as a whole",
      "OPTIONS",
      "*",
      {},
      204,
      "GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS",
    ],
    [
      "an OPTIONS that names an origin but no method",
      "OPTIONS",
      "/api/1.0/QuotaInfo",
      { origin: "http://127.0.0.1:4173" },
      204,
      "GET, HEAD, OPTIONS",
    ],
  ])(
    "answers %s with the methods the address takes",
    async (_name, method, path, headers, status, allow) => {
      const answer = await send(method, path, headers);
      expect(answer).toMatchObject({ status, allow, body: undefined });
    },
  );

  it("leaves a CORS preflight to the CORS rules", async () => {
    const answer = await send("OPTIONS", "/api/1.0/Post", {
      origin: "http://127.0.0.1:4173",
      "access-control-request-method": "POST",
    });
    expect(answer.status).toBe(204);
  });

  it.each([
    ["an OPTIONS of no address", "OPTIONS", "/nowhere", 404, "not_found", undefined],
    [
      "a method the address does not take",
      "PUT",
      "/api/1.0/Post",
      405,
      "method_not_allowed",
      "POST, OPTIONS",
    ],
    [
      "a GET of the upload address",
      "GET",
      "/api/1.1/File",
      405,
      "method_not_allowed",
      "POST, OPTIONS",
    ],
    ["TRACE", "TRACE", "/", 405, "method_not_allowed", "GET, HEAD, OPTIONS"],
    [
      "a method HTTP does not define",
      "PROPFIND",
      "/api/1.0/Post",
      405,
      "method_not_allowed",
      "POST, OPTIONS",
    ],
    ["a GET of no address", "GET", "/nowhere", 404, "not_found", undefined],
    ["an address that does not decode", "GET", "/api/%zz", 400, "invalid_request", undefined],
  ])("answers %s in JSON", async (_name, method, path, status, error, allow) => {
    const answer = await send(method, path);
    expect(answer).toMatchObject({ status, allow, body: { error } });
    expect(answer.type).toMatch(/^application\/json/);
  });

  it("answers a wrong method on an OAuth2 endpoint in OAuth2's own shape", async () => {
    const answer = await send("DELETE", "/login/OAuth2/TokenEndpoint");
    expect(answer).toMatchObject({ status: 405, allow: "POST, OPTIONS" });
    expect(answer.body).toMatchObject({ error: "invalid_request" });
    expect(typeof answer.body?.error_description).toBe("string");
  });

  it("refuses CONNECT, which asks for a tunnel, in JSON", async () => {
    const text = await new Promise<string>((resolve) => {
      let got = "";
      const socket = connect({ port, host: "127.0.0.1" }, () =>
        socket.write("CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n\r\n"),
      );
      socket.on("data", (piece: Buffer) => (got += piece.toString()));
      socket.on("close", () => resolve(got));
    });
    expect(text).toMatch(/^HTTP\/1\.1 405 /);
    expect(JSON.parse(text.split("\r\n\r\n")[1]!)).toMatchObject({ error: "method_not_allowed" });
  });
});
