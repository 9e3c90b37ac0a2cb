// What the senders need of the account services, in the senders' own terms; the sign-in,
// e-mail preference and quota services provide them.

export interface TokenGate {
  getStatus(): string;
  /** Gets new tokens; rejects with the refresh's own failure value. */
  refresh(): Promise<unknown>;
  getAccessToken(): string | undefined;
}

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

/** The server's error text for a log line: the body's `error`, else the whole body as text. */
export function serverErrorText(body: unknown): string | undefined {
  if (body === undefined || body === null || body === "") return undefined;
  if (typeof body === "object") {
    const error = (body as { error?: unknown }).error;
    if (typeof error === "string" && error !== "") return error;
    return JSON.stringify(body);
  }
  return typeof body === "string" ? body : JSON.stringify(body);
}
