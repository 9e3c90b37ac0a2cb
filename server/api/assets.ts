// Posts and form responses: checked against the record formats (and, for a form response,
// against the server's copy of the form) and stored whole. A request that carries an
// Idempotency-Key is stored once however often it is repeated.
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Context, UserRow } from "../context";
import { readFlag, readJsonField, readTextForm } from "../multipart";
import type { TokenStore } from "../oauth/tokens";
import { validateFormResponse, validatePost } from "../validate";
import { requireUser } from "./auth";
import { confirmReceipt } from "./emails";
import { GroupCommit } from "../group-commit";
import type { IdempotencyKeys } from "./idempotency";
import { idempotencyKeyOf, replay, requestDigest } from "./idempotency";

const FIELDS = ["email", "digest", "dto"] as const;

interface Received {
  user: UserRow;
  fields: Map<string, string>;
  email: boolean;
  digest: boolean;
  dto: unknown;
}

export function registerAssets(
  app: FastifyInstance,
  ctx: Context,
  tokens: TokenStore,
  keys: IdempotencyKeys,
): void {
  const commits = new GroupCommit(ctx.db);

  /**
   * Reads the form, then stores it with `store` unless a request of the same key already
   * did; `store` runs inside one transaction with the key's answer, and gives the new id.
   * Sends that arrive together share that transaction's commit, each in a savepoint.
   */
  function route(path: string, store: (received: Received) => number) {
    app.post(path, async (request: FastifyRequest, reply) => {
      const user = requireUser(tokens, request);
      const key = idempotencyKeyOf(request);
      const fields = await readTextForm(request, FIELDS, ctx.options.maxFieldBytes);
      const email = readFlag(fields, "email");
      const digest = readFlag(fields, "digest");
      const dto = readJsonField(fields, "dto");
      // The digest tells apart requests of one key; a request without a key needs none.
      const requestHash = key === undefined ? "" : requestDigest(path, dto);
      const claim = await keys.claim(user.id, key);
      if (claim.earlier) return replay(reply, claim.earlier, requestHash);
      try {
        return await commits.run(() => {
          const answer = { id: store({ user, fields, email, digest, dto }), status: "stored" };
          claim.remember(requestHash, answer);
          return answer;
        });
      } finally {
        claim.release();
      }
    });
  }

  route("/api/1.0/Post", ({ user, fields, email, digest, dto }) => {
    const post = validatePost(dto);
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
    return Number(id);
  });

  route("/api/1.0/Form", ({ user, fields, email, digest, dto }) => {
    const response = validateFormResponse(dto, ctx.catalogue);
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
    return Number(id);
  });
}
