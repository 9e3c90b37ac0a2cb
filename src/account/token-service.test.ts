import { describe, expect, it } from "vitest";
import type { Organisation } from "../app/organisation";
import { FakeClock } from "../platform/fakes/fake-clock";
import { FakeDeviceInfo } from "../platform/fakes/fake-device-info";
import { MemoryKeyStore } from "../platform/fakes/memory-key-store";
import { MemoryStore } from "../platform/fakes/memory-store";
import type { KeyStore } from "../platform/interfaces";
import { PluginBridge, pluginError } from "../platform/native/fixtures/plugin-bridge";
import { SecureStorageKeyStore } from "../platform/native/secure-storage-key-store";
import { ACTIVE_ORGANISATION_KEY, OrganisationService } from "./organisation-service";
import { decryptLegacyText, encryptLegacyText } from "./token-cipher";
import { TOKEN_KEY, TOKEN_KEY_NAME, TokenService } from "./token-service";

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
/** What the earlier form built its key from: all of it kept beside the record. */
const legacyPhrase = `device-one${clientIds[BASE]}${org.id}`;

function setup(
  options: {
    store?: MemoryStore;
    keys?: MemoryKeyStore;
    /** Another key store in place of the memory one. */
    keyStore?: KeyStore;
    uuid?: string;
    ids?: Record<string, string>;
  } = {},
) {
  const store = options.store ?? new MemoryStore();
  const keys = options.keys ?? new MemoryKeyStore();
  const clock = new FakeClock(NOW);
  const organisations = new OrganisationService(store);
  const tokens = new TokenService({
    store,
    keys: options.keyStore ?? keys,
    device: new FakeDeviceInfo({ uuid: options.uuid ?? "device-one" }),
    organisations,
    clientIds: options.ids ?? clientIds,
    clock,
  });
  return { store, keys, clock, organisations, tokens };
}

/** A second app start over the same storage: a new service that loads what is stored. */
async function restart(world: ReturnType<typeof setup>, options: Parameters<typeof setup>[0] = {}) {
  const next = setup({ store: world.store, keys: world.keys, ...options });
  await next.tokens.load();
  return next;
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
  ])("%s: %s", async (_name, withOrg, expiry, status) => {
    const world = setup();
    world.organisations.setOrganisation(org);
    if (expiry !== undefined) {
      const record: Record<string, unknown> = { access_token: "a", refresh_token: "r" };
      if (expiry !== "missing") record.expiry = expiry;
      await world.tokens.setTokenObject(record as unknown as typeof token);
    }
    if (!withOrg) world.organisations.clearOrganisation();
    expect(world.tokens.getStatus()).toBe(status);
    expect((await restart(world)).tokens.getStatus()).toBe(status);
  });

  it("moves from active to expired with time alone, removing nothing", async () => {
    const { organisations, tokens, clock, store } = setup();
    organisations.setOrganisation(org);
    await tokens.setTokenObject(token);
    expect(tokens.getStatus()).toBe("active");
    clock.advance(60_000);
    expect(tokens.getStatus()).toBe("expired");
    expect(store.getItem(TOKEN_KEY)).not.toBeNull();
    expect(tokens.getAccessToken()).toBe(token.access_token);
  });
});

