/** What an editor was typing, kept apart from the queues. */
export interface Draft {
  /** When it was kept, in milliseconds since 1970. */
  at: number;
  /** The editor's own fields, as plain JSON. */
  data: unknown;
}

/** The editors' drafts on the device, one per editor key. Writes that fail are dropped. */
export interface DraftStore {
  get(key: string): Promise<Draft | undefined>;
  put(key: string, draft: Draft): Promise<void>;
  delete(key: string): Promise<void>;
}
