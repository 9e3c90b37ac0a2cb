// Where the build finds the app: the page, the public files, and the configuration file
// the build compiles in.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

// The configuration file is chosen at build time: VORLAN_CONFIG names a file in config/
// (without ".json"); the reference server's "local" is the default. The journeys may hand
// in a file of their own instead (VORLAN_CONFIG_FILE), for a server on a port of the run's.
const configName = process.env.VORLAN_CONFIG ?? "local";
if (!/^[a-z0-9-]+$/.test(configName)) {
  throw new Error(`VORLAN_CONFIG must name a file in config/, got "${configName}"`);
}
const configFile =
  process.env.VORLAN_CONFIG_FILE ??
  fileURLToPath(new URL(`../config/${configName}.json`, import.meta.url));
export const publicDir = fileURLToPath(new URL("../public", import.meta.url));
/** The build's configuration file, as the app imports it; the page plugin's own builds too. */
export const configAlias = { "@config": configFile };

/** The repository's root. */
export const repoDir = fileURLToPath(new URL("..", import.meta.url));
/** The app's own page. */
export const appPage = fileURLToPath(new URL("../index.html", import.meta.url));

/** The build's configuration, as the file holds it. */
export function readBuildConfig(): {
  install_collation: string;
  client_ids: Record<string, string>;
  urls: Record<string, string>;
} {
  return JSON.parse(readFileSync(configFile, "utf8")) as ReturnType<typeof readBuildConfig>;
}
