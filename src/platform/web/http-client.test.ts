import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { HttpFailure, HttpRequest } from "../interfaces";
import { ScriptedHttpClient } from "../fakes/scripted-http-client";
import { FetchHttpClient } from "./fetch-http-client";
import { parseBody } from "./http-pipeline";

describe("parseBody", () => {
  it.each([
    ['{"a":1}', "application/json", { a: 1 }],
    ['{"error":"invalid_grant"}', "text/plain", { error: "invalid_grant" }],
    ["[1,2]", undefined, [1, 2]],
    ['"quoted"', "application/json; charset=utf-8", "quoted"],
    ["/9j/4AAQSkZJRg==", "text/plain", "/9j/4AAQSkZJRg=="],
    ["123", "text/plain", "123"],
    ["{not json", "application/json", "{not json"],
    ["<html>{}</html>", "text/html", "<html>{}</html>"],
    ["", "application/json", ""],
  ])("reads %j (%s)", (text, type, expected) => {
    expect(parseBody(text, type)).toEqual(expected);
  });
});

describe("the shared pipeline", () => {
  it("rejects an answer outside 200-299 with { status, data } and shows it to the hook once", async () => {
    const client = new ScriptedHttpClient().respondWith(
      { status: 401, data: { errormessage: "invalid_token" } },
      { status: 204 },
      "no-answer",
    );
    const seen: [HttpFailure, HttpRequest][] = [];
    expect(client.setResponseFailureHook((f, r) => seen.push([f, r]))).toBe(true);
    expect(client.setResponseFailureHook(() => {})).toBe(false);

    const request: HttpRequest = { method: "GET", url: "http://x/a" };
    await expect(client.request(request)).rejects.toMatchObject({
      status: 401,
      data: { errormessage: "invalid_token" },
    });
    await expect(client.request(request)).resolves.toMatchObject({ status: 204 });
    await expect(client.request(request)).rejects.toEqual({ status: 0, data: undefined });
    expect(seen.map(([f]) => f.status)).toEqual([401, 0]);
    expect(seen[0]?.[1]).toBe(request);
  });

  it("lets interceptors see every answer, and an observer that throws changes nothing", async () => {
    const client = new ScriptedHttpClient().respondWith(
      { status: 200, data: "ok" },
      { status: 500 },
    );
    const events: string[] = [];
    const remove = client.addInterceptor({
      response: (r) => events.push(`ok ${r.status}`),
      responseError: (f) => events.push(`fail ${f.status}`),
    });
    client.addInterceptor({
      response: () => {
        throw new Error("observer fault");
      },
    });
    client.setResponseFailureHook(() => {
      throw new Error("hook fault");
    });
    await expect(client.request({ method: "GET", url: "u" })).resolves.toMatchObject({
      data: "ok",
    });
    await expect(client.request({ method: "GET", url: "u" })).rejects.toMatchObject({
      status: 500,
    });
    remove();
    await client.request({ method: "GET", url: "u" });
    expect(events).toEqual(["ok 200", "fail 500"]);
  });
});

describe("FetchHttpClient over loopback", () => {
  let server: Server;
  let base = "";
  const received: { method?: string; headers: Record<string, unknown>; body: string }[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = "";
      req.on("data", (chunk: Buffer) => (body += chunk.toString()));
      req.on("end", () => {
        received.push({ method: req.method, headers: req.headers, body });
        if (req.url === "/json") {
          res.writeHead(200, { "Content-Type": "application/json" }).end('{"token":"t1"}');
        } else if (req.url === "/text") {
          res.writeHead(200, { "Content-Type": "text/plain" }).end("plain words");
        } else if (req.url === "/fail") {
          res
            .writeHead(400, { "Content-Type": "application/json" })
            .end('{"error":"invalid_grant"}');
        } else if (req.url === "/slow") {
          setTimeout(() => res.writeHead(200).end("late"), 500);
        } else {
          res.writeHead(404).end("missing");
        }
      });
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it("sends the method, headers and text body, and reads JSON and text answers", async () => {
    const client = new FetchHttpClient();
    const json = await client.request({
      method: "POST",
      url: `${base}/json`,
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: "a=1&b=two%20words",
    });
    expect(json).toMatchObject({ status: 200, data: { token: "t1" } });
    expect(json.headers["content-type"]).toContain("application/json");
    expect(received.at(-1)).toMatchObject({ method: "POST", body: "a=1&b=two%20words" });
    expect(received.at(-1)?.headers["content-type"]).toBe("application/x-www-form-urlencoded");

    await expect(client.request({ method: "GET", url: `${base}/text` })).resolves.toMatchObject({
      data: "plain words",
    });
  });

  it("rejects an error status with its body, and no answer or a timeout with status 0", async () => {
    const client = new FetchHttpClient();
    const failures: number[] = [];
    client.setResponseFailureHook((f) => failures.push(f.status));
    await expect(client.request({ method: "POST", url: `${base}/fail` })).rejects.toMatchObject({
      status: 400,
      data: { error: "invalid_grant" },
    });
    await expect(client.request({ method: "GET", url: `${base}/missing` })).rejects.toMatchObject({
      status: 404,
      data: "missing",
    });
    await expect(
      client.request({ method: "GET", url: `${base}/slow`, timeoutMs: 50 }),
    ).rejects.toEqual({ status: 0, data: undefined });
    await expect(client.request({ method: "GET", url: "http://127.0.0.1:1/" })).rejects.toEqual({
      status: 0,
      data: undefined,
    });
    expect(failures).toEqual([400, 404, 0, 0]);
  });
});
