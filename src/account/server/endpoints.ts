import type { EndpointKey } from "../../app/config";
import type { HttpMethod } from "../../platform/interfaces";

export type ServerEndpointKey = Exclude<EndpointKey, "LogEndpoint">;

export interface ServerEndpoint {
  /** How the address is used: an HTTP method, a file upload, or opened in the browser. */
  method: HttpMethod | "UPLOAD" | "BROWSER";
  /** The address template the configuration is expected to hold. */
  template: string;
  /** "bearer": the `Authorization` header holds "Bearer " and the access token. */
  auth: "none" | "bearer";
  request: "none" | "form" | "multipart" | "multipart-file" | "query";
  /** The members of the answer the app relies on. */
  relied: readonly string[];
}

/** The organisation's server as the app uses it. */
export const serverEndpoints: Readonly<Record<ServerEndpointKey, ServerEndpoint>> = Object.freeze({
  RequestAuthEndpoint: {
    method: "POST",
    template: "{oauth2url}DeviceRequestAuthEndpoint",
    auth: "none",
    request: "form",
    relied: ["request_code", "poll_code", "authorisation_url"],
  },
  PollEndpoint: {
    method: "POST",
    template: "{oauth2url}DevicePollEndpoint",
    auth: "none",
    request: "form",
    relied: ["status", "authorisation_code"],
  },
  TokenEndpoint: {
    method: "POST",
    template: "{oauth2url}TokenEndpoint",
    auth: "none",
    request: "form",
    relied: ["token_type", "access_token", "refresh_token", "expires_in"],
  },
  RevokeEndpoint: {
    method: "POST",
    template: "{oauth2url}RevokeEndpoint",
    auth: "none",
    request: "form",
    relied: [],
  },
  SsoCodeEndpoint: {
    method: "GET",
    template: "{oauth2url}SsoCodeEndpoint",
    auth: "bearer",
    request: "none",
    relied: ["code"],
  },
  SsoEndpoint: {
    method: "BROWSER",
    template: "{oauth2url}SsoEndpoint",
    auth: "none",
    request: "query",
    relied: [],
  },
  UserInfoEndpoint: {
    method: "GET",
    template: "{apiurl}1.0/UserInfo",
    auth: "bearer",
    request: "none",
    relied: [],
  },
  UserImageEndpoint: {
    method: "GET",
    template: "{apiurl}1.0/UserImage",
    auth: "bearer",
    request: "none",
    relied: [],
  },
  QuotaInfoEndpoint: {
    method: "GET",
    template: "{apiurl}1.0/QuotaInfo",
    auth: "bearer",
    request: "none",
    relied: ["quota", "quotaused", "singlefilelimit"],
  },
  SendPostEndpoint: {
    method: "POST",
    template: "{apiurl}1.0/Post",
    auth: "bearer",
    request: "multipart",
    relied: [],
  },
  SendFormEndpoint: {
    method: "POST",
    template: "{apiurl}1.0/Form",
    auth: "bearer",
    request: "multipart",
    relied: [],
  },
  SendFileEndpoint: {
    method: "UPLOAD",
    template: "{apiurl}1.1/File",
    auth: "bearer",
    request: "multipart-file",
    relied: ["token"],
  },
  SendFilePollEndpoint: {
    method: "GET",
    template: "{apiurl}1.1/File/Status",
    auth: "none",
    request: "query",
    relied: ["status"],
  },
  SendEmailAssetsSentEndpoint: {
    method: "POST",
    template: "{apiurl}1.0/EmailAssetsSent",
    auth: "bearer",
    request: "multipart",
    relied: [],
  },
});

/** The header of an authorised request. */
export function bearerHeaders(accessToken: string): Record<string, string> {
  return { Authorization: `Bearer ${accessToken}` };
}
