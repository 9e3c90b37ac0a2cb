import type { EndpointTemplates } from "../../app/config";
import type { HelperService } from "../../app/helpers/helper-service";
import { dataToMultipartFormTransformer } from "../../app/helpers/multipart";
import type { HttpClient, KeyValueStore } from "../../platform/interfaces";
import type { TokenSource } from "../oauth2/token-gate";
import { passTokenGate } from "../oauth2/token-gate";
import { readSwitch, writeSwitch } from "../switch-setting";

/** The header that lets the server send the e-mail of one request only once. */
const IDEMPOTENCY_KEY_HEADER = "Idempotency-Key";

export const EMAIL_NOTIFICATIONS_KEY = "vorlan-email-notifications";
export const EMAIL_DIGEST_KEY = "vorlan-email-digest";

export interface EmailServiceDeps {
  http: HttpClient;
  auth: TokenSource;
  helpers: Pick<HelperService, "formatApiUrl">;
  urls: Pick<EndpointTemplates, "SendEmailAssetsSentEndpoint">;
  store: KeyValueStore;
}

/** The user's e-mail choices for sent assets, and the e-mail about assets that failed. */
export class EmailService {
  constructor(private readonly deps: EmailServiceDeps) {}

  setEmailNotificationsSetting(on: boolean): boolean {
    return writeSwitch(this.deps.store, EMAIL_NOTIFICATIONS_KEY, on);
  }

  getEmailNotificationsSetting(): boolean {
    return readSwitch(this.deps.store, EMAIL_NOTIFICATIONS_KEY);
  }

  setEmailDigestsSetting(on: boolean): boolean {
    return writeSwitch(this.deps.store, EMAIL_DIGEST_KEY, on);
  }

  getEmailDigestsSetting(): boolean {
    return readSwitch(this.deps.store, EMAIL_DIGEST_KEY);
  }

  /**
   * Asks the server to e-mail the user about the assets named. Only the token gate can
   * settle the result (by rejecting); once the request is on its way nobody waits for it,
   * and its answer has no effect. With `idempotencyKey`, a request repeated with the same
   * key (after an answer that was lost) sends the e-mail once.
   */
  emailAssetsSent(
    assetNamesSent: string[],
    assetNamesFailed: string[],
    idempotencyKey?: string,
  ): Promise<never> {
    return new Promise<never>((_resolve, reject) => {
      passTokenGate(this.deps.auth).then((headers) => {
        const { body, contentType } = dataToMultipartFormTransformer({
          asset_names_sent: JSON.stringify(assetNamesSent),
          asset_names_failed: JSON.stringify(assetNamesFailed),
        });
        const template = this.deps.urls.SendEmailAssetsSentEndpoint;
        this.deps.http
          .request({
            method: "POST",
            url: this.deps.helpers.formatApiUrl(template) ?? template,
            headers: {
              ...headers,
              "Content-Type": contentType,
              ...(idempotencyKey ? { [IDEMPOTENCY_KEY_HEADER]: idempotencyKey } : {}),
            },
            body,
          })
          .catch(() => {
            // A failed e-mail request leaves no trace.
          });
      }, reject);
    });
  }
}
