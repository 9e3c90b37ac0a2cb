// The browser's key-value store, with the settings a service worker needs written through
// to where it can read them; and the taking in of what the worker wrote while the app was
// closed (a refreshed token), once, before the token is read.
import { LocalStorageStore } from "../platform/web/local-storage-store";
import { CopiedStore, SharedValues } from "../platform/web/shared-values";
import { SHARED_KEYS } from "./background/shared-keys";

let copied: CopiedStore | undefined;

/** The page's one store of settings, made on first use. */
export function copiedStore(): CopiedStore {
  copied ??= new CopiedStore(new LocalStorageStore(), new SharedValues(), SHARED_KEYS);
  return copied;
}

let adopting: Promise<void> | undefined;

/** Takes in the worker's writes; the first call does it, later ones wait for it. */
export function takeInWorkerWrites(): Promise<void> {
  adopting ??= copiedStore().adoptShared();
  return adopting;
}
