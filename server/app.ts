// The reference VorlanHub server: the device-authorisation exchange and its approval
// page, the API the app calls, single sign-on and the asset store page, the organisation
// directory and the error-report service. `createServer` builds it; `listen` starts it.
import cors from "@fastify/cors";
import formbody from "@fastify/formbody";
import type { FastifyInstance, FastifyReply } from "fastify";
import Fastify from "fastify";
import { mkdirSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { registerAccount } from "./api/account";
import { registerAssets } from "./api/assets";
import { registerFiles, removePartialUploads } from "./api/files";
import type { ResumableUploads } from "./api/resumable";
import {
  RESUMABLE_EXPOSED_HEADERS,
  RESUMABLE_METHODS,
  RESUMABLE_REQUEST_HEADERS,
  registerResumableUploads,
} from "./api/resumable";
import { IdempotencyKeys } from "./api/idempotency";
import { outbox } from "./api/emails";
import { FileProcessor } from "./api/processing";
import type { Catalogue } from "./catalogue";
import { proxyMatcher } from "./client-address";
import { clientError, limitConnections } from "./connections";
import { loadCatalogue } from "./catalogue";
import type { Context } from "./context";
import type { Db } from "./db";
import { openDatabase } from "./db";
import { localOrganisationIds, registerDirectory } from "./directory";
import { registerErrorReports } from "./error-reports";
import { apiError, installErrorHandler } from "./errors";
import { isLoopback } from "./http-util";
import { watchIdleBodies } from "./idle-bodies";
import { registerMethodAnswers } from "./methods";
import { registerMultipart } from "./multipart";
import { CLOSE_WHEN_DONE_SCRIPT, html, sendPage, STYLESHEET } from "./html";
import { registerApproval } from "./oauth/approval";
import { registerProblemPages } from "./problems";
import { registerDeviceExchange } from "./oauth/device";
import { SignInThrottle } from "./oauth/sign-in-throttle";
import { TokenStore } from "./oauth/tokens";
import type { ResolvedOptions, ServerOptions } from "./options";
import { resolveOptions } from "./options";
import type { Seed } from "./seed";
import { applySeed, loadSeed } from "./seed";
import { registerSso } from "./sso";
import { registerStorePage } from "./store-page";
import { registerTestMode, TestControl } from "./test-mode";

export type { ServerOptions } from "./options";

export interface VorlanServer {
  app: FastifyInstance;
  options: ResolvedOptions;
  db: Db;
  seed: Seed;
  catalogue: Catalogue;
  /** Present only in test mode. */
  test: TestControl | undefined;
  /** The resumable uploads under way. */
  resumable: ResumableUploads;
  /** Starts listening; resolves with the server's address, such as "http://127.0.0.1:8400". */
  listen(): Promise<string>;
  /** The server's address; known once it listens (or given as `publicOrigin`). */
  origin(): string;
  /**
   * Further calls return at once, without waiting for the first to finish.
   */
  close(): Promise<void>;
}

export async function createServer(serverOptions: ServerOptions = {}): Promise<VorlanServer> {
  const options = resolveOptions(serverOptions);
  const seed = loadSeed(options.seedFile);
  const catalogue = loadCatalogue(options.catalogueDir);
  const db = openDatabase(options.database);
  await applySeed(db, seed, options.scryptCost);
  mkdirSync(options.uploadDir, { recursive: true });

  let origin = options.publicOrigin;
  const ctx: Context = {
    db,
    options,
    seed,
    catalogue,
    clock: options.clock,
    origin: () => {
      if (!origin) throw new Error("The server's address is known once it listens.");
      return origin;
    },
  };

  const isTrustedProxy = proxyMatcher(options.trustedProxies);
  const app = Fastify({
    logger: options.logger,
    // `request.ip` is the client's address, read through trusted proxies only.
    trustProxy: options.trustedProxies.length > 0 ? (address) => isTrustedProxy(address) : false,
    bodyLimit: options.maxBodyBytes,
    forceCloseConnections: true,
    // Large uploads on slow links must not be cut off by the request timer; a body that
    // stops arriving is ended by its own idle time instead.
    requestTimeout: 0,
    http: {
      headersTimeout: options.headersTimeoutMs,
      // How often the headers time-out is looked at, and so how late it may come.
      connectionsCheckingInterval: Math.max(10, Math.min(1000, options.headersTimeoutMs / 4)),
    },
    clientErrorHandler: clientError,
    // Fastify's own refusals before routing (an address that does not decode), as ours.
    frameworkErrors: (_error, _request, reply) => {
      void (reply as FastifyReply)
        .code(400)
        .send({ error: "invalid_request", message: "The address could not be read." });
    },
  });
  limitConnections(app, options, isTrustedProxy);
  installErrorHandler(app, () => ctx.origin());
  registerMethodAnswers(app);
  watchIdleBodies(app, options.bodyIdleTimeoutMs);
  await app.register(cors, {
    origin: true,
    credentials: false,
    methods: ["GET", "POST", ...RESUMABLE_METHODS],
    allowedHeaders: [
      "Authorization",
      "Content-Type",
      "Idempotency-Key",
      ...RESUMABLE_REQUEST_HEADERS,
    ],
    exposedHeaders: ["Idempotent-Replayed", ...RESUMABLE_EXPOSED_HEADERS],
    maxAge: 600,
  });
  await app.register(formbody, { bodyLimit: options.maxBodyBytes });
  registerMultipart(app);

  app.addHook("onSend", async (request, reply) => {
    void reply.header("x-content-type-options", "nosniff");
    // Answers that carry tokens, codes or a user's data are never kept by caches.
    if (!reply.hasHeader("cache-control") && /^\/(api|login|plus)\//.test(request.url)) {
      void reply.header("cache-control", "no-store");
    }
    // An answer sent before the body was read (a refusal part-way through an upload)
    // closes the connection rather than reading the rest of the body.
    if (!request.raw.complete) void reply.header("connection", "close");
  });

  const tokens = new TokenStore(ctx);
  const processor = new FileProcessor(ctx);
  const throttle = new SignInThrottle(ctx);
  const test = options.testMode ? new TestControl(ctx, tokens, processor, throttle) : undefined;
  if (test) registerTestMode(app, test);

  registerDeviceExchange(app, ctx, tokens, localOrganisationIds(ctx));
  registerApproval(app, ctx, throttle);
  registerSso(app, ctx, tokens);
  registerStorePage(app, ctx);
  const keys = new IdempotencyKeys(ctx);
  registerAccount(app, ctx, tokens, keys);
  registerAssets(app, ctx, tokens, keys);
  // Resumable uploads and files posted whole share the quota's room.
  const resumable = registerResumableUploads(app, {
    ctx,
    tokens,
    processor,
    postedBytes: (userId) => files.postedBytes(userId),
    ...(test ? { watch: test.pieces } : {}),
  });
  const files = registerFiles(app, ctx, tokens, processor, keys, resumable);
  registerDirectory(app, ctx);
  registerErrorReports(app, ctx);
  registerProblemPages(app);

  app.get("/static/close-when-done.js", async (_request, reply) =>
    reply
      .header("content-type", "text/javascript; charset=utf-8")
      .header("cache-control", "max-age=3600")
      .send(CLOSE_WHEN_DONE_SCRIPT),
  );
  app.get("/static/server.css", async (_request, reply) =>
    reply
      .header("content-type", "text/css; charset=utf-8")
      .header("cache-control", "max-age=3600")
      .send(STYLESHEET),
  );
  // Developer pages: in test mode, or when asked for (`VORLAN_DEV_PAGES=1`) for a demo.
  if (options.devPages) registerOutbox(app, ctx);
  app.get("/favicon.ico", async (_request, reply) => reply.code(204).send());
  app.get("/", async (_request, reply) =>
    sendPage(
      reply,
      200,
      "Reference server",
      html`<section class="card">
        <h1>VorlanHub reference server</h1>
        <p>
          This server speaks what Vorlan Satchel relies on. The app finds it through the
          <a href="/api/1.0/Installs">organisation directory</a>.
        </p>
        ${
          options.devPages
            ? html`<p>
                <a href="/v3mobileerrorreporting/">Error reports received</a> ·
                <a href="/outbox/">Outbox</a>
              </p>`
            : ""
        }
      </section>`,
    ),
  );

  await removePartialUploads(ctx);
  processor.resume();

  let closed = false;
  return {
    app,
    options,
    db,
    seed,
    catalogue,
    test,
    resumable,
    origin: () => ctx.origin(),
    async listen() {
      await app.listen({ host: options.host, port: options.port });
      const address = app.server.address() as AddressInfo;
      const host = address.family === "IPv6" ? `[${address.address}]` : address.address;
      origin ??= `http://${host}:${address.port}`;
      return origin;
    },
    async close() {
      if (closed) return;
      closed = true;
      resumable.close();
      await processor.close();
      await app.close();
      db.close();
    },
  };
}

/** The mail this server would have sent, newest first. */
function registerOutbox(app: FastifyInstance, ctx: Context): void {
  // Even where developer pages are on, other computers get the 404 of a page that does not exist.
  app.get("/outbox/", async (request, reply) => {
    if (!isLoopback(request.ip)) throw apiError(404, "not_found", "There is no such page.");
    const mail = outbox(ctx);
    return sendPage(
      reply,
      200,
      "Outbox",
      html`<h1>Outbox</h1>
        <p class="muted">
          Mail this server would have sent, newest first. Nothing leaves this computer.
        </p>
        ${
          mail.length
            ? mail.map(
                (m) =>
                  html`<article class="card">
                    <h2>${m.subject}</h2>
                    <p class="muted">
                      To ${m.to_address} · ${new Date(m.created_at).toISOString()}
                    </p>
                    <p class="text">${m.body}</p>
                  </article>`,
              )
            : html`<p class="muted">No mail yet.</p>`
        }`,
    );
  });
}
