// The error-report service: the app posts one form-encoded report per logged error; the
// newest reports are kept, exactly as they came, for a developer to read at
// /v3mobileerrorreporting/ (a developer page: only when those are on, and only from this
// computer).
import type { FastifyInstance } from "fastify";
import type { Context } from "./context";
import { apiError } from "./errors";
import { formFields } from "./http-util";
import { html, sendPage } from "./html";
import { isLoopback } from "./http-util";

const FIELDS = ["error", "url", "stack", "description", "extendedinfo", "version"] as const;
const MAX_FIELD = 64 * 1024;
const KEPT = 1000;

export interface ErrorReport {
  id: number;
  error: string;
  url: string;
  stack: string;
  description: string;
  extendedinfo: string;
  version: string;
  received_at: number;
}

export function listErrorReports(ctx: Context, limit = 100): ErrorReport[] {
  return ctx.db
    .prepare("SELECT * FROM error_reports ORDER BY id DESC LIMIT ?")
    .all(limit) as ErrorReport[];
}

export function registerErrorReports(app: FastifyInstance, ctx: Context): void {
  app.post("/v3mobileerrorreporting/v3error.aspx", async (request, reply) => {
    const fields = formFields(request, FIELDS, "api");
    for (const name of FIELDS) {
      if ((fields[name]?.length ?? 0) > MAX_FIELD)
        throw apiError(413, "field_too_large", `The field ${name} is too large.`);
    }
    if (!fields.error?.trim())
      throw apiError(400, "invalid_request", "The field error is missing.");
    if (!fields.version?.trim())
      throw apiError(400, "invalid_request", "The field version is missing.");
    ctx.db.transaction(() => {
      ctx.db
        .prepare(
          "INSERT INTO error_reports (error, url, stack, description, extendedinfo, version, received_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
        )
        .run(
          fields.error,
          fields.url ?? "",
          fields.stack ?? "",
          fields.description ?? "",
          fields.extendedinfo ?? "",
          fields.version,
          ctx.clock.now(),
        );
      ctx.db
        .prepare("DELETE FROM error_reports WHERE id <= (SELECT MAX(id) FROM error_reports) - ?")
        .run(KEPT);
    })();
    return reply.header("content-type", "text/plain; charset=utf-8").send("OK");
  });

  if (!ctx.options.devPages) return;
  app.get("/v3mobileerrorreporting/", async (request, reply) => {
    if (!isLoopback(request.ip)) throw apiError(404, "not_found", "There is no such page.");
    const reports = listErrorReports(ctx, 50);
    return sendPage(
      reply,
      200,
      "Error reports",
      html`<h1>Error reports</h1>
        <p class="muted">The newest ${reports.length} reports, newest first.</p>
        ${reports.map(
          (r) =>
            html`<article class="card">
              <h2>${r.error}</h2>
              <p class="muted">
                ${new Date(r.received_at).toISOString()} · version ${r.version} · ${r.url}
              </p>
              <p>${r.description}</p>
              <details>
                <summary>Details</summary>
                <h3>Extended information</h3>
                <pre>${r.extendedinfo}</pre>
                <h3>Stack</h3>
                <pre>${r.stack}</pre>
              </details>
            </article>`,
        )}`,
    );
  });
}
