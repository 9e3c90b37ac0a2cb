/*
 * Checks each JSON file in the config folder against the same rules, then checks the one record
 * the app was built with. The files are listed while the tests are being collected, so a newly
 * added configuration is covered without a change here.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { configService } from "./config";

const configDir = join(import.meta.dirname, "..", "..", "config");
const files = readdirSync(configDir).filter((name) => name.endsWith(".json"));

/**
 * Written out in full instead of taken from a config, so a changed path or version in any file
 * fails, such as File moving from 1.1 to 1.0.
 */
const templates: Record<string, string> = {
  RequestAuthEndpoint: "{oauth2url}DeviceRequestAuthEndpoint",
  PollEndpoint: "{oauth2url}DevicePollEndpoint",
  TokenEndpoint: "{oauth2url}TokenEndpoint",
  RevokeEndpoint: "{oauth2url}RevokeEndpoint",
  SsoCodeEndpoint: "{oauth2url}SsoCodeEndpoint",
  SsoEndpoint: "{oauth2url}SsoEndpoint",
  UserInfoEndpoint: "{apiurl}1.0/UserInfo",
  UserImageEndpoint: "{apiurl}1.0/UserImage",
  QuotaInfoEndpoint: "{apiurl}1.0/QuotaInfo",
  SendPostEndpoint: "{apiurl}1.0/Post",
  SendFormEndpoint: "{apiurl}1.0/Form",
  SendFileEndpoint: "{apiurl}1.1/File",
  SendFilePollEndpoint: "{apiurl}1.1/File/Status",
  SendEmailAssetsSentEndpoint: "{apiurl}1.0/EmailAssetsSent",
};

const guid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

describe.each(files)("config/%s", (file) => {
  const config = JSON.parse(readFileSync(join(configDir, file), "utf8")) as typeof configService;

  // Nine bases with eight ids means that exactly two bases share one client id.
  it("has nine OAuth2 bases with eight distinct client ids", () => {
    const entries = Object.entries(config.client_ids);
    expect(entries).toHaveLength(9);
    for (const [base, id] of entries) {
      // The closing slash is part of the key: client ids are looked up by exact text.
      expect(base).toMatch(/^https?:\/\/[^/]+\/login\/OAuth2\/$/);
      expect(id).toMatch(/^vorlan_[0-9a-f]{32}$/);
    }
    expect(new Set(entries.map(([, id]) => id)).size).toBe(8);
  });

  it("has every endpoint template and absolute maker addresses", () => {
    // LogEndpoint is compared apart because it is absolute, with no placeholder. `new URL` throws
    // on a relative address, so the path check also proves that.
    const { LogEndpoint, ...rest } = config.urls;
    expect(rest).toEqual(templates);
    expect(new URL(LogEndpoint).pathname).toBe("/v3mobileerrorreporting/v3error.aspx");
    expect(new URL(config.install_collation).pathname).toBe("/api/1.0/Installs");
  });

  it("has the two organisation ids and the fixed values", () => {
    expect(Object.keys(config.org_ids).sort()).toEqual(["kestrow", "vorlanLabs"]);
    expect(config.org_ids.kestrow).toMatch(guid);
    expect(config.org_ids.vorlanLabs).toMatch(guid);
    expect(config.org_ids.kestrow).not.toBe(config.org_ids.vorlanLabs);
    expect(config).toMatchObject({
      file_folder: ".vorlan-uploads",
      upload_poll_interval: 3000,
      test_mode: false,
      app_version: "1.1.8",
    });
  });

  it("uses only example hosts outside the reference server", () => {
    // The templates are left out, since they hold no host of their own.
    const hosts = [
      ...Object.keys(config.client_ids),
      config.urls.LogEndpoint,
      config.install_collation,
    ].map((address) => new URL(address).hostname);
    for (const host of hosts) expect(host === "127.0.0.1" || host.endsWith(".example")).toBe(true);
  });
});

describe("configService", () => {
  it("is the local file, frozen", () => {
    expect(configService.client_ids["http://127.0.0.1:8400/login/OAuth2/"]).toMatch(/^vorlan_/);
    // Object.isFrozen looks at one level only, so the nested `urls` needs its own check.
    expect(Object.isFrozen(configService)).toBe(true);
    expect(Object.isFrozen(configService.urls)).toBe(true);
  });
});
