import { describe, expect, it } from "vitest";
import type { Organisation } from "../app/organisation";
import { FakeClock } from "../platform/fakes/fake-clock";
import { FakeDeviceInfo } from "../platform/fakes/fake-device-info";
import { MemoryStore } from "../platform/fakes/memory-store";
import { ACTIVE_ORGANISATION_KEY, OrganisationService } from "./organisation-service";
import { decryptText, encryptText } from "./token-cipher";
import { TOKEN_KEY, TokenService } from "./token-service";

const BASE = "https://hub.example/login/OAuth2/";
const clientIds = {
  [BASE]: "vorlan_0123456789abcdef0123456789abcdef",
  "https://other.example/login/OAuth2/": "vorlan_fedcba9876543210fedcba9876543210",
};
const org: Organisation = {
  id: "6f1c2a4e-1b2c-4d3e-8f00-123456789abc",
  url: "https://school.example/",
  name: "School",
  oauth2Endpoint: BASE,
  apiEndpoint: "https://hub.example/api/",
};
const NOW = Date.UTC(2026, 5, 1, 9, 0, 0);
const token = {
  access_token: "ACCESS-secret-123",
  refresh_token: "REFRESH-secret-456",
  expiry: NOW + 60_000,
};

function setup(options: { store?: MemoryStore; uuid?: string; ids?: Record<string, string> } = {}) {
  const store = options.store ?? new MemoryStore();
  const clock = new FakeClock(NOW);
  const organisations = new OrganisationService(store);
  const tokens = new TokenService({
    store,
    device: new FakeDeviceInfo({ uuid: options.uuid ?? "device-one" }),
    organisations,
    clientIds: options.ids ?? clientIds,
    clock,
  });
  return { store, clock, organisations, tokens };
}

describe("active organisation", () => {
  it("is stored as JSON and read back; absent or unreadable text gives none", () => {
    const { store, organisations } = setup();
    expect(organisations.getOrganisation()).toBeUndefined();
    organisations.setOrganisation(org);
    expect(JSON.parse(store.getItem(ACTIVE_ORGANISATION_KEY) ?? "")).toEqual(org);
    expect(organisations.getOrganisation()).toEqual(org);
    for (const bad of ["{not json", "42", "null", "[]"]) {
      store.setItem(ACTIVE_ORGANISATION_KEY, bad);
      expect(organisations.getOrganisation()).toBeUndefined();
    }
    organisations.clearOrganisation();
    expect(store.getItem(ACTIVE_ORGANISATION_KEY)).toBeNull();
  });
});

describe("token status", () => {
  it.each([
    ["no organisation, no token", false, undefined, "inactive"],
    ["an organisation but no token", true, undefined, "inactive"],
    ["expiry one millisecond ahead", true, NOW + 1, "active"],
    ["expiry equal to now", true, NOW, "expired"],
    ["expiry in the past", true, NOW - 1, "expired"],
    ["expiry missing", true, "missing", "expired"],
    ["expiry not a number", true, "soon", "expired"],
  ])("%s: %s", (_name, withOrg, expiry, status) => {
    const { organisations, tokens, store } = setup();
    if (withOrg) organisations.setOrganisation(org);
    if (expiry !== undefined) {
      const record: Record<string, unknown> = { access_token: "a", refresh_token: "r" };
      if (expiry !== "missing") record.expiry = expiry;
      store.setItem(
        TOKEN_KEY,
        encryptText(JSON.stringify(record), `device-one${clientIds[BASE]}${org.id}`),
      );
    }
    expect(tokens.getStatus()).toBe(status);
  });

  it("moves from active to expired with time alone, removing nothing", () => {
    const { organisations, tokens, clock, store } = setup();
    organisations.setOrganisation(org);
    tokens.setTokenObject(token);
    expect(tokens.getStatus()).toBe("active");
    clock.advance(60_000);
    expect(tokens.getStatus()).toBe("expired");
    expect(store.getItem(TOKEN_KEY)).not.toBeNull();
    expect(tokens.getAccessToken()).toBe(token.access_token);
  });
});

