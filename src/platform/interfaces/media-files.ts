/**
 * The content of picked, captured or prepared media, as the app's image work needs it:
 * read a file's bytes by its address, and hold new content (a resized photo, say) in
 * memory under an address the file system resolves like any picked file, until released.
 */
export interface MediaFiles {
  /** The content of the file at `address`; rejects with a file-system error. */
  read(address: string): Promise<Blob>;
  /** Holds `content` as a file called `name`; the address that names it. */
  hold(content: Blob, name: string): Promise<string>;
  /** Lets go of content held by `hold`; other addresses are left alone. */
  release(address: string): void;
}
