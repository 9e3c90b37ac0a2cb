// The token store over the browser's own storage: the record in localStorage, its key in
// IndexedDB, as the app runs them; and its key in the phone's keystore, through the
// secure-storage plugin's own web side.
import { afterEach, describe, expect, it } from "vitest";
import { FakeClock } from "../platform/fakes/fake-clock";
import { FakeDeviceInfo } from "../platform/fakes/fake-device-info";
import type { KeyStore } from "../platform/interfaces";
import { nativePlugins } from "../platform/native/index";
import { SecureStorageKeyStore } from "../platform/native/secure-storage-key-store";
import { IndexedDbKeyStore } from "../platform/web/indexeddb-key-store";
import { LocalStorageStore } from "../platform/web/local-storage-store";
import { OrganisationService } from "./organisation-service";
import { decryptLegacyText } from "./token-cipher";
import { TOKEN_KEY, TOKEN_KEY_NAME, TokenService } from "./token-service";

const BASE = "https://hub.example/login/OAuth2/";
const CLIENT_ID = "vorlan_0123456789abcdef0123456789abcdef";
const org = {
  id: "6f1c2a4e-1b2c-4d3e-8f00-123456789abc",
  url: "https://school.example/",
  name: "School",
  oauth2Endpoint: BASE,
  apiEndpoint: "https://hub.example/api/",
};
const token = { access_token: "ACCESS-in-browser", refresh_token: "REFRESH-in-browser", expiry: 2 };
const database = `vorlan-keys-token-test-${crypto.randomUUID()}`;

/** One start of the app: a new service over the same storage. */
function start(keys: KeyStore = new IndexedDbKeyStore(database)) {
  const store = new LocalStorageStore();
  const organisations = new OrganisationService(store);
  const tokens = new TokenService({
    store,
    keys,
    device: new FakeDeviceInfo({ uuid: "browser-device" }),
    organisations,
    clientIds: { [BASE]: CLIENT_ID },
    clock: new FakeClock(1),
  });
  return { organisations, tokens };
}

afterEach(() => {
  localStorage.clear();
});

describe("the token store in the browser", () => {
  it("keeps nothing readable in localStorage and reads the record back after a restart", async () => {
    const first = start();
    first.organisations.setOrganisation(org);
    expect(await first.tokens.setTokenObject(token)).toBe(true);

    const dump = JSON.stringify({ ...localStorage });
    expect(dump).not.toContain(token.access_token);
    expect(dump).not.toContain(token.refresh_token);
    const stored = localStorage.getItem(TOKEN_KEY) ?? "";
    expect(stored.startsWith("v2.")).toBe(true);
    expect(decryptLegacyText(stored, `browser-device${CLIENT_ID}${org.id}`)).toBeUndefined();

    const again = start();
    await again.tokens.load();
    expect(again.tokens.getTokenObject()).toEqual(token);
    expect(again.tokens.getStatus()).toBe("active");
  });
});

describe("the token store in the phone app, its key in the keystore", () => {
  const plugin = nativePlugins.secureStorage;
  const keystore = () => new SecureStorageKeyStore(plugin);

  it("makes the key at the first sign-in and opens the record with it at the next start", async () => {
    const first = start(keystore());
    first.organisations.setOrganisation(org);
    expect(await first.tokens.setTokenObject(token)).toBe(true);
    expect(await plugin.keys()).toEqual({ value: [TOKEN_KEY_NAME] });

    const again = start(keystore());
    await again.tokens.load();
    expect(again.tokens.getTokenObject()).toEqual(token);
    await plugin.clear();
  });

  it("reads the record as absent once the key is gone, and signs in afresh", async () => {
    const first = start(keystore());
    first.organisations.setOrganisation(org);
    await first.tokens.setTokenObject(token);
    await plugin.clear();

    const again = start(keystore());
    await again.tokens.load();
    expect(again.tokens.getStatus()).toBe("inactive");
    expect(again.organisations.getOrganisation()).toEqual(org);
    expect(await again.tokens.setTokenObject(token)).toBe(true);
    const third = start(keystore());
    await third.tokens.load();
    expect(third.tokens.getTokenObject()).toEqual(token);
    await plugin.clear();
  });
});
