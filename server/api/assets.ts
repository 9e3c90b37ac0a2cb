// Posts and form responses: checked against the record formats (and, for a form response,
// against the server's copy of the form) and stored whole.
import type { FastifyInstance } from "fastify";
import type { Context } from "../context";
import { readFlag, readJsonField, readTextForm } from "../multipart";
import type { TokenStore } from "../oauth/tokens";
import { validateFormResponse, validatePost } from "../validate";
import { requireUser } from "./auth";
import { confirmReceipt } from "./emails";

const FIELDS = ["email", "digest", "dto"] as const;

export function registerAssets(app: FastifyInstance, ctx: Context, tokens: TokenStore): void {
  app.post("/api/1.0/Post", async (request) => {
    const user = requireUser(tokens, request);
    const fields = await readTextForm(request, FIELDS, ctx.options.maxFieldBytes);
    const email = readFlag(fields, "email");
    const digest = readFlag(fields, "digest");
    const post = validatePost(readJsonField(fields, "dto"));
    const id = ctx.db
      .prepare(
        "INSERT INTO posts (user_id, title, dto, email, digest, received_at) VALUES (?, ?, ?, ?, ?, ?)",
      )
      .run(
        user.id,
        post.title,
        fields.get("dto"),
        Number(email),
        Number(digest),
        ctx.clock.now(),
      ).lastInsertRowid;
    confirmReceipt(ctx, user, email, "post", post.title);
    return { id: Number(id), status: "stored" };
  });

  app.post("/api/1.0/Form", async (request) => {
    const user = requireUser(tokens, request);
    const fields = await readTextForm(request, FIELDS, ctx.options.maxFieldBytes);
    const email = readFlag(fields, "email");
    const digest = readFlag(fields, "digest");
    const response = validateFormResponse(readJsonField(fields, "dto"), ctx.catalogue);
    const id = ctx.db
      .prepare(
        "INSERT INTO form_responses (user_id, form_id, title, dto, email, digest, received_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
      )
      .run(
        user.id,
        response.form.Id,
        response.title,
        fields.get("dto"),
        Number(email),
        Number(digest),
        ctx.clock.now(),
      ).lastInsertRowid;
    confirmReceipt(ctx, user, email, "form", response.title || response.form.Title);
    return { id: Number(id), status: "stored" };
  });
}
