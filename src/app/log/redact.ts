const secretNames =
  "access_token|refresh_token|id_token|authorisation_code|authorization_code|poll_code|client_secret|password";

const bearer = /\b(Bearer)\s+[A-Za-z0-9\-._~+/]+=*/gi;
// "access_token":"...", 'access_token': '...', or with escaped quotes inside a JSON text.
const quoted = new RegExp(
  `((?:\\\\?["'])(?:${secretNames})(?:\\\\?["'])\\s*:\\s*(?:\\\\?["']))[^"'\\\\]*`,
  "gi",
);
// access_token=... in a form body or query.
const assigned = new RegExp(`(\\b(?:${secretNames})=)[^&\\s"'<>]*`, "gi");

const REDACTED = "[redacted]";

/**
 * The text with secrets taken out: every text of `known` (such as the tokens held now),
 * bearer credentials, and the values of token, code and password fields.
 */
export function redactSecrets(text: string, known: readonly (string | undefined)[] = []): string {
  let out = text;
  for (const secret of known) {
    // Very short texts could match ordinary words; tokens are never that short.
    if (secret && secret.length >= 8) out = out.split(secret).join(REDACTED);
  }
  return out
    .replace(bearer, `$1 ${REDACTED}`)
    .replace(quoted, `$1${REDACTED}`)
    .replace(assigned, `$1${REDACTED}`);
}