describe("token store", () => {
  it("reads back the same three members under the same device, client id and organisation", () => {
    const { organisations, tokens } = setup();
    organisations.setOrganisation(org);
    expect(tokens.setTokenObject({ ...token, extra: "dropped" } as typeof token)).toBe(true);
    expect(tokens.getTokenObject()).toEqual(token);
    expect(Object.keys(tokens.getTokenObject() ?? {})).toEqual([
      "access_token",
      "refresh_token",
      "expiry",
    ]);
    expect(tokens.getAccessToken()).toBe(token.access_token);
  });

  it("stores the token under a given organisation before it is the active one", () => {
    const { organisations, tokens } = setup();
    tokens.setTokenObject(token, org);
    organisations.setOrganisation(org);
    expect(tokens.getTokenObject()).toEqual(token);
  });

  it("never stores either token, or the record, in plain", () => {
    const { organisations, tokens, store } = setup();
    organisations.setOrganisation(org);
    tokens.setTokenObject(token);
    const stored = store.getItem(TOKEN_KEY) ?? "";
    expect(stored).toMatch(/^v1\.[A-Za-z0-9+/=]+\.[A-Za-z0-9+/=]+\.[A-Za-z0-9+/=]+$/);
    for (const secret of [
      token.access_token,
      token.refresh_token,
      "access_token",
      btoa(token.access_token),
    ]) {
      expect(stored).not.toContain(secret);
    }
    for (const key of store.keys()) {
      expect(store.getItem(key)).not.toContain(token.access_token);
      expect(store.getItem(key)).not.toContain(token.refresh_token);
    }
  });

  it("uses a fresh salt and nonce for every write", () => {
    const { organisations, tokens, store } = setup();
    organisations.setOrganisation(org);
    tokens.setTokenObject(token);
    const first = store.getItem(TOKEN_KEY);
    tokens.setTokenObject(token);
    expect(store.getItem(TOKEN_KEY)).not.toBe(first);
  });

  it.each([
    ["another device", { uuid: "device-two" }, org],
    [
      "another client id for the server",
      { ids: { ...clientIds, [BASE]: "vorlan_99999999999999999999999999999999" } },
      org,
    ],
    ["another organisation id", {}, { ...org, id: "00000000-0000-4000-8000-000000000000" }],
    ["another OAuth2 base", {}, { ...org, oauth2Endpoint: "https://other.example/login/OAuth2/" }],
  ])("a token stored and read under %s reads as absent", (_name, readerOptions, readerOrg) => {
    const writer = setup();
    writer.organisations.setOrganisation(org);
    writer.tokens.setTokenObject(token);
    const reader = setup({ store: writer.store, ...readerOptions });
    reader.organisations.setOrganisation(readerOrg);
    expect(reader.tokens.getTokenObject()).toBeUndefined();
    expect(reader.tokens.getAccessToken()).toBeUndefined();
    expect(reader.tokens.getStatus()).toBe("inactive");
  });

  it.each([
    ["damaged text", "v1.not.base64!.x"],
    ["an unknown version", "v9.AAAA.AAAA.AAAA"],
    ["plain JSON", JSON.stringify(token)],
    ["the empty text", ""],
  ])("a stored value of %s counts as absent and stays until replaced", (_name, stored) => {
    const { organisations, tokens, store } = setup();
    organisations.setOrganisation(org);
    store.setItem(TOKEN_KEY, stored);
    expect(tokens.getTokenObject()).toBeUndefined();
    expect(tokens.getStatus()).toBe("inactive");
    expect(store.getItem(TOKEN_KEY)).toBe(stored);
  });

  it("treats a plaintext that is not UTF-8 or not a JSON record as absent", () => {
    const phrase = "p";
    expect(decryptText(encryptText("[1,2]", phrase), phrase)).toBe("[1,2]");
    const { organisations, tokens, store } = setup();
    organisations.setOrganisation(org);
    store.setItem(TOKEN_KEY, encryptText("[1,2]", `device-one${clientIds[BASE]}${org.id}`));
    expect(tokens.getTokenObject()).toBeUndefined();
    const tampered = encryptText("{}", phrase).slice(0, -4) + "AAAA";
    expect(decryptText(tampered, phrase)).toBeUndefined();
  });

  it("clear removes the token and the organisation, and does nothing when nothing is stored", () => {
    const { organisations, tokens, store } = setup();
    expect(() => tokens.clear()).not.toThrow();
    organisations.setOrganisation(org);
    tokens.setTokenObject(token);
    tokens.clear();
    expect(store.keys()).toEqual([]);
    expect(tokens.getStatus()).toBe("inactive");
  });

  it("reports a refused write and stores nothing without an organisation", () => {
    const { organisations, tokens, store } = setup();
    expect(tokens.setTokenObject(token)).toBe(false);
    organisations.setOrganisation(org);
    store.refuseWrites = true;
    expect(tokens.setTokenObject(token)).toBe(false);
    expect(store.getItem(TOKEN_KEY)).toBeNull();
  });
});
