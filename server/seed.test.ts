import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createServer } from "./app";
import { resolveOptions, serverDir } from "./options";
import { loadSeed } from "./seed";

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "vorlanhub-seed-"));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

const org = { Id: "o1", Name: "Org", Url: "https://org.example" };
const user = {
  id: "u1",
  username: "a",
  password: "p",
  displayname: "A",
  email: "a@x",
  organisation: "o1",
  quota: 0,
  singlefilelimit: 10,
};
const valid = {
  clients: [{ id: "c", name: "App" }],
  organisations: [org],
  installs: [
    {
      Name: "I",
      ApiEndpoint: "{origin}/api/",
      OAuth2Endpoint: "{origin}/login/OAuth2/",
      Organisations: ["o1"],
    },
  ],
  users: [user],
};

describe("the seed file", () => {
  it("loads the project's own seed, whose demo users belong to organisations on this server", () => {
    const seed = loadSeed(join(serverDir, "seed.json"));
    const local = new Set(
      seed.installs
        .filter((i) => i.OAuth2Endpoint.includes("{origin}"))
        .flatMap((i) => i.Organisations),
    );
    expect(seed.users.length).toBeGreaterThan(0);
    for (const u of seed.users) expect(local.has(u.organisation)).toBe(true);
    expect(local).toContain("a85e7be1-6c60-4ec3-906c-364e06afb2de");
    expect(local).toContain("3a486bfb-ded0-44d1-89ed-187a8701bedd");
  });

  it.each([
    ["not JSON", "{", /cannot be read/],
    ["without clients", JSON.stringify({ ...valid, clients: undefined }), /clients must be a list/],
    [
      "with a user of an unknown organisation",
      JSON.stringify({ ...valid, users: [{ ...user, organisation: "nope" }] }),
      /unknown organisation/,
    ],
    [
      "with a repeated username",
      JSON.stringify({ ...valid, users: [user, { ...user, id: "u2" }] }),
      /repeats the username a/,
    ],
    [
      "with a negative quota",
      JSON.stringify({ ...valid, users: [{ ...user, quota: -1 }] }),
      /quota must be a whole number/,
    ],
    [
      "with an install naming an unknown organisation",
      JSON.stringify({ ...valid, installs: [{ ...valid.installs[0], Organisations: ["x"] }] }),
      /unknown organisation/,
    ],
  ])("refuses a seed %s, saying why", async (_name, text, message) => {
    const file = join(dir, "seed.json");
    await writeFile(file, text);
    expect(() => loadSeed(file)).toThrow(message);
  });

  it("keeps only scrypt hashes of the passwords", async () => {
    const file = join(dir, "ok.json");
    await writeFile(file, JSON.stringify(valid));
    const server = await createServer({
      database: ":memory:",
      seedFile: file,
      uploadDir: join(dir, "up"),
      scryptCost: { N: 1024, r: 8, p: 1 },
    });
    const row = server.db.prepare("SELECT password_hash FROM users WHERE username = 'a'").get() as {
      password_hash: string;
    };
    expect(row.password_hash).toMatch(/^scrypt\$1024\$8\$1\$/);
    expect(row.password_hash).not.toContain("$p$");
    await server.close();
  });
});

describe("options", () => {
  it("listens on loopback only", () => {
    expect(() => resolveOptions({ host: "0.0.0.0" })).toThrow(/loopback/);
    expect(resolveOptions({}).host).toBe("127.0.0.1");
  });
});
