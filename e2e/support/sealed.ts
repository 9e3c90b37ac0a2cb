import type { Page } from "@playwright/test";

/** A queue record as the app's database keeps it, with its item opened. */
export interface OpenedRecord {
  queue: string;
  id: string;
  revision: number;
  item: Record<string, unknown>;
}

/**
 * The queues' records, read from the app's own database and opened with the device's item
 * key, as someone with the page itself could. With `change`, the first record of its queue
 * has every text `from` in it changed to `to`, and is sealed back in place.
 */
export function openedRecords(
  page: Page,
  change?: { queue: string; from: string; to: string },
): Promise<OpenedRecord[]> {
  return page.evaluate(
    async ({ change }) => {
      const open = (name: string) =>
        new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open(name);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error ?? new Error("not opened"));
        });
      const read = <T>(db: IDBDatabase, store: string, key?: IDBValidKey) =>
        new Promise<T>((resolve, reject) => {
          const request =
            key === undefined
              ? db.transaction(store).objectStore(store).getAll()
              : db.transaction(store).objectStore(store).get(key);
          request.onsuccess = () => resolve(request.result as T);
          request.onerror = () => reject(request.error ?? new Error("not read"));
        });
      const known = await indexedDB.databases();
      if (!known.some((db) => db.name === "vorlan-queues")) return [];
      // Opened only once the app has made it: opening it first would make it without its store.
      let key: CryptoKey | undefined;
      if (known.some((db) => db.name === "vorlan-keys")) {
        const keys = await open("vorlan-keys");
        if (keys.objectStoreNames.contains("keys")) {
          key = await read<CryptoKey | undefined>(keys, "keys", "vorlan-item-key");
        }
        keys.close();
      }
      const db = await open("vorlan-queues");
      type Raw = { queue: string; id: string; revision: number; item: Record<string, unknown> };
      const all = await read<Raw[]>(db, "items");
      const binding = (r: Raw) =>
        new TextEncoder().encode(JSON.stringify(["vorlan-item/v1", r.queue, r.id]));
      const opened: Raw[] = [];
      for (const record of all) {
        if (!(record.item.sealed instanceof Uint8Array) || !key) {
          opened.push(record);
          continue;
        }
        const sealed = record.item.sealed as Uint8Array<ArrayBuffer>;
        const plain = await crypto.subtle.decrypt(
          { name: "AES-GCM", iv: sealed.subarray(1, 13), additionalData: binding(record) },
          key,
          sealed.subarray(13),
        );
        opened.push({ ...record, item: JSON.parse(new TextDecoder().decode(plain)) as never });
      }
      if (change && key) {
        const record = opened.find((r) => r.queue === change.queue)!;
        record.item = JSON.parse(
          JSON.stringify(record.item)
            .split(JSON.stringify(change.from))
            .join(JSON.stringify(change.to)),
        ) as Record<string, unknown>;
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const sealed = new Uint8Array(
          await crypto.subtle.encrypt(
            { name: "AES-GCM", iv, additionalData: binding(record) },
            key,
            new TextEncoder().encode(JSON.stringify(record.item)),
          ),
        );
        const bytes = new Uint8Array(13 + sealed.length);
        bytes[0] = 1;
        bytes.set(iv, 1);
        bytes.set(sealed, 13);
        const stored = all.find((r) => r.queue === record.queue && r.id === record.id)!;
        await new Promise<void>((resolve, reject) => {
          const tx = db.transaction("items", "readwrite");
          tx.objectStore("items").put({ ...stored, item: { ...stored.item, sealed: bytes } });
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error ?? new Error("not written"));
        });
      }
      db.close();
      return opened;
    },
    { change },
  );
}
