import { getFileExtension } from "./mime-types";

const unsafeFileNameCharacters = /[:"\\*?<>|/]/g;

/**
 * The last part of a file address, decoded and made safe as a file name, with the
 * extension of `mimeType` appended when the name does not already end with it.
 */
export function takeAndMangleFileName(fileAddress: string, mimeType?: string): string {
  const slash = fileAddress.lastIndexOf("/");
  let name = slash < 0 ? fileAddress : fileAddress.slice(slash + 1);
  try {
    name = decodeURIComponent(name);
  } catch {
    // Malformed escapes: keep the name as it was written rather than lose the file.
  }
  name = name.replace(unsafeFileNameCharacters, "-");
  const extension = mimeType ? getFileExtension(mimeType) : undefined;
  if (extension && !name.endsWith(`.${extension}`)) name = `${name}.${extension}`;
  return name;
}
