// What the senders need of the account services, in the senders' own terms; the sign-in,
// e-mail preference and quota services provide them.

export type { TokenSource as TokenGate } from "../../account/oauth2/token-gate";

export interface EmailPreferences {
  getEmailNotificationsSetting(): boolean;
  getEmailDigestsSetting(): boolean;
  emailAssetsSent(assetNamesSent: string[], assetNamesFailed: string[]): Promise<unknown>;
}

export interface QuotaInfo {
  quota: number;
  quotaused: number;
  singlefilelimit?: number;
}

export interface QuotaSource {
  getQuotaInfo(): Promise<QuotaInfo>;
}

export interface ApiAddresses {
  formatApiUrl(template: string): string | undefined;
}
