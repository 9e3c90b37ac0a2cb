/**
 * What became of a photo or video: "optimised" (encoded again, smaller, no metadata),
 * "stripped" (the original's pictures without its location and device details),
 * "as-picked" (kept as it is, as asked), or "unchanged" (it could be neither optimised nor
 * stripped, so it is sent as it is, metadata and all).
 */
export type PreparedAs = "optimised" | "stripped" | "as-picked" | "unchanged";

export interface PreparedMedia {
  /** The address of what is stored and sent. */
  address: string;
  /** Its size in bytes. */
  size: number;
  /** Its MIME type. */
  type: string;
  /** The picked file's size in bytes. */
  originalSize: number;
  preparedAs: PreparedAs;
  /** True when `address` is content held in memory, to be released once stored. */
  held: boolean;
}

/** The picked file itself, kept as it is. */
export function asPicked(address: string, source: Blob, preparedAs: PreparedAs): PreparedMedia {
  return {
    address,
    size: source.size,
    type: source.type,
    originalSize: source.size,
    preparedAs,
    held: false,
  };
}

/** New content held under `address`, made from a picked file of `originalSize` bytes. */
export function heldCopy(
  address: string,
  content: Blob,
  originalSize: number,
  preparedAs: PreparedAs,
): PreparedMedia {
  return { address, size: content.size, type: content.type, originalSize, preparedAs, held: true };
}
