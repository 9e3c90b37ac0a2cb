import type { EndpointTemplates } from "../../app/config";
import type { HelperService } from "../../app/helpers/helper-service";
import { dataToURIEncodedTransformer } from "../../app/helpers/uri-encoded";
import type { Organisation } from "../../app/organisation";
import type { Clock, HttpClient, HttpFailure, HttpResponse } from "../../platform/interfaces";
import { asFailure, member } from "../body";
import type { TokenRecord } from "../token-service";

/** What the sign-in and the refresh need to reach the organisation's OAuth2 endpoints. */
export interface OAuth2RequestDeps {
  http: HttpClient;
  helpers: Pick<HelperService, "formatOAuth2Url">;
  urls: Pick<EndpointTemplates, "RequestAuthEndpoint" | "PollEndpoint" | "TokenEndpoint">;
}

const FORM_HEADERS = { "Content-Type": "application/x-www-form-urlencoded" } as const;

/**
 * Posts the fields as a form to the organisation's endpoint of this template; with
 * `timeoutMs`, a server that has not answered by then counts as one that gave no answer.
 */
export function postForm(
  deps: OAuth2RequestDeps,
  template: string,
  org: Organisation,
  fields: Record<string, unknown>,
  timeoutMs?: number,
): Promise<HttpResponse> {
  const url = deps.helpers.formatOAuth2Url(template, org) ?? template;
  return deps.http.request({
    method: "POST",
    url,
    headers: FORM_HEADERS,
    body: dataToURIEncodedTransformer(fields),
    ...(timeoutMs === undefined ? {} : { timeoutMs }),
  });
}

/** A request's answer, or its failure as a plain record. */
export type Answer =
  { response: HttpResponse; failure?: undefined } | { response?: undefined; failure: HttpFailure };

/** Waits for the request and never throws: a failure comes back as `failure`. */
export async function answerOf(request: Promise<HttpResponse>): Promise<Answer> {
  try {
    return { response: await request };
  } catch (reason) {
    return { failure: asFailure(reason) };
  }
}

/** What the sign-in's last stage and the refresh need of a token answer before storing it. */
export function readTokenAnswer(
  body: unknown,
): { access_token: string; refresh_token: string; expires_in: number } | undefined {
  const access_token = member(body, "access_token");
  const refresh_token = member(body, "refresh_token");
  const expires_in = Number(member(body, "expires_in"));
  if (typeof access_token !== "string" || access_token === "") return undefined;
  if (typeof refresh_token !== "string" || refresh_token === "") return undefined;
  if (!Number.isFinite(expires_in)) return undefined;
  return { access_token, refresh_token, expires_in };
}

/** The token to store for a usable answer, expiring `expires_in` seconds from now. */
export function tokenRecordOf(
  answer: { access_token: string; refresh_token: string; expires_in: number },
  clock: Clock,
): TokenRecord {
  return {
    access_token: answer.access_token,
    refresh_token: answer.refresh_token,
    expiry: clock.now() + answer.expires_in * 1000,
  };
}
