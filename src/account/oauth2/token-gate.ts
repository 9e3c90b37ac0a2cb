import { bearerHeaders } from "../server/endpoints";
import type { ErrorCode } from "../../app/error-codes";

/** What the gate asks of the sign-in: the token status, a refresh and the access token. */
export interface TokenSource {
  getStatus(): string;
  refresh(): Promise<unknown>;
  getAccessToken(): string | undefined;
}

/**
 * The check before every authorised request. Signed out rejects with "oauth2-inactive"
 * without any request; an expired token is refreshed first, and a failed refresh is
 * passed on unchanged. Resolves with the header to send, built from the access token as
 * it stands at that moment (after any refresh).
 */
export function passTokenGate(source: TokenSource): Promise<Record<string, string>> {
  const status = source.getStatus();
  if (status === "inactive") return Promise.reject("oauth2-inactive" satisfies ErrorCode);
  const ready = status === "expired" ? source.refresh() : Promise.resolve();
  return ready.then(() => {
    const accessToken = source.getAccessToken();
    // Signed out while the refresh ran: there is no token to send.
    if (accessToken === undefined) throw "oauth2-inactive" satisfies ErrorCode;
    return bearerHeaders(accessToken);
  });
}
