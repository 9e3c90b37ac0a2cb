import { hasErrorMember, member } from "../body";

export { serverErrorText } from "../../app/log/server-error-text";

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

/**
 * A failed request or send whose server answer (its `response`) refused the account's
 * tokens: the token endpoint turned the grant down, or an API endpoint the access token.
 */
export function isTokenRefusal(failure: unknown): boolean {
  const response = member(failure, "response");
  return isGrantRejected(response) || isApiTokenRejected(response);
}
