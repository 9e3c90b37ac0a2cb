import { formatLogTime } from "../../app/log/log-time";
import type { Logger } from "../../app/logger";
import type { Organisation } from "../../app/organisation";
import type { Clock } from "../../platform/interfaces";
import { blankAndErrorText, hasErrorMember, member } from "../body";
import type { OrganisationService } from "../organisation-service";
import type { TokenService } from "../token-service";
import type { OAuth2RequestDeps } from "./oauth2-request";
import { answerOf, postForm, readTokenAnswer, tokenRecordOf } from "./oauth2-request";
import type { ErrorCode } from "../../app/error-codes";

export interface TokenRefreshDeps extends OAuth2RequestDeps {
  tokens: Pick<TokenService, "getTokenObject" | "setTokenObject">;
  organisations: Pick<OrganisationService, "getOrganisation">;
  clock: Clock;
  logger: Logger;
}

function sameOrganisation(a: Organisation | undefined, b: Organisation | undefined): boolean {
  return !!a && !!b && a.id === b.id && a.oauth2Endpoint === b.oauth2Endpoint;
}

/**
 * Trades the active organisation's refresh token for a new pair and stores it. With
 * nothing to refresh, `clear` forgets the sign-in. A refusal keeps the old token; an
 * answer that arrives after a sign-out or a new sign-in is not stored.
 */
export async function refreshTokens(deps: TokenRefreshDeps, clear: () => void): Promise<string> {
  const { logger } = deps;
  logger.log("Getting current OAuth2 token and organisation to refresh.");
  const org = deps.organisations.getOrganisation();
  const current = org ? deps.tokens.getTokenObject() : undefined;
  if (!org) {
    clear();
    logger.log(
      "Could not refresh, there is no active organisation. Promise to refresh OAuth2 tokens rejected.",
    );
    throw "oauth2-refresh-no-org-error" satisfies ErrorCode;
  }
  if (!current) {
    clear();
    logger.error(
      "oauth2-refresh-no-token-error",
      "Could not refresh, there is an active organisation, but no token. Promise to refresh OAuth2 tokens rejected.",
    );
    throw "oauth2-refresh-no-token-error" satisfies ErrorCode;
  }
  logger.log("Sending request to refresh OAuth2 tokens.");
  const fail = (reason: unknown, format: string, ...values: unknown[]): never => {
    logger.errorFormat("oauth2-refresh-error", format, ...values);
    throw reason;
  };
  const { response, failure } = await answerOf(
    postForm(deps, deps.urls.TokenEndpoint, org, {
      grant_type: "refresh_token",
      refresh_token: current.refresh_token,
    }),
  );
  if (failure) {
    return fail(
      { error: "oauth2-refresh-error", response: failure.data },
      "Received error {0}{1}. Promise to refresh OAuth2 tokens rejected.",
      failure.status,
      blankAndErrorText(failure.data),
    );
  }
  const body = response.data;
  if (hasErrorMember(body)) {
    return fail(
      "oauth2-refresh-error",
      "Received success status, but with error {0}. Promise to refresh OAuth2 tokens rejected.",
      member(body, "error"),
    );
  }
  const tokenType = member(body, "token_type");
  if (tokenType !== "bearer") {
    return fail(
      "oauth2-refresh-error",
      "Received response without error, but token_type was {0}. Promise to refresh OAuth2 tokens rejected.",
      tokenType,
    );
  }
  if (member(body, "refresh_token") === current.refresh_token) {
    return fail(
      "oauth2-refresh-error",
      "Received response without error, but refresh_token matched previous OAuth2 refresh token. Promise to refresh OAuth2 tokens rejected.",
    );
  }
  if (member(body, "access_token") === current.access_token) {
    return fail(
      "oauth2-refresh-error",
      "Received response without error, but access_token matched previous OAuth2 access token. Promise to refresh OAuth2 tokens rejected.",
    );
  }
  const answer = readTokenAnswer(body);
  if (!answer) {
    return fail(
      "oauth2-refresh-error",
      "Received response without error, but without a usable token. Promise to refresh OAuth2 tokens rejected.",
    );
  }
  // A sign-out or a new sign-in while the answer was on its way: it is not ours to store.
  const now = deps.organisations.getOrganisation();
  if (
    !sameOrganisation(org, now) ||
    deps.tokens.getTokenObject()?.refresh_token !== current.refresh_token
  ) {
    return fail(
      "oauth2-refresh-error",
      "Received new tokens, but the sign-in changed meanwhile. Promise to refresh OAuth2 tokens rejected.",
    );
  }
  const token = tokenRecordOf(answer, deps.clock);
  if (!(await deps.tokens.setTokenObject(token, org))) {
    return fail(
      "oauth2-refresh-error",
      "Received new tokens, but they could not be stored. Promise to refresh OAuth2 tokens rejected.",
    );
  }
  logger.logFormat(
    "Successfully refreshed OAuth2 tokens. Expires at {0}.",
    formatLogTime(token.expiry),
  );
  return "oauth2-refresh-complete";
}
