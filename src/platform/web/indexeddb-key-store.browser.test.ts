/*
 * Runs the key store against the browser's real IndexedDB and Web Crypto. Each test makes a
 * randomly named database, so runs share no keys, and deletes it at the end. Persistence is
 * checked through a second store object, and the race through two stores started together.
 */
import { describe, expect, it } from "vitest";
import { IndexedDbKeyStore } from "./indexeddb-key-store";

function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    // Success comes only after every open connection to the database has closed, so this waits on
    // the stores' `blocking` handlers.
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error("not deleted"));
  });
}

describe("the browser's key store", () => {
  it("keeps the key as a CryptoKey itself, until the site's storage is cleared", async () => {
    const name = `vorlan-keys-test-${crypto.randomUUID()}`;
    const key = await new IndexedDbKeyStore(name).getOrCreate("token");

    // A new connection, as after a restart of the app.
    const store = new IndexedDbKeyStore(name);
    expect(await store.get("token")).toBeInstanceOf(CryptoKey);
    expect(await store.getOrCreate("token")).toEqual(key);

    // Clearing the site's storage takes the key; the open connection steps aside for it.
    await deleteDatabase(name);
    // This read opens a new connection and so recreates the database, empty; hence the second
    // delete.
    expect(await store.get("token")).toBeUndefined();
    await deleteDatabase(name);
  });

  it("gives two windows making the first key at once the same key", async () => {
    const name = `vorlan-keys-test-${crypto.randomUUID()}`;
    const [a, b] = await Promise.all([
      new IndexedDbKeyStore(name).getOrCreate("token"),
      new IndexedDbKeyStore(name).getOrCreate("token"),
    ]);
    const iv = new Uint8Array(12);
    // The keys are non-extractable, so their bytes can't be compared. AES-GCM decryption rejects
    // under a different key, so getting 7 back shows that both windows hold the same one.
    const sealed = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, a, new Uint8Array([7]));
    const opened = await crypto.subtle.decrypt({ name: "AES-GCM", iv }, b, sealed);
    expect([...new Uint8Array(opened)]).toEqual([7]);
    await deleteDatabase(name);
  });
});
