import type { EndpointTemplates } from "../../app/config";
import type { HelperService } from "../../app/helpers/helper-service";
import { dataToURIEncodedTransformer } from "../../app/helpers/uri-encoded";
import type { Logger } from "../../app/logger";
import type { Organisation } from "../../app/organisation";
import type { HttpClient } from "../../platform/interfaces";
import { asFailure, blankAndErrorText } from "../body";
import type { TokenRecord } from "../token-service";

/** Signing out never waits longer than this for the server to revoke the tokens. */
const REVOKE_TIMEOUT_MS = 3000;

export interface RevocationDeps {
  http: HttpClient;
  helpers: Pick<HelperService, "formatOAuth2Url">;
  urls: Pick<EndpointTemplates, "RevokeEndpoint">;
  clientIds: Readonly<Record<string, string>>;
  logger: Logger;
}

/**
 * Asks the organisation's server to end the sign-in the token belongs to: its refresh
 * token and every access token of it. Only the outcome is logged; it never rejects.
 */
export function revokeSignIn(
  deps: RevocationDeps,
  org: Organisation,
  token: TokenRecord,
): Promise<void> {
  const url = deps.helpers.formatOAuth2Url(deps.urls.RevokeEndpoint, org);
  if (!url) return Promise.resolve();
  return deps.http
    .request({
      method: "POST",
      url,
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: dataToURIEncodedTransformer({
        token: token.refresh_token,
        token_type_hint: "refresh_token",
        client_id: deps.clientIds[org.oauth2Endpoint] ?? "",
      }),
      timeoutMs: REVOKE_TIMEOUT_MS,
    })
    .then(
      () => deps.logger.log("The server revoked the OAuth2 tokens."),
      (reason: unknown) => {
        const failure = asFailure(reason);
        deps.logger.logFormat(
          "The server did not revoke the OAuth2 tokens, received error {0}{1}. They are forgotten on this device.",
          failure.status,
          blankAndErrorText(failure.data),
        );
      },
    );
}