describe("token store", () => {
  it("reads back the same three members, at once and after a restart", async () => {
    const world = setup();
    world.organisations.setOrganisation(org);
    const written = world.tokens.setTokenObject({ ...token, extra: "dropped" } as typeof token);
    // Held at once: the status never waits for the encryption.
    expect(world.tokens.getTokenObject()).toEqual(token);
    expect(await written).toBe(true);
    const later = await restart(world);
    expect(later.tokens.getTokenObject()).toEqual(token);
    expect(Object.keys(later.tokens.getTokenObject() ?? {})).toEqual([
      "access_token",
      "refresh_token",
      "expiry",
    ]);
    expect(later.tokens.getAccessToken()).toBe(token.access_token);
  });

  it("stores the token under a given organisation before it is the active one", async () => {
    const world = setup();
    await world.tokens.setTokenObject(token, org);
    world.organisations.setOrganisation(org);
    expect(world.tokens.getTokenObject()).toEqual(token);
    expect((await restart(world)).tokens.getTokenObject()).toEqual(token);
  });

  it("cannot be read from a copy of the key-value store and the configuration", async () => {
    const world = setup();
    world.organisations.setOrganisation(org);
    await world.tokens.setTokenObject(token);
    // Everything an attacker with a dump of localStorage and the shipped configuration has.
    const dump = new Map(world.store.keys().map((key) => [key, world.store.getItem(key) ?? ""]));
    const stored = dump.get(TOKEN_KEY) ?? "";
    expect(stored).toMatch(/^v2\.[A-Za-z0-9+/=]+\.[A-Za-z0-9+/=]+$/);
    for (const text of dump.values()) {
      for (const secret of [token.access_token, token.refresh_token, btoa(token.access_token)]) {
        expect(text).not.toContain(secret);
      }
    }
    // The earlier form's key, rebuilt from those values, opens nothing.
    expect(decryptLegacyText(stored, legacyPhrase)).toBeUndefined();
    expect(
      decryptLegacyText(stored.replace(/^v2\./, "v1.AAAAAAAAAAAAAAAAAAAAAA==."), legacyPhrase),
    ).toBeUndefined();
    // The same storage on another device (or after the key store was cleared): no token.
    const copy = new MemoryStore();
    for (const [key, text] of dump) copy.setItem(key, text);
    const elsewhere = setup({ store: copy });
    await elsewhere.tokens.load();
    expect(elsewhere.tokens.getStatus()).toBe("inactive");
    // And the key itself can never be read out.
    const key = await world.keys.get(TOKEN_KEY_NAME);
    expect(key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key!)).rejects.toBeDefined();
    await expect(crypto.subtle.exportKey("jwk", key!)).rejects.toBeDefined();
  });

  it("rewrites a record of the earlier form once, in the new form", async () => {
    const world = setup();
    world.organisations.setOrganisation(org);
    world.store.setItem(TOKEN_KEY, encryptLegacyText(JSON.stringify(token), legacyPhrase));
    await world.tokens.load();
    expect(world.tokens.getTokenObject()).toEqual(token);
    const rewritten = world.store.getItem(TOKEN_KEY) ?? "";
    expect(rewritten.startsWith("v2.")).toBe(true);
    expect(decryptLegacyText(rewritten, legacyPhrase)).toBeUndefined();
    const later = await restart(world);
    expect(later.tokens.getTokenObject()).toEqual(token);
    expect(world.store.getItem(TOKEN_KEY)).toBe(rewritten);
  });

  it("reads as absent when its key is gone, and loses nothing else", async () => {
    const world = setup();
    world.organisations.setOrganisation(org);
    world.store.setItem("vorlanqueue-post-queue", "[]");
    await world.tokens.setTokenObject(token);
    world.keys.clear();
    const later = await restart(world);
    expect(later.tokens.getStatus()).toBe("inactive");
    expect(later.organisations.getOrganisation()).toEqual(org);
    expect(world.store.getItem("vorlanqueue-post-queue")).toBe("[]");
    // Signing in again makes a new key and works as before.
    await later.tokens.setTokenObject(token);
    expect((await restart(later)).tokens.getTokenObject()).toEqual(token);
  });

  it("with a key store that cannot be read: no token, a refused write, and the key kept", async () => {
    const world = setup();
    world.organisations.setOrganisation(org);
    await world.tokens.setTokenObject(token);
    const key = await world.keys.get(TOKEN_KEY_NAME);
    world.keys.failReads = true;
    const later = await restart(world);
    expect(later.tokens.getStatus()).toBe("inactive");
    // Signing in again is refused rather than sealed under a key that is not kept...
    expect(await later.tokens.setTokenObject(token)).toBe(false);
    expect(later.tokens.getStatus()).toBe("inactive");
    // ...and the kept key is never replaced, so the record reads again once the store does.
    world.keys.failReads = false;
    expect(await world.keys.get(TOKEN_KEY_NAME)).toBe(key);
    expect((await restart(world)).tokens.getTokenObject()).toEqual(token);
  });

  it("over the phone's keystore: a key read back at the next start, and a failing keystore is no crash", async () => {
    type SecureStorage = ConstructorParameters<typeof SecureStorageKeyStore>[0];
    const keystore = new Map<string, string>();
    let failing = false;
    const phone = () =>
      new SecureStorageKeyStore(
        new PluginBridge<SecureStorage>()
          .on("get", ({ key }: { key: string }) => {
            if (failing) throw pluginError("Keystore unavailable");
            const value = keystore.get(key);
            if (value === undefined) throw pluginError("Item with given key does not exist");
            return { value };
          })
          .on("set", ({ key, value }: { key: string; value: string }) => {
            if (failing) throw pluginError("Keystore unavailable");
            keystore.set(key, value);
            return { value: true };
          }).plugin,
      );
    const world = setup({ keyStore: phone() });
    world.organisations.setOrganisation(org);
    expect(await world.tokens.setTokenObject(token)).toBe(true);
    expect([...keystore.keys()]).toEqual([TOKEN_KEY_NAME]);
    const next = await restart(world, { keyStore: phone() });
    expect(next.tokens.getTokenObject()).toEqual(token);

    failing = true;
    const broken = await restart(world, { keyStore: phone() });
    expect(broken.tokens.getStatus()).toBe("inactive");
    expect(await broken.tokens.setTokenObject(token)).toBe(false);
    failing = false;
    expect((await restart(world, { keyStore: phone() })).tokens.getTokenObject()).toEqual(token);
  });

  it("uses a fresh nonce for every write", async () => {
    const { organisations, tokens, store } = setup();
    organisations.setOrganisation(org);
    await tokens.setTokenObject(token);
    const first = store.getItem(TOKEN_KEY);
    await tokens.setTokenObject(token);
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
  ])(
    "a token stored and read under %s reads as absent",
    async (_name, readerOptions, readerOrg) => {
      const writer = setup();
      writer.organisations.setOrganisation(org);
      await writer.tokens.setTokenObject(token);
      writer.organisations.setOrganisation(readerOrg);
      // Neither the record held in memory nor a fresh read gives it out under another binding.
      expect(writer.tokens.getTokenObject()).toEqual(readerOrg === org ? token : undefined);
      const reader = await restart(writer, readerOptions);
      expect(reader.tokens.getTokenObject()).toBeUndefined();
      expect(reader.tokens.getAccessToken()).toBeUndefined();
      expect(reader.tokens.getStatus()).toBe("inactive");
    },
  );

  it.each([
    ["damaged text", "v2.not.base64!"],
    ["damaged earlier form", "v1.not.base64!.x"],
    ["an unknown version", "v9.AAAA.AAAA.AAAA"],
    ["plain JSON", JSON.stringify(token)],
    ["the empty text", ""],
    ["an earlier-form list", encryptLegacyText("[1,2]", legacyPhrase)],
  ])("a stored value of %s counts as absent and stays until replaced", async (_name, stored) => {
    const world = setup();
    world.organisations.setOrganisation(org);
    await world.tokens.setTokenObject(token);
    world.store.setItem(TOKEN_KEY, stored);
    const later = await restart(world);
    expect(later.tokens.getTokenObject()).toBeUndefined();
    expect(later.tokens.getStatus()).toBe("inactive");
    expect(world.store.getItem(TOKEN_KEY)).toBe(stored);
  });

  it("sees another tab's sign-out at once and its new record after reading it", async () => {
    const tab = setup();
    tab.organisations.setOrganisation(org);
    await tab.tokens.setTokenObject(token);
    const other = await restart(tab);
    await other.tokens.setTokenObject({ ...token, access_token: "ACCESS-rotated-789" });
    expect(tab.tokens.getAccessToken()).toBe(token.access_token);
    await tab.tokens.ready();
    expect(tab.tokens.getAccessToken()).toBe("ACCESS-rotated-789");
    other.tokens.clear();
    expect(tab.tokens.getStatus()).toBe("inactive");
  });

  it("never writes a record back after a clear that came while it was being encrypted", async () => {
    const { organisations, tokens, store } = setup();
    organisations.setOrganisation(org);
    const written = tokens.setTokenObject(token);
    tokens.clear();
    expect(await written).toBe(false);
    expect(store.getItem(TOKEN_KEY)).toBeNull();
    expect(tokens.getStatus()).toBe("inactive");
  });

  it("clear removes the token and the organisation, and does nothing when nothing is stored", async () => {
    const { organisations, tokens, store } = setup();
    expect(() => tokens.clear()).not.toThrow();
    organisations.setOrganisation(org);
    await tokens.setTokenObject(token);
    tokens.clear();
    expect(store.keys()).toEqual([]);
    expect(tokens.getStatus()).toBe("inactive");
  });

  it("reports a refused write, holds the earlier record again, and stores nothing without an organisation", async () => {
    const world = setup();
    expect(await world.tokens.setTokenObject(token)).toBe(false);
    world.organisations.setOrganisation(org);
    await world.tokens.setTokenObject(token);
    world.store.refuseWrites = true;
    const newer = { ...token, access_token: "ACCESS-newer" };
    expect(await world.tokens.setTokenObject(newer)).toBe(false);
    expect(world.tokens.getTokenObject()).toEqual(token);
    world.store.refuseWrites = false;
    world.keys.clear();
    world.keys.refuseWrites = true;
    expect(await world.tokens.setTokenObject(newer)).toBe(false);
    expect((await restart(world)).tokens.getStatus()).toBe("inactive");
  });
});
