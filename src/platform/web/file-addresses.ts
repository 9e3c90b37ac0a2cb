/** The decoded path segments of an address below `root`. */
export function segmentsBelow(root: string, address: string): string[] {
  return address
    .slice(root.length)
    .split("/")
    .filter((segment) => segment !== "")
    .map((segment) => decodeURIComponent(segment));
}

/** The address of a path below `root`; a folder's ends in "/". */
export function addressBelow(root: string, segments: string[], folder = false): string {
  const path = segments.map((segment) => encodeURIComponent(segment)).join("/");
  return root + path + (folder && path ? "/" : "");
}

/** The file name an address ends in. */
export function nameOf(address: string): string {
  const trimmed = address.replace(/\/+$/, "");
  return decodeURIComponent(trimmed.slice(trimmed.lastIndexOf("/") + 1));
}

/**
 * Files the user picked, which a web view hands over as File objects rather than paths,
 * under addresses of their own ("content://picked/...").
 */
export class PickedFiles {
  static readonly PREFIX = "content://picked/";
  private readonly files = new Map<string, File>();

  register(file: File): string {
    const name = encodeURIComponent(file.name || "file");
    const address = `${PickedFiles.PREFIX}${crypto.randomUUID()}/${name}`;
    this.files.set(address, file);
    return address;
  }

  get(address: string): File | undefined {
    return this.files.get(address);
  }

  delete(address: string): boolean {
    return this.files.delete(address);
  }
}
