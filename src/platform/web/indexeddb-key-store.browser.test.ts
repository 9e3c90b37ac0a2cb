import { describe, expect, it } from "vitest";
import { IndexedDbKeyStore } from "./indexeddb-key-store";

function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error("not deleted"));
  });
}

function newKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
}

describe("the browser's key store", () => {
  it("keeps a non-extractable key as itself, across connections, until the storage is cleared", async () => {
    const name = `vorlan-keys-test-${crypto.randomUUID()}`;
    const key = await newKey();
    const iv = new Uint8Array(12);
    const sealed = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, new Uint8Array([7]));

    expect(await new IndexedDbKeyStore(name).get("token")).toBeUndefined();
    expect(await new IndexedDbKeyStore(name).put("token", key)).toBe(true);

    // A new connection, as after a restart of the app.
    const store = new IndexedDbKeyStore(name);
    const back = await store.get("token");
    expect(back).toBeInstanceOf(CryptoKey);
    expect(back?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", back!)).rejects.toBeDefined();
    const opened = await crypto.subtle.decrypt({ name: "AES-GCM", iv }, back!, sealed);
    expect([...new Uint8Array(opened)]).toEqual([7]);

    // Clearing the site's storage takes the key; the open connection steps aside for it.
    await deleteDatabase(name);
    expect(await store.get("token")).toBeUndefined();
    await deleteDatabase(name);
  });
});
