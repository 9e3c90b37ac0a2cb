import type { EndpointTemplates } from "../../app/config";
import type { HelperService } from "../../app/helpers/helper-service";
import type { ConsoleSink, HttpClient, KeyValueStore } from "../../platform/interfaces";
import { asFailure, blankAndErrorText, hasErrorMember, member } from "../body";
import type { TokenSource } from "../oauth2/token-gate";
import { passTokenGate } from "../oauth2/token-gate";
import { serverErrorText } from "../server/server-errors";
import { readSwitch, writeSwitch } from "../switch-setting";
import type { ErrorCode } from "../../app/error-codes";

export const CONFIRM_SSO_KEY = "vorlan-confirm-sso";

const DESTINATION = "vorlanplus";
const PLUS_VERSION = "html";
const POPUP = "samewindow";

export interface SsoServiceDeps {
  http: HttpClient;
  auth: TokenSource;
  helpers: Pick<HelperService, "formatOAuth2Url">;
  urls: Pick<EndpointTemplates, "SsoCodeEndpoint" | "SsoEndpoint">;
  store: KeyValueStore;
  console: ConsoleSink;
}

interface SsoRequestError {
  error: "sso-request-error";
  response: unknown;
}

/**
 * The address that signs the phone's browser in to the web product with a single-use
 * code. The access token never leaves in it. Each call asks the server for its own code.
 */
export class SsoService {
  constructor(private readonly deps: SsoServiceDeps) {}

  setConfirmSsoSetting(on: boolean): boolean {
    return writeSwitch(this.deps.store, CONFIRM_SSO_KEY, on);
  }

  getConfirmSsoSetting(): boolean {
    return readSwitch(this.deps.store, CONFIRM_SSO_KEY);
  }

  getSsoCode(): Promise<string> {
    return passTokenGate(this.deps.auth).then((headers) => {
      const template = this.deps.urls.SsoCodeEndpoint;
      return this.deps.http
        .request({
          method: "GET",
          url: this.deps.helpers.formatOAuth2Url(template) ?? template,
          headers,
        })
        .then(
          (response) => {
            const body = response.data;
            const code = member(body, "code");
            if (hasErrorMember(body) || (typeof code !== "string" && typeof code !== "number")) {
              this.deps.console.error(`sso-request-error: ${serverErrorText(body) ?? ""}`);
              const failed: SsoRequestError = { error: "sso-request-error", response: body };
              throw failed;
            }
            return String(code);
          },
          (reason: unknown) => {
            const failure = asFailure(reason);
            this.deps.console.error(
              `sso-request-error: ${failure.status}${blankAndErrorText(failure.data)}`,
            );
            throw "sso-request-error" satisfies ErrorCode;
          },
        );
    });
  }

  getSsoUrl(): Promise<string> {
    return this.getSsoCode().then((code) => {
      const template = this.deps.urls.SsoEndpoint;
      const base = this.deps.helpers.formatOAuth2Url(template);
      if (base === undefined) throw "oauth2-inactive" satisfies ErrorCode;
      // The code is encoded so that nothing in it can add to or change the query.
      return `${base}?logincode=${encodeURIComponent(code)}&destination=${DESTINATION}&plus_version=${PLUS_VERSION}&popup=${POPUP}`;
    });
  }
}
