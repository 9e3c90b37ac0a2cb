// What the senders need of the account services, in the senders' own terms; the sign-in,
// e-mail preference and quota services provide them.

import type { QuotaRecord } from "../../account/quota/quota-service";

export type { TokenSource as TokenGate } from "../../account/oauth2/token-gate";

export interface EmailPreferences {
  getEmailNotificationsSetting(): boolean;
  getEmailDigestsSetting(): boolean;
  /** `idempotencyKey` lets the server send the e-mail of one failed send only once. */
  emailAssetsSent(
    assetNamesSent: string[],
    assetNamesFailed: string[],
    idempotencyKey?: string,
  ): Promise<unknown>;
}

/** The quota record as the sender reads it; a record without a single-file limit sets none. */
export type QuotaInfo = Pick<QuotaRecord, "quota" | "quotaused"> &
  Partial<Pick<QuotaRecord, "singlefilelimit">>;

export interface QuotaSource {
  getQuotaInfo(): Promise<QuotaInfo>;
}

export interface ApiAddresses {
  formatApiUrl(template: string): string | undefined;
}
