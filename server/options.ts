// Everything a caller may choose when starting the server, with the defaults used by
// `npm run server`. Lifetimes are in seconds, delays in milliseconds.
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { ServerClock } from "./clock";
import { defaultMaxConnections } from "./connections";
import type { ScryptCost } from "./crypto";
import { DEFAULT_SCRYPT_COST } from "./crypto";

export const serverDir = dirname(fileURLToPath(import.meta.url));
export const repoRoot = resolve(serverDir, "..");

export interface ServerOptions {
  /** SQLite file, or ":memory:". */
  database?: string;
  /** Folder for uploaded files; made when missing. */
  uploadDir?: string;
  /** Demo users, organisations, installs and OAuth2 clients. */
  seedFile?: string;
  /** Folder of built-in form definitions (JSON, one per form); read only. */
  catalogueDir?: string;
  /** Loopback address to listen on: "127.0.0.1" (default), "::1" or "localhost". */
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Base of the links the server makes; by default the address it listens on. */
  publicOrigin?: string;
  /** Enables fault injection, the clock offset and the /__test/ control routes. */
  testMode?: boolean;
  accessTokenSeconds?: number;
  refreshTokenSeconds?: number;
  authorisationCodeSeconds?: number;
  deviceRequestSeconds?: number;
  ssoCodeSeconds?: number;
  webSessionSeconds?: number;
  /** How long the processing stage of an uploaded file takes. */
  processingDelayMs?: number;
  /** How long the answer kept with an Idempotency-Key is given again to repeats. */
  idempotencyKeySeconds?: number;
  /** A request body that sends nothing for this long is answered 408 and closed. */
  bodyIdleTimeoutMs?: number;
  /** A request whose headers have not all arrived this long after it began is answered 408. */
  headersTimeoutMs?: number;
  /** Connections open at once, in all; by default 1024, or fewer when file descriptors are fewer. */
  maxConnections?: number;
  /** Connections open at once from one client address (a trusted proxy's are not counted). */
  maxConnectionsPerAddress?: number;
  /** Largest text field of a multipart body, in bytes. */
  maxFieldBytes?: number;
  /** Largest form-encoded or JSON body, in bytes. */
  maxBodyBytes?: number;
  scryptCost?: ScryptCost;
  /** Fastify's request log. */
  logger?: boolean;
  /**
   * The developer pages (the outbox and the error reports received); always on in test
   * mode. `VORLAN_DEV_PAGES=1` turns them on for `npm run server`.
   */
  devPages?: boolean;
  /** The server's clock; tests hand in one they move themselves. */
  clock?: ServerClock;
  /**
   * Reverse proxies in front of the server (addresses, ranges or "loopback"): only a
   * request that comes through one of them has its X-Forwarded-For read. None by default.
   */
  trustedProxies?: string[];
}

export type ResolvedOptions = Required<Omit<ServerOptions, "publicOrigin">> & {
  publicOrigin: string | undefined;
};

const LOOPBACK_HOSTS = new Set(["127.0.0.1", "::1", "localhost"]);

export function resolveOptions(options: ServerOptions = {}): ResolvedOptions {
  const host = options.host ?? "127.0.0.1";
  if (!LOOPBACK_HOSTS.has(host)) {
    throw new Error(`The server listens on loopback only, not on ${host}.`);
  }
  return {
    database: options.database ?? join(repoRoot, ".data", "vorlanhub.sqlite"),
    uploadDir: options.uploadDir ?? join(repoRoot, ".data", "uploads"),
    seedFile: options.seedFile ?? join(serverDir, "seed.json"),
    catalogueDir: options.catalogueDir ?? join(repoRoot, "src", "forms", "catalogue"),
    host,
    port: options.port ?? 8400,
    publicOrigin: options.publicOrigin?.replace(/\/+$/, ""),
    testMode: options.testMode ?? false,
    accessTokenSeconds: options.accessTokenSeconds ?? 3600,
    refreshTokenSeconds: options.refreshTokenSeconds ?? 30 * 24 * 3600,
    authorisationCodeSeconds: options.authorisationCodeSeconds ?? 120,
    deviceRequestSeconds: options.deviceRequestSeconds ?? 600,
    ssoCodeSeconds: options.ssoCodeSeconds ?? 60,
    webSessionSeconds: options.webSessionSeconds ?? 900,
    processingDelayMs: options.processingDelayMs ?? 3000,
    idempotencyKeySeconds: options.idempotencyKeySeconds ?? 24 * 3600,
    bodyIdleTimeoutMs: options.bodyIdleTimeoutMs ?? 30_000,
    headersTimeoutMs: options.headersTimeoutMs ?? 15_000,
    maxConnections: options.maxConnections ?? defaultMaxConnections(),
    maxConnectionsPerAddress: options.maxConnectionsPerAddress ?? 128,
    maxFieldBytes: options.maxFieldBytes ?? 4 * 1024 * 1024,
    maxBodyBytes: options.maxBodyBytes ?? 256 * 1024,
    scryptCost: options.scryptCost ?? DEFAULT_SCRYPT_COST,
    logger: options.logger ?? false,
    devPages: (options.devPages ?? false) || (options.testMode ?? false),
    clock: options.clock ?? new ServerClock(),
    trustedProxies: options.trustedProxies ?? [],
  };
}
