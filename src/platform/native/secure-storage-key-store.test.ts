import type { SecureStoragePluginPlugin } from "capacitor-secure-storage-plugin";
import { describe, expect, it } from "vitest";
import { PluginBridge, pluginError } from "./fixtures/plugin-bridge";
import { SecureStorageKeyStore } from "./secure-storage-key-store";

const MISSING = "Item with given key does not exist";

type Bridge = PluginBridge<SecureStoragePluginPlugin>;
type Handler = (options: { key: string; value: string }) => unknown;

/** The plugin's phone side: texts kept by key, a missing one rejected with its message. */
const reads =
  (keystore: Map<string, string>) =>
  ({ key }: { key: string }) => {
    const value = keystore.get(key);
    if (value === undefined) throw pluginError(MISSING);
    return { value };
  };
const writes =
  (keystore: Map<string, string>) =>
  ({ key, value }: { key: string; value: string }) => {
    keystore.set(key, value);
    return { value: true };
  };

/**
 * The plugin as the bridge delivers it; `keystore` stands for what survives a restart.
 * Scripted answers, when given, come before the keystore's own.
 */
function phone(
  keystore = new Map<string, string>(),
  script: { get?: Handler[]; set?: Handler[] } = {},
) {
  const bridge: Bridge = new PluginBridge<SecureStoragePluginPlugin>()
    .on("get", ...(script.get ?? []), reads(keystore))
    .on("set", ...(script.set ?? []), writes(keystore));
  const faults: string[] = [];
  const store = new SecureStorageKeyStore(bridge.plugin, (line) => faults.push(line));
  return { bridge, keystore, store, faults };
}

async function sealed(key: CryptoKey): Promise<ArrayBuffer> {
  return crypto.subtle.encrypt(
    { name: "AES-GCM", iv: new Uint8Array(12) },
    key,
    new Uint8Array([1]),
  );
}

describe("the token key in the phone's keystore", () => {
  it("keeps 32 random bytes as base64, asks the keystore once a start, and logs no key", async () => {
    const { bridge, keystore, store, faults } = phone();
    const key = await store.getOrCreate("vorlan-token-key");
    const text = keystore.get("vorlan-token-key") ?? "";
    expect(text).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(atob(text)).toHaveLength(32);
    expect(await store.getOrCreate("vorlan-token-key")).toBe(key);
    expect(await store.get("vorlan-token-key")).toBe(key);
    // One look, one write, and the write read back.
    expect(bridge.callsOf("get")).toHaveLength(2);
    expect(bridge.callsOf("set")).toEqual([[{ key: "vorlan-token-key", value: text }]]);
    expect(faults).toEqual([]);

    // The next start reads the same key.
    const next = phone(keystore);
    const again = await next.store.get("vorlan-token-key");
    const opened = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: new Uint8Array(12) },
      again!,
      await sealed(key),
    );
    expect([...new Uint8Array(opened)]).toEqual([1]);
    expect(next.bridge.callsOf("set")).toEqual([]);
  });

  it("makes one key for calls that meet", async () => {
    const { bridge, store } = phone();
    const [a, b, c] = await Promise.all([
      store.getOrCreate("vorlan-token-key"),
      store.getOrCreate("vorlan-token-key"),
      store.getOrCreate("vorlan-token-key"),
    ]);
    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(bridge.callsOf("set")).toHaveLength(1);
  });

  it.each([
    ["the empty text", ""],
    ["not base64", "not a key!"],
    ["too short a key", btoa("sixteen bytes...")],
  ])("counts a kept text of %s as no key, and replaces it", async (_name, text) => {
    const { keystore, store } = phone(new Map([["vorlan-token-key", text]]));
    expect(await store.get("vorlan-token-key")).toBeUndefined();
    await store.getOrCreate("vorlan-token-key");
    expect(atob(keystore.get("vorlan-token-key") ?? "")).toHaveLength(32);
  });

  it("fails clearly when the keystore cannot be read, and never replaces the kept key", async () => {
    const keystore = new Map([["vorlan-token-key", btoa("k".repeat(32))]]);
    const refused = () => {
      throw pluginError("User not authenticated", "KEYSTORE");
    };
    const { bridge, store, faults } = phone(keystore, { get: [refused, refused] });
    await expect(store.get("vorlan-token-key")).rejects.toBe("key-store-read-error");
    await expect(store.getOrCreate("vorlan-token-key")).rejects.toBe("key-store-read-error");
    expect(bridge.callsOf("set")).toEqual([]);
    expect(keystore.get("vorlan-token-key")).toBe(btoa("k".repeat(32)));
    expect(faults).toEqual([
      "key-store-read-error vorlan-token-key Error: User not authenticated",
      "key-store-read-error vorlan-token-key Error: User not authenticated",
    ]);
  });

  it("asks again after a failed read, so the key is found once the keystore answers", async () => {
    const keystore = new Map<string, string>();
    const made = await phone(keystore).store.getOrCreate("vorlan-token-key");
    const busy = () => {
      throw pluginError("Keystore busy");
    };
    const { bridge, store } = phone(keystore, { get: [busy] });
    await expect(store.get("vorlan-token-key")).rejects.toBe("key-store-read-error");
    const later = await store.getOrCreate("vorlan-token-key");
    const opened = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: new Uint8Array(12) },
      later,
      await sealed(made),
    );
    expect(opened.byteLength).toBe(1);
    expect(bridge.callsOf("set")).toEqual([]);
  });

  it.each([
    [
      "refuses the write",
      () => {
        throw pluginError("Keystore operation failed");
      },
      "Keystore operation failed",
    ],
    [
      "answers the write as done but keeps nothing",
      () => ({ value: true }),
      "the key read back is not the one written",
    ],
  ])("fails clearly when the keystore %s, and hands out no key", async (_name, write, told) => {
    const { keystore, store, faults } = phone(new Map(), { set: [write] });
    await expect(store.getOrCreate("vorlan-token-key")).rejects.toBe("key-store-write-error");
    expect(keystore.size).toBe(0);
    expect(faults).toEqual([`key-store-write-error vorlan-token-key ${told}`]);
    // Nothing was kept, so nothing is held either: the next call tries again.
    await expect(store.getOrCreate("vorlan-token-key")).resolves.toBeInstanceOf(CryptoKey);
    expect(keystore.size).toBe(1);
  });
});
