// The server's SQLite database. Every statement is prepared with bound parameters; no
// text from a request is ever joined into SQL.
import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS organisations (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  url TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  uid TEXT NOT NULL UNIQUE,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  displayname TEXT NOT NULL,
  email TEXT NOT NULL,
  org_id TEXT NOT NULL REFERENCES organisations(id),
  quota INTEGER NOT NULL,
  single_file_limit INTEGER NOT NULL,
  picture_path TEXT
);
CREATE TABLE IF NOT EXISTS device_requests (
  id INTEGER PRIMARY KEY,
  request_code_hash TEXT NOT NULL UNIQUE,
  poll_code_hash TEXT NOT NULL UNIQUE,
  client_id TEXT NOT NULL,
  org_id TEXT NOT NULL,
  device_name TEXT NOT NULL,
  status TEXT NOT NULL,
  user_id INTEGER REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  code_issued INTEGER NOT NULL DEFAULT 0,
  last_polled_at INTEGER,
  poll_interval INTEGER NOT NULL DEFAULT 4
);
CREATE TABLE IF NOT EXISTS authorisation_codes (
  code_hash TEXT PRIMARY KEY,
  request_id INTEGER NOT NULL REFERENCES device_requests(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  client_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  family TEXT
);
CREATE TABLE IF NOT EXISTS tokens (
  id INTEGER PRIMARY KEY,
  family TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  client_id TEXT NOT NULL,
  device_name TEXT NOT NULL,
  access_hash TEXT NOT NULL UNIQUE,
  refresh_hash TEXT NOT NULL UNIQUE,
  access_expires_at INTEGER NOT NULL,
  refresh_expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  rotated_at INTEGER,
  revoked_at INTEGER
);
CREATE INDEX IF NOT EXISTS tokens_family ON tokens(family);
CREATE TABLE IF NOT EXISTS sso_codes (
  code_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE TABLE IF NOT EXISTS web_sessions (
  id_hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  csrf TEXT NOT NULL,
  user_id INTEGER REFERENCES users(id),
  request_id INTEGER REFERENCES device_requests(id),
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS posts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  dto TEXT NOT NULL,
  email INTEGER NOT NULL,
  digest INTEGER NOT NULL,
  received_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS form_responses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  form_id TEXT NOT NULL,
  title TEXT NOT NULL,
  dto TEXT NOT NULL,
  email INTEGER NOT NULL,
  digest INTEGER NOT NULL,
  received_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS files (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  poll_token_hash TEXT NOT NULL UNIQUE,
  stored_name TEXT NOT NULL UNIQUE,
  file_name TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  dto TEXT NOT NULL,
  email INTEGER NOT NULL,
  digest INTEGER NOT NULL,
  status TEXT NOT NULL,
  sha256 TEXT,
  received_at INTEGER NOT NULL,
  completed_at INTEGER
);
CREATE TABLE IF NOT EXISTS emails (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL,
  to_address TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sign_in_failures (
  key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  last_failure_at INTEGER NOT NULL,
  blocked_until INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS trusted_devices (
  id_hash TEXT NOT NULL,
  account TEXT NOT NULL,
  signed_in_at INTEGER NOT NULL,
  PRIMARY KEY (id_hash, account)
);
CREATE TABLE IF NOT EXISTS idempotency_keys (
  key_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  request_hash TEXT NOT NULL,
  status INTEGER NOT NULL,
  answer TEXT NOT NULL,
  file_id INTEGER REFERENCES files(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idempotency_keys_created ON idempotency_keys(created_at);
CREATE INDEX IF NOT EXISTS idempotency_keys_file ON idempotency_keys(file_id);
CREATE TABLE IF NOT EXISTS error_reports (
  id INTEGER PRIMARY KEY,
  error TEXT NOT NULL,
  url TEXT NOT NULL,
  stack TEXT NOT NULL,
  description TEXT NOT NULL,
  extendedinfo TEXT NOT NULL,
  version TEXT NOT NULL,
  received_at INTEGER NOT NULL
);
`;

export function openDatabase(file: string): Db {
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  db.exec(SCHEMA);
  migrate(db);
  keepStatements(db);
  return db;
}

/** Columns added since a database was first made; a database of an earlier run gains them. */
const ADDED_COLUMNS: [table: string, column: string, definition: string][] = [
  ["device_requests", "last_polled_at", "INTEGER"],
  ["device_requests", "poll_interval", "INTEGER NOT NULL DEFAULT 4"],
];

function migrate(db: Db): void {
  for (const [table, column, definition] of ADDED_COLUMNS) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    if (!columns.some((c) => c.name === column))
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
}

/**
 * Every statement's SQL is a constant of the code, so each is compiled once and kept:
 * compiling it again on every request cost more than running it. No caller changes a
 * statement's modes (pluck, raw, expand), so a kept statement is the same to every caller.
 */
function keepStatements(db: Db): void {
  const compile = db.prepare.bind(db);
  const kept = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = kept.get(sql);
    if (!statement) {
      statement = compile(sql);
      kept.set(sql, statement);
    }
    return statement;
  }) as Db["prepare"];
}
