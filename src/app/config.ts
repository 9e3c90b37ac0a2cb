import rawConfig, { org_ids as rawOrgIds } from "@config";

/** The endpoint templates; "{oauth2url}" and "{apiurl}" stand for the active organisation's bases. */
export interface EndpointTemplates {
  RequestAuthEndpoint: string;
  PollEndpoint: string;
  TokenEndpoint: string;
  RevokeEndpoint: string;
  SsoCodeEndpoint: string;
  SsoEndpoint: string;
  UserInfoEndpoint: string;
  UserImageEndpoint: string;
  QuotaInfoEndpoint: string;
  SendPostEndpoint: string;
  SendFormEndpoint: string;
  SendFileEndpoint: string;
  SendFilePollEndpoint: string;
  SendEmailAssetsSentEndpoint: string;
  /** Absolute address of the maker's error-report service; no placeholder. */
  LogEndpoint: string;
}

export type EndpointKey = keyof EndpointTemplates;

/** The compiled-in configuration record: one constant for the whole life of the app. */
export interface Config {
  /** Absolute address of the maker's organisation directory. */
  install_collation: string;
  /** OAuth2 client id by the OAuth2 base address, compared as exact text. */
  client_ids: Readonly<Record<string, string>>;
  urls: Readonly<EndpointTemplates>;
  org_ids: Readonly<{ kestrow: string; vorlanLabs: string }>;
  file_folder: string;
  upload_poll_interval: number;
  test_mode: boolean;
  app_version: string;
}

// The assignment type-checks the chosen file against the record.
const checked: Config = rawConfig;

function deepFreeze<T>(value: T): T {
  if (value && typeof value === "object") {
    for (const member of Object.values(value)) deepFreeze(member);
    Object.freeze(value);
  }
  return value;
}

export const configService: Readonly<Config> = /* @__PURE__ */ deepFreeze(
  /* @__PURE__ */ structuredClone(checked),
);

/**
 * The organisations the app knows by id, apart from the rest of the record: what the page
 * needs before the app has started, without carrying the whole configuration for it.
 */
export const orgIds: Config["org_ids"] = Object.freeze({ ...rawOrgIds });
