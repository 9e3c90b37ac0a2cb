// Problem types with a page of their own: an answer of one of them is a problem document
// (RFC 9457) whose `type` is the address of that page, beside the API's own `error` and
// `message`. The pages say what happened and what a client should do about it.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { html, sendPage } from "./html";

const PROBLEM_TYPES = {
  "invalid-idempotency-key": {
    title: "The Idempotency-Key header is malformed",
    text: 'The header must be a structured-field string (for example "3f2c.9a1b") or a bare token of 1 to 255 printable characters. Send the request again with a valid key, or without the header.',
  },
  "idempotency-key-reused": {
    title: "This Idempotency-Key was used for another request",
    text: "A key names one request: the same address, the same record and, for an upload, the same file. The request was not stored. Send a changed request under a new key.",
  },
  "idempotency-conflict": {
    title: "A request with this Idempotency-Key is still being handled",
    text: "The first request with this key has not ended yet, so this repeat was not handled. Try again after the time the Retry-After header gives: once the first request is over, a repeat gets its answer (or, if it failed, is handled afresh).",
  },
} as const;

export type ProblemType = keyof typeof PROBLEM_TYPES;

/** The JSON problem document of `type`, with the API's own members beside its own. */
export function problemBody(
  origin: string,
  type: ProblemType,
  status: number,
  body: Record<string, unknown>,
): Record<string, unknown> {
  return {
    type: `${origin}/problems/${type}`,
    title: PROBLEM_TYPES[type].title,
    status,
    ...(typeof body.message === "string" ? { detail: body.message } : {}),
    ...body,
  };
}

export function registerProblemPages(app: FastifyInstance): void {
  app.get(
    "/problems/:type",
    async (request: FastifyRequest<{ Params: { type: string } }>, reply) => {
      const type = request.params.type;
      if (!Object.hasOwn(PROBLEM_TYPES, type))
        return reply
          .code(404)
          .send({ error: "not_found", message: `No such problem type: ${type}` });
      const problem = PROBLEM_TYPES[type as ProblemType];
      return sendPage(
        reply.header("cache-control", "max-age=3600"),
        200,
        problem.title,
        html`<section class="card" aria-labelledby="title">
          <h1 id="title">${problem.title}</h1>
          <p>${problem.text}</p>
        </section>`,
      );
    },
  );
}
