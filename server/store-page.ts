// The user's asset store as a small web page: what they have sent from the app, newest
// first. Reached through the single sign-on address.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { createReadStream } from "node:fs";
import { join } from "node:path";
import type { Catalogue, FormDefinition } from "./catalogue";
import type { Context } from "./context";
import { findUser, organisationName } from "./context";
import { formFields } from "./http-util";
import type { SafeHtml } from "./html";
import { formatted, html, sendPage } from "./html";
import { STORE_PAGE } from "./sso";
import { SIGNATURE_IMAGE } from "./validate";
import { endSession, isGenuinePost, readSession } from "./web-session";

type Json = Record<string, unknown>;

/**
 * Keeps the first 16 characters of the ISO text, which cuts seconds and milliseconds:
 * "2024-05-06T07:08:09.123Z" is shown as "2024-05-06 07:08 UTC".
 */
function when(ms: number): string {
  return new Date(ms).toISOString().replace("T", " ").slice(0, 16) + " UTC";
}

/**
 * Text that is not JSON gives an empty record, so one unreadable row is shown without sections or
 * answers instead of failing the whole page.
 */
function parse(text: string): Json {
  try {
    return JSON.parse(text) as Json;
  } catch {
    return {};
  }
}

/**
 * A section without a text prints nothing, which is a normal case: `validatePost` accepts sections
 * whose text is absent or null.
 */
function postBody(dto: Json): SafeHtml {
  const sections = Array.isArray(dto.sections) ? (dto.sections as Json[]) : [];
  return html`${sections.map((s) => (typeof s.text === "string" ? html`<p class="text">${s.text}</p>` : ""))}`;
}

/**
 * Turns one stored answer into what the reader sees, by the type of the question. When the form or
 * the question is no longer in the catalogue, `element` is undefined, no case matches and the
 * stored value is shown as it is.
 */
function answerText(
  form: FormDefinition | undefined,
  id: string,
  value: string,
): SafeHtml | string {
  const element = form?.Contents.find((e) => e.Id === id);
  if (element?.Type === "MultiLineTextBox") return formatted(value);
  if (element?.Type === "OptionsList") {
    try {
      const keys = JSON.parse(value) as string[];
      // Stored keys become their labels: with options a = "Red" and b = "Blue", `["a","b"]` reads
      // "Red, Blue". A key without an option is shown itself. The empty text of an unanswered list
      // is not JSON, so it reaches the catch and comes back empty.
      return keys.map((k) => element.LabelOptions?.find((o) => o.key === k)?.value ?? k).join(", ");
    } catch {
      return value;
    }
  }
  if (element?.Type === "DatePickerInput") {
    try {
      const date = JSON.parse(value) as Json;
      // The first ten characters of an ISO time are its day. A start of "2024-03-01T00:00:00.000Z"
      // and an end four days later give "2024-03-01 to 2024-03-05"; without an end the " to " part
      // is left out, and "{}" gives an empty text.
      const day = (v: unknown) => (typeof v === "string" && v ? v.slice(0, 10) : "");
      const end = day(date.EndDate);
      return `${day(date.StartDate)}${end ? ` to ${end}` : ""}${date.DateType === "ongoing" ? " (ongoing)" : ""}`;
    } catch {
      return value;
    }
  }
  return value;
}

/**
 * Builds the list of questions and answers from a stored record. The shapes are tested again here
 * because the record comes back from the database as plain JSON, and a part of the wrong type is
 * left out instead of throwing.
 */
function formBody(catalogue: Catalogue, formId: string, dto: Json): SafeHtml {
  const form = catalogue.forms.get(formId);
  const answers = Array.isArray(dto.answers) ? (dto.answers as Json[]) : [];
  // The question's own id stands in when the form or the question cannot be found.
  const label = (id: string) => form?.Contents.find((e) => e.Id === id)?.Label ?? id;
  // A signature is drawn only if it still matches `SIGNATURE_IMAGE`, so nothing but a PNG or JPEG
  // data address reaches `src`. An answer without such an image falls back to its values.
  return html`<dl>
    ${answers.map((a) => {
      const id = typeof a.id === "string" ? a.id : "";
      const signature = a.signature as Json | undefined;
      const image =
        typeof signature?.base64 === "string" && SIGNATURE_IMAGE.test(signature.base64)
          ? signature.base64
          : "";
      const values = Array.isArray(a.values)
        ? (a.values as unknown[]).filter((v): v is string => typeof v === "string")
        : [];
      return html`<dt>${label(id)}</dt>
        <dd>
          ${image ? html`<img class="signature" alt="Signature" src="${image}" />` : values.map((v) => answerText(form, id, v))}
        </dd>`;
    })}
  </dl>`;
}

/**
 * `userId` must come from a session: it is the only thing that limits the three queries to one
 * person's records, and the `!` relies on that user still existing. Each list stops at the 200
 * newest rows, by descending id.
 */
