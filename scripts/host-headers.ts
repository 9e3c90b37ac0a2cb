// The headers a host must send with every file of the built app, as the build writes them
// into `dist/_headers`: one block for every path ("/*"), each header on a line of its own,
// indented, as static hosts read such a file. Read back here for the preview server, the
// journeys and the nginx lines the README shows.
//
//   npx tsx scripts/host-headers.ts [dist/_headers]   prints the nginx `add_header` lines
import { readFileSync } from "node:fs";
import { pathToFileURL } from "node:url";

/** The file's name in the built app. */
export const HEADERS_FILE = "_headers";

const ALL_PATHS = "/*";

/** The file's text for these headers, sent with every path. */
export function headersFileText(headers: Record<string, string>): string {
  const lines = Object.entries(headers).map(([name, value]) => {
    if (/[\r\n]/.test(value) || !/^[A-Za-z0-9-]+$/.test(name)) {
      throw new Error(`The header "${name}" cannot be written on one line.`);
    }
    return `  ${name}: ${value}`;
  });
  return `${ALL_PATHS}\n${lines.join("\n")}\n`;
}

/** The headers the file sends with every path. */
export function readHeadersFile(text: string): Record<string, string> {
  const headers: Record<string, string> = {};
  let inBlock = false;
  for (const line of text.split(/\r?\n/)) {
    if (line.trim() === "" || line.trimStart().startsWith("#")) continue;
    if (!/^\s/.test(line)) {
      inBlock = line.trim() === ALL_PATHS;
      continue;
    }
    if (!inBlock) continue;
    const colon = line.indexOf(":");
    if (colon < 0) throw new Error(`"${line.trim()}" is not a header line.`);
    headers[line.slice(0, colon).trim()] = line.slice(colon + 1).trim();
  }
  if (Object.keys(headers).length === 0)
    throw new Error(`The file names no headers for ${ALL_PATHS}.`);
  return headers;
}

/** The same headers as nginx sends them, on every answer, errors included. */
export function nginxDirectives(headers: Record<string, string>): string {
  return Object.entries(headers)
    .map(([name, value]) => {
      // nginx reads "$" in a string as a variable, and has no way to write it plainly.
      if (value.includes("$")) throw new Error(`The header "${name}" cannot be written for nginx.`);
      return `add_header ${name} "${value.replace(/["\\]/g, "\\$&")}" always;`;
    })
    .join("\n");
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const file = process.argv[2] ?? `dist/${HEADERS_FILE}`;
  process.stdout.write(`${nginxDirectives(readHeadersFile(readFileSync(file, "utf8")))}\n`);
}
