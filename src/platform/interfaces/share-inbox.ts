/**
 * Photos and videos shared into the app from another app (the gallery's Share button).
 * The platform keeps them until the app has taken them in, so that a share made while
 * the app is closed, or offline, is never lost.
 */

export interface SharedFile {
  /** Names the file in the inbox, to remove it once it is safe elsewhere. */
  key: string;
  content: Blob;
  name: string;
}

/**
 * How the app was opened by a share: "shared", "failed" when it could not all be kept,
 * "refused" when it held files other than photos and videos, which were left out.
 */
export type ShareOpening = "shared" | "failed" | "refused";

export interface ShareInbox {
  /** How the app was opened by a share, or undefined. Asks once, then forgets it. */
  openedByShare(): ShareOpening | undefined;
  /** True when shared files wait to be taken in. */
  pending(): Promise<boolean>;
  /** Files shared and not yet taken in, in the order they were shared. */
  list(): Promise<SharedFile[]>;
  remove(key: string): Promise<void>;
}
