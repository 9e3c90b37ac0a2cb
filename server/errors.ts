// Failures travel as HttpError inside the server; one handler turns every failure,
// ours or Fastify's, into a JSON answer with a 4xx or 5xx status.
import type { FastifyError, FastifyInstance } from "fastify";
import type { ProblemType } from "./problems";
import { problemBody } from "./problems";

export type ErrorBody = Record<string, unknown>;

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: ErrorBody,
    readonly headers: Record<string, string> = {},
    /** A problem type with a page of its own: the answer is then a problem document. */
    readonly problem?: ProblemType,
  ) {
    super(typeof body.error === "string" ? body.error : `http-${status}`);
  }
}

/**
 * The error codes an OAuth2 endpoint answers with: RFC 6749's, the device exchange's
 * (RFC 8628's `slow_down`, and `unsupported_response_type` for its own `response_type`) and
 * revocation's (RFC 7009). Any other failure there is `invalid_request`.
 */
const OAUTH_CODES = new Set([
  "invalid_request",
  "invalid_client",
  "invalid_grant",
  "unauthorized_client",
  "unsupported_grant_type",
  "invalid_scope",
  "unsupported_response_type",
  "slow_down",
  "unsupported_token_type",
  "server_error",
]);

/**
 * An `error_description` as RFC 6749 (section 5.2) allows it: printable ASCII without `"`
 * or `\`.
 */
function oauthDescription(text: string): string {
  return text
    .replace(/"/g, "'")
    .replace(/\\/g, "/")
    .replace(/[^\x20-\x7e]/g, "?");
}

/** An OAuth2 endpoint's failure: `error` and `error_description`. */
export function oauthError(
  status: number,
  error: string,
  description: string,
  extra: Record<string, unknown> = {},
): HttpError {
  return new HttpError(status, {
    error: OAUTH_CODES.has(error) ? error : "invalid_request",
    error_description: oauthDescription(description),
    ...extra,
  });
}

/** An API endpoint's failure: `error` and a readable `message`. */
export function apiError(status: number, error: string, message: string): HttpError {
  return new HttpError(status, { error, message });
}

/** An API failure of a documented problem type (RFC 9457), with `error` and `message` too. */
export function problemError(
  status: number,
  problem: ProblemType,
  error: string,
  message: string,
  headers: Record<string, string> = {},
): HttpError {
  return new HttpError(status, { error, message }, headers, problem);
}

/** A rejected or missing access token on an API endpoint. */
export function invalidToken(): HttpError {
  return new HttpError(
    401,
    {
      error: "invalid_token",
      errormessage: "invalid_token",
      message: "The access token is missing, expired or revoked.",
    },
    { "WWW-Authenticate": 'Bearer error="invalid_token"' },
  );
}

const FASTIFY_CODES: Record<string, [number, string, string]> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [
    415,
    "unsupported_media_type",
    "This content type is not accepted here.",
  ],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, "body_too_large", "The request body is too large."],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, "invalid_request", "The JSON body is empty."],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [
    400,
    "invalid_request",
    "The content length does not match the body.",
  ],
};

function isOAuthPath(url: string): boolean {
  return url.startsWith("/login/OAuth2/");
}

/**
 * Turns every failure into a JSON answer. `origin` is the server's own address, for the
 * links of problem documents; before it is known, the request's own host stands in.
 */
export function installErrorHandler(app: FastifyInstance, origin: () => string): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) {
      void reply.code(error.status).headers(error.headers);
      if (isOAuthPath(request.url) && !("error_description" in error.body)) {
        // A failure shared with the API (a body that stopped arriving) in OAuth2's shape.
        const message = typeof error.body.message === "string" ? error.body.message : "";
        void reply.send(oauthError(error.status, String(error.body.error), message).body);
        return;
      }
      if (!error.problem) {
        void reply.send(error.body);
        return;
      }
      let base: string;
      try {
        base = origin();
      } catch {
        base = `${request.protocol}://${request.host}`;
      }
      void reply
        .header("content-type", "application/problem+json; charset=utf-8")
        .send(problemBody(base, error.problem, error.status, error.body));
      return;
    }
    const known = error.code ? FASTIFY_CODES[error.code] : undefined;
    const status =
      known?.[0] ?? (error.statusCode && error.statusCode < 500 ? error.statusCode : 500);
    const code = known?.[1] ?? (status < 500 ? "invalid_request" : "server_error");
    const text =
      known?.[2] ??
      (status < 500
        ? /multipart|boundary/i.test(error.message)
          ? "The multipart form body is malformed."
          : "The request could not be read."
        : "Something went wrong on the server.");
    if (status >= 500) request.log.error(error);
    void reply
      .code(status)
      .send(
        isOAuthPath(request.url)
          ? oauthError(status, code, text).body
          : { error: code, message: text },
      );
  });
}
