/** Extensions and their MIME types; the order decides the reverse lookup. */
export const mime_types: readonly (readonly [extension: string, mimeType: string])[] = [
  ["jpg", "image/jpeg"],
  ["jpe", "image/jpeg"],
  ["jpeg", "image/jpeg"],
  ["png", "image/png"],
  ["bmp", "image/bmp"],
  ["gif", "image/gif"],
  ["ico", "image/x-icon"],
  ["svg", "image/svg+xml"],
  ["tif", "image/tiff"],
  ["tiff", "image/tiff"],
  ["mp4", "video/mp4"],
  ["afl", "video/animaflex"],
  ["avi", "video/avi"],
  ["mov", "video/quicktime"],
  ["moov", "video/quicktime"],
  ["movie", "video/x-sgi-movie"],
  ["mp2", "video/mpeg"],
  ["mpg", "video/mpeg"],
  ["mpeg", "video/mpeg"],
  ["mpe", "video/mpeg"],
];

const byExtension = new Map(mime_types.map(([extension, mimeType]) => [extension, mimeType]));

/**
 * The MIME type for a file name. A name with no extension takes the default of its media:
 * "mpeg" for "Video", "jpg" otherwise. An extension not in the table gives nothing.
 */
export function getFileMimeType(fileName: string, media: string): string | undefined {
  const dot = fileName.lastIndexOf(".");
  let extension = dot < 0 ? "" : fileName.slice(dot + 1).toLowerCase();
  if (extension === "") extension = media === "Video" ? "mpeg" : "jpg";
  return byExtension.get(extension);
}

/** The first extension, in table order, for exactly this MIME type. */
export function getFileExtension(mimeType: string): string | undefined {
  return mime_types.find(([, type]) => type === mimeType)?.[0];
}
