import type { Draft, DraftStore } from "../interfaces/draft-store";

/** The drafts in memory, kept as JSON texts so that nothing is shared with the caller. */
export class MemoryDraftStore implements DraftStore {
  readonly drafts = new Map<string, string>();
  /** When set, every write fails. */
  refuse = false;

  get(key: string): Promise<Draft | undefined> {
    const text = this.drafts.get(key);
    return Promise.resolve(text === undefined ? undefined : (JSON.parse(text) as Draft));
  }

  put(key: string, draft: Draft): Promise<void> {
    if (this.refuse) return Promise.reject("store-full");
    this.drafts.set(key, JSON.stringify(draft));
    return Promise.resolve();
  }

  delete(key: string): Promise<void> {
    this.drafts.delete(key);
    return Promise.resolve();
  }
}
