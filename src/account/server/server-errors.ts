export { serverErrorText } from "../../app/log/server-error-text";

/** A member of a JSON object body, or undefined. */
export function member(body: unknown, name: string): unknown {
  return body && typeof body === "object" && !Array.isArray(body)
    ? (body as Record<string, unknown>)[name]
    : undefined;
}

/** The body has a member called `error`, whatever its value (even null). */
export function hasErrorMember(body: unknown): boolean {
  return !!body && typeof body === "object" && !Array.isArray(body) && "error" in body;
}

/** An OAuth2 endpoint's success answer that carries an `error` member has failed all the same. */
export function isOAuth2ErrorBody(body: unknown): boolean {
  return hasErrorMember(body);
}

/** The token endpoint turned the refresh token (or code) down. */
export function isGrantRejected(body: unknown): boolean {
  return member(body, "error") === "invalid_grant";
}

/** An API endpoint turned the access token down. */
export function isApiTokenRejected(body: unknown): boolean {
  return member(body, "errormessage") === "invalid_token";
}

/** The single sign-on code endpoint turned the access token down (with a success status). */
export function isSsoTokenRejected(body: unknown): boolean {
  return member(body, "error") === "token_invalid";
}

/** Any of the server's ways of saying it no longer accepts the app's tokens. */
export function isTokenRejected(body: unknown): boolean {
  return isGrantRejected(body) || isApiTokenRejected(body) || isSsoTokenRejected(body);
}
