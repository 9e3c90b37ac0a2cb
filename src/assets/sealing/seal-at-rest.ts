// The platform with the queues' records and the editors' drafts sealed at rest, under the
// device key that items are sealed under (see the sealed queue store).
import type { KeyStore } from "../../platform/interfaces/key-store";
import type { Platform } from "../../platform/interfaces/platform";
import { ITEM_KEY_NAME } from "../../platform/sealing/seal";
import { SealedDraftStore, SealedQueueStore } from "./sealed-queue-store";

/**
 * The device key items are sealed under, made the first time it is needed and then held:
 * the key store is asked once, and again only after it failed.
 */
export function itemKey(keys: KeyStore): () => Promise<CryptoKey> {
  let held: Promise<CryptoKey> | undefined;
  return () => {
    held ??= keys.getOrCreate(ITEM_KEY_NAME).catch((fault: unknown) => {
      held = undefined;
      throw fault;
    });
    return held;
  };
}

/** `platform` with its queue records and drafts sealed on the way in, opened on the way out. */
export function sealedAtRest(platform: Platform): Platform {
  const key = itemKey(platform.keys);
  return {
    ...platform,
    // IndexedDB keeps the seal's bytes as they are: no base64 to make or read.
    queueStore: new SealedQueueStore({ inner: platform.queueStore, key, form: "bytes" }),
    drafts: new SealedDraftStore(platform.drafts, key),
  };
}
