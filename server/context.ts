// What every route module is given: the database, the options, the seed, the catalogue,
// the clock and the address the server is reached at.
import type { Catalogue } from "./catalogue";
import type { ServerClock } from "./clock";
import type { Db } from "./db";
import type { ResolvedOptions } from "./options";
import type { Seed } from "./seed";

export interface Context {
  db: Db;
  options: ResolvedOptions;
  seed: Seed;
  catalogue: Catalogue;
  clock: ServerClock;
  /** "http://127.0.0.1:8400": known once the server listens. */
  origin(): string;
}

export interface UserRow {
  id: number;
  uid: string;
  username: string;
  password_hash: string;
  displayname: string;
  email: string;
  org_id: string;
  quota: number;
  single_file_limit: number;
  picture_path: string | null;
}

export function findUser(ctx: Context, id: number): UserRow | undefined {
  return ctx.db.prepare("SELECT * FROM users WHERE id = ?").get(id) as UserRow | undefined;
}

export function findUserByName(ctx: Context, username: string): UserRow | undefined {
  return ctx.db.prepare("SELECT * FROM users WHERE username = ?").get(username) as
    UserRow | undefined;
}

export function organisationName(ctx: Context, id: string): string {
  const row = ctx.db.prepare("SELECT name FROM organisations WHERE id = ?").get(id) as
    { name: string } | undefined;
  return row?.name ?? "";
}
