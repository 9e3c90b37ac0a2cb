import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { VorlanServer } from "./app";
import { createServer } from "./app";
import { FIXTURE_OPTIONS } from "./fixtures/records";
import { formBody } from "./testing";

const opened: { server: VorlanServer; dir: string }[] = [];
afterEach(async () => {
  for (const { server, dir } of opened.splice(0)) {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
});

async function server(options: { testMode?: boolean; devPages?: boolean }) {
  const dir = await mkdtemp(join(tmpdir(), "vorlanhub-pages-"));
  const made = await createServer({
    ...FIXTURE_OPTIONS,
    database: ":memory:",
    uploadDir: dir,
    scryptCost: { N: 1024, r: 8, p: 1 },
    ...options,
  });
  opened.push({ server: made, dir });
  return made;
}

const get = (s: VorlanServer, url: string, remoteAddress = "127.0.0.1") =>
  s.app.inject({ method: "GET", url, remoteAddress });

const REPORT = {
  error: "queue-send-error",
  url: "http://127.0.0.1:4173/#/assetlist",
  stack: " ",
  description: "Could not send asset. post-queue 7 Ward round.",
  extendedinfo: "Friendly error message given: \nSomething went wrong\n",
  version: "1.1.8",
};

describe("developer pages", () => {
  it.each([
    ["outside test mode", { testMode: false }, 404],
    ["in test mode", { testMode: true }, 200],
    ["when turned on for a demo", { devPages: true }, 200],
  ])("%s, the outbox and the error reports answer %s", async (_name, options, status) => {
    const s = await server(options);
    expect((await get(s, "/outbox/")).statusCode).toBe(status);
    expect((await get(s, "/v3mobileerrorreporting/")).statusCode).toBe(status);
    const start = await get(s, "/");
    expect(start.statusCode).toBe(200);
    expect(start.body.includes("/v3mobileerrorreporting/")).toBe(status === 200);
  });

  it("takes reports in any mode, keeps exactly what was sent, and lists them only to this computer", async () => {
    const s = await server({ devPages: true });
    const posted = await s.app.inject({
      method: "POST",
      url: "/v3mobileerrorreporting/v3error.aspx",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: formBody(REPORT),
    });
    expect(posted.statusCode).toBe(200);
    const rows = s.db.prepare("SELECT * FROM error_reports").all() as Record<string, unknown>[];
    expect(rows).toHaveLength(1);
    const { id: _id, received_at: _at, ...stored } = rows[0]!;
    expect(stored).toEqual(REPORT);

    expect((await get(s, "/v3mobileerrorreporting/", "::1")).body).toContain("queue-send-error");
    for (const outside of ["192.168.1.20", "10.0.0.5", "::ffff:10.0.0.5"]) {
      const refused = await get(s, "/v3mobileerrorreporting/", outside);
      expect(refused.statusCode).toBe(404);
      expect(refused.body).not.toContain("Ward round");
      expect((await get(s, "/outbox/", outside)).statusCode).toBe(404);
    }
  });
});