function storePage(ctx: Context, reply: FastifyReply, userId: number, csrf: string): FastifyReply {
  const user = findUser(ctx, userId)!;
  const posts = ctx.db
    .prepare(
      "SELECT title, dto, received_at FROM posts WHERE user_id = ? ORDER BY id DESC LIMIT 200",
    )
    .all(userId) as { title: string; dto: string; received_at: number }[];
  const forms = ctx.db
    .prepare(
      "SELECT form_id, title, dto, received_at FROM form_responses WHERE user_id = ? ORDER BY id DESC LIMIT 200",
    )
    .all(userId) as { form_id: string; title: string; dto: string; received_at: number }[];
  // Failed files are left out. Files still being processed are listed, but with a note instead of
  // a picture or video, because the file route answers 404 until the status is "complete".
  const files = ctx.db
    .prepare(
      "SELECT id, title, description, mime, size, status, received_at FROM files WHERE user_id = ? AND status != 'failed' ORDER BY id DESC LIMIT 200",
    )
    .all(userId) as {
    id: number;
    title: string;
    description: string;
    mime: string;
    size: number;
    status: string;
    received_at: number;
  }[];
  const empty = (what: string) => html`<p class="muted">No ${what} yet.</p>`;
  // The hidden `csrf_token` is the session's own value; the sign-out route needs it back to accept
  // the post. Titles fall back in steps: a form response without one takes the form's title, then
  // "Untitled form". Sizes are rounded up, so a file of 1 byte reads 1 KB.
  return sendPage(
    reply,
    200,
    "Asset store",
    html`<h1>${user.displayname}’s Vorlan+ asset store</h1>
      <p class="muted">${organisationName(ctx, user.org_id)}</p>
      <form method="post" action="/plus/signout">
        <input type="hidden" name="csrf_token" value="${csrf}" /><button
          type="submit"
          class="secondary"
        >
          Sign out
        </button>
      </form>
      <h2>Posts</h2>
      ${
        posts.length
          ? posts.map(
              (p) =>
                html`<article class="card">
                  <h3>${p.title || "Untitled post"}</h3>
                  <p class="muted">${when(p.received_at)}</p>
                  ${postBody(parse(p.dto))}
                </article>`,
            )
          : empty("posts")
      }
      <h2>Form answers</h2>
      ${
        forms.length
          ? forms.map((f) => {
              const form = ctx.catalogue.forms.get(f.form_id);
              return html`<article class="card">
                <h3>${f.title || form?.Title || "Untitled form"}</h3>
                <p class="muted">${form?.Title ?? f.form_id} · ${when(f.received_at)}</p>
                ${formBody(ctx.catalogue, f.form_id, parse(f.dto))}
              </article>`;
            })
          : empty("form answers")
      }
      <h2>Pictures and videos</h2>
      ${
        files.length
          ? files.map((f) => {
              const src = `/plus/files/${f.id}`;
              const media =
                f.status !== "complete"
                  ? html`<p class="muted">Still being processed.</p>`
                  : f.mime.startsWith("video/")
                    ? html`<video class="media" controls preload="metadata" src="${src}"></video>`
                    : html`<img class="media" alt="${f.title}" src="${src}" />`;
              return html`<article class="card">
                <h3>${f.title || "Untitled"}</h3>
                <p class="muted">${when(f.received_at)} · ${Math.ceil(f.size / 1024)} KB</p>
                ${f.description ? html`<p>${f.description}</p>` : ""}${media}
              </article>`;
            })
          : empty("pictures or videos")
      }`,
  );
}

/**
 * The default of 401 is for a page asked for without a usable session; the sign-out route passes
 * 200 because there the result was asked for.
 */
function signedOut(reply: FastifyReply, status = 401): FastifyReply {
  return sendPage(
    reply,
    status,
    "Signed out",
    html`<section class="card" aria-labelledby="title">
      <h1 id="title">Signed out</h1>
      <p>Your session has ended. Open VorlanHub from the app again.</p>
    </section>`,
  );
}

export function registerStorePage(app: FastifyInstance, ctx: Context): void {
  app.get(STORE_PAGE, async (request, reply) => {
    const session = readSession(ctx, request, "store");
    // A session that names no user is handled like no session at all, since every query needs the
    // user's id.
    if (!session?.userId) return signedOut(reply);
    return storePage(ctx, reply, session.userId, session.csrf);
  });

  app.get("/plus/files/:id", async (request: FastifyRequest<{ Params: { id: string } }>, reply) => {
    const session = readSession(ctx, request, "store");
    if (!session?.userId) return signedOut(reply);
    const id = Number(request.params.id);
    // An id such as "abc" becomes NaN and "1.5" is no whole number, so neither reaches the
    // database. The user's id is part of the condition: another person's file gives the same 404
    // as one that does not exist.
    const row = Number.isSafeInteger(id)
      ? (ctx.db
          .prepare(
            "SELECT stored_name, mime FROM files WHERE id = ? AND user_id = ? AND status = 'complete'",
          )
          .get(id, session.userId) as { stored_name: string; mime: string } | undefined)
      : undefined;
    if (!row) return reply.code(404).send({ error: "not_found", message: "No such file." });
    // The path is built from the `stored_name` of the row, not from anything in the address.
    // `nosniff` holds the browser to the recorded type, and `no-store` keeps private files out of
    // caches.
    return (
      reply
        .header("content-type", row.mime)
        .header("content-disposition", "inline")
        .header("x-content-type-options", "nosniff")
        // A picture opened on its own (an SVG, say) runs nothing on this site.
        .header(
          "content-security-policy",
          "default-src 'none'; img-src 'self'; media-src 'self'; style-src 'unsafe-inline'; sandbox",
        )
        .header("cache-control", "private, no-store")
        .send(createReadStream(join(ctx.options.uploadDir, row.stored_name)))
    );
  });

  app.post("/plus/signout", async (request, reply) => {
    const session = readSession(ctx, request, "store");
    const { csrf_token } = formFields(request, ["csrf_token"] as const);
    // Only a post that `isGenuinePost` accepts ends the session. Without a session there is
    // nothing to end, and the answer is the same page.
    if (session && isGenuinePost(request, session, csrf_token))
      endSession(ctx, reply, "store", session);
    return signedOut(reply, 200);
  });
}
