// Reads the seed file (demo users, organisations, installs of the directory and the known
// OAuth2 clients) and brings the database in line with it. Passwords in the seed are demo
// sign-ins; the database keeps only their scrypt hashes.
import { readFileSync } from "node:fs";
import { dirname, isAbsolute, resolve } from "node:path";
import type { ScryptCost } from "./crypto";
import { hashPassword, verifyPassword } from "./crypto";
import type { Db } from "./db";

interface SeedClient {
  id: string;
  name: string;
}

interface SeedOrganisation {
  Id: string;
  Name: string;
  Url: string;
}

interface SeedInstall {
  Name: string;
  /** "{origin}" stands for this server's own address. */
  ApiEndpoint: string;
  OAuth2Endpoint: string;
  /** Ids of the organisations the install hosts, in order. */
  Organisations: string[];
}

interface SeedUser {
  id: string;
  username: string;
  password: string;
  displayname: string;
  email: string;
  organisation: string;
  quota: number;
  singlefilelimit: number;
  /** A JPEG beside the seed file. */
  picture?: string;
}

export interface Seed {
  clients: SeedClient[];
  organisations: SeedOrganisation[];
  installs: SeedInstall[];
  users: SeedUser[];
  /** Folder the seed's relative paths are read from. */
  baseDir: string;
}

function fail(file: string, message: string): never {
  throw new Error(`Seed file ${file}: ${message}`);
}

function texts(file: string, where: string, record: unknown, names: string[]): void {
  if (!record || typeof record !== "object") fail(file, `${where} is not a record.`);
  for (const name of names) {
    const value = (record as Record<string, unknown>)[name];
    if (typeof value !== "string" || value === "") fail(file, `${where} needs the text ${name}.`);
  }
}

function list(file: string, value: unknown, name: string): unknown[] {
  if (!Array.isArray(value)) fail(file, `${name} must be a list.`);
  return value;
}

export function loadSeed(file: string): Seed {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, "utf8"));
  } catch (error) {
    fail(file, `cannot be read (${(error as Error).message}).`);
  }
  const raw = (parsed ?? {}) as Record<string, unknown>;
  const clients = list(file, raw.clients, "clients");
  clients.forEach((c, i) => texts(file, `clients[${i}]`, c, ["id", "name"]));
  const organisations = list(file, raw.organisations, "organisations");
  organisations.forEach((o, i) => texts(file, `organisations[${i}]`, o, ["Id", "Name", "Url"]));
  const orgIds = new Set(organisations.map((o) => (o as SeedOrganisation).Id));
  const installs = list(file, raw.installs, "installs");
  installs.forEach((install, i) => {
    texts(file, `installs[${i}]`, install, ["Name", "ApiEndpoint", "OAuth2Endpoint"]);
    for (const id of list(
      file,
      (install as SeedInstall).Organisations,
      `installs[${i}].Organisations`,
    )) {
      if (typeof id !== "string" || !orgIds.has(id))
        fail(file, `installs[${i}] names an unknown organisation.`);
    }
  });
  const users = list(file, raw.users, "users");
  const usernames = new Set<string>();
  users.forEach((u, i) => {
    texts(file, `users[${i}]`, u, [
      "id",
      "username",
      "password",
      "displayname",
      "email",
      "organisation",
    ]);
    const user = u as SeedUser;
    if (!orgIds.has(user.organisation))
      fail(file, `users[${i}] belongs to an unknown organisation.`);
    if (usernames.has(user.username))
      fail(file, `users[${i}] repeats the username ${user.username}.`);
    usernames.add(user.username);
    for (const name of ["quota", "singlefilelimit"] as const) {
      if (!Number.isSafeInteger(user[name]) || user[name] < 0)
        fail(file, `users[${i}].${name} must be a whole number of bytes.`);
    }
    if (user.picture !== undefined && typeof user.picture !== "string")
      fail(file, `users[${i}].picture must be a text.`);
  });
  return {
    clients: clients as SeedClient[],
    organisations: organisations as SeedOrganisation[],
    installs: installs as SeedInstall[],
    users: users as SeedUser[],
    baseDir: dirname(resolve(file)),
  };
}

function picturePath(seed: Seed, picture: string): string {
  return isAbsolute(picture) ? picture : resolve(seed.baseDir, picture);
}

/** Adds what the database lacks and refreshes the profile of every seeded user. */
export async function applySeed(db: Db, seed: Seed, cost: ScryptCost): Promise<void> {
  const upsertOrg = db.prepare(
    `INSERT INTO organisations (id, name, url) VALUES (?, ?, ?)
     ON CONFLICT(id) DO UPDATE SET name = excluded.name, url = excluded.url`,
  );
  for (const org of seed.organisations) upsertOrg.run(org.Id, org.Name, org.Url);

  const existing = db.prepare("SELECT password_hash FROM users WHERE username = ?");
  const hashes = new Map<string, string>();
  for (const user of seed.users) {
    const row = existing.get(user.username) as { password_hash: string } | undefined;
    hashes.set(
      user.username,
      row && (await verifyPassword(user.password, row.password_hash))
        ? row.password_hash
        : await hashPassword(user.password, cost),
    );
  }
  const upsertUser = db.prepare(
    `INSERT INTO users (uid, username, password_hash, displayname, email, org_id, quota, single_file_limit, picture_path)
     VALUES (@uid, @username, @hash, @displayname, @email, @org, @quota, @limit, @picture)
     ON CONFLICT(username) DO UPDATE SET uid = excluded.uid, password_hash = excluded.password_hash,
       displayname = excluded.displayname, email = excluded.email, org_id = excluded.org_id,
       quota = excluded.quota, single_file_limit = excluded.single_file_limit, picture_path = excluded.picture_path`,
  );
  db.transaction(() => {
    for (const user of seed.users) {
      upsertUser.run({
        uid: user.id,
        username: user.username,
        hash: hashes.get(user.username),
        displayname: user.displayname,
        email: user.email,
        org: user.organisation,
        quota: user.quota,
        limit: user.singlefilelimit,
        picture: user.picture ? picturePath(seed, user.picture) : null,
      });
    }
  })();
}
