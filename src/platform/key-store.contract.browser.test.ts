import { SecureStoragePlugin } from "capacitor-secure-storage-plugin";
import { describe, expect, it } from "vitest";
import type { KeyStore } from "./interfaces";
import { SecureStorageKeyStore } from "./native/secure-storage-key-store";
import { IndexedDbKeyStore } from "./web/indexeddb-key-store";

// One table of cases for the web app's key store and the phone app's; the phone's runs
// over the secure-storage plugin's own web side (which keeps its texts in localStorage).

interface Side {
  /** A store as one start of the app opens it. */
  open(): KeyStore;
  /** Clears what the store keeps, as clearing the app's storage does. */
  clear(): Promise<void>;
}

function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error("not deleted"));
  });
}

const sides: [string, () => Side][] = [
  [
    "web (IndexedDB)",
    () => {
      const database = `vorlan-keys-contract-${crypto.randomUUID()}`;
      return { open: () => new IndexedDbKeyStore(database), clear: () => deleteDatabase(database) };
    },
  ],
  [
    "native (secure storage)",
    () => ({
      open: () => new SecureStorageKeyStore(SecureStoragePlugin),
      clear: async () => {
        await SecureStoragePlugin.clear();
      },
    }),
  ],
];

async function seal(key: CryptoKey, text: string): Promise<ArrayBuffer> {
  const iv = new Uint8Array(12);
  return crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, new TextEncoder().encode(text));
}

async function open(key: CryptoKey, sealed: ArrayBuffer): Promise<string> {
  const iv = new Uint8Array(12);
  return new TextDecoder().decode(
    await crypto.subtle.decrypt({ name: "AES-GCM", iv }, key, sealed),
  );
}

describe.each(sides)("the key store, %s", (_side, makeSide) => {
  it("makes a key at the first start and gives the same one at the next", async () => {
    const side = makeSide();
    const name = `token-${crypto.randomUUID()}`;
    const first = side.open();
    expect(await first.get(name)).toBeUndefined();
    const made = await first.getOrCreate(name);
    const sealed = await seal(made, "sealed before");

    const next = side.open();
    const kept = await next.get(name);
    expect(kept).toBeDefined();
    expect(await open(kept!, sealed)).toBe("sealed before");
    expect(await open(await next.getOrCreate(name), sealed)).toBe("sealed before");
    await side.clear();
  });

  it("hands the key out only as a non-extractable AES-GCM key", async () => {
    const side = makeSide();
    const name = `token-${crypto.randomUUID()}`;
    await side.open().getOrCreate(name);
    const key = (await side.open().get(name))!;
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: "AES-GCM", length: 256 });
    expect(key.usages.sort()).toEqual(["decrypt", "encrypt"]);
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toBeDefined();
    await expect(crypto.subtle.exportKey("jwk", key)).rejects.toBeDefined();
    await side.clear();
  });

  it("shares one new key among calls that meet, and keeps keys apart by name", async () => {
    const side = makeSide();
    const store = side.open();
    const name = `token-${crypto.randomUUID()}`;
    const [a, b] = await Promise.all([store.getOrCreate(name), store.getOrCreate(name)]);
    expect(await open(b, await seal(a, "one key"))).toBe("one key");
    const other = await store.getOrCreate(`${name}-other`);
    await expect(open(other, await seal(a, "another key"))).rejects.toBeDefined();
    const kept = (await side.open().get(name))!;
    expect(await open(kept, await seal(a, "kept"))).toBe("kept");
    await side.clear();
  });

  it("has no key once the storage is cleared, and makes a new one after", async () => {
    const side = makeSide();
    const name = `token-${crypto.randomUUID()}`;
    const before = await side.open().getOrCreate(name);
    const sealed = await seal(before, "old");
    await side.clear();
    const after = side.open();
    expect(await after.get(name)).toBeUndefined();
    await expect(open(await after.getOrCreate(name), sealed)).rejects.toBeDefined();
    await side.clear();
  });
});
