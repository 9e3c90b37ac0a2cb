// The service worker, written with the list of the built app's own files.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";
import { publicDir } from "./paths.ts";

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * A chunk of the phone shell's code alone (its platform and the plugins): the shell loads
 * it from its own files, and the web app never does, so the browser need not keep it.
 */
function phoneShellOnly(
  item: { type: "chunk"; moduleIds: readonly string[] } | { type: "asset" } | undefined,
): boolean {
  if (item?.type !== "chunk") return false;
  const shellModule = (id: string) =>
    /[\\/](src[\\/]platform[\\/]native[\\/]|src[\\/]composition[\\/]native\.ts$|node_modules[\\/](@capacitor|capacitor-secure-storage-plugin|@capgo[\\/]capacitor-native-biometric)[\\/])/.test(
      id,
    );
  // A chunk of the bundler's own helpers alone (its ids all virtual) serves the web app too.
  const own = item.moduleIds.filter((id) => !id.startsWith("\0"));
  return own.length > 0 && own.every(shellModule);
}

/**
 * A service worker that keeps the built app's own files, so that after one visit the app
 * opens with the network off. It never stores an answer of a server.
 */
export function serviceWorker(): Plugin {
  return {
    name: "vorlan-service-worker",
    apply: "build",
    generateBundle(_options, bundle) {
      const built = Object.keys(bundle).filter(
        (file) => !file.endsWith(".map") && !phoneShellOnly(bundle[file]),
      );
      const copied = filesUnder(publicDir)
        .map((path) => relative(publicDir, path).split("\\").join("/"))
        // The install prompt's pictures are fetched by the browser when it asks, never by the app.
        .filter((file) => file !== "sw.js" && !file.startsWith("screenshots/"));
      const files = ["/", ...[...built, ...copied].sort().map((file) => `/${file}`)];
      const hash = createHash("sha256");
      for (const file of built) {
        const item = bundle[file];
        hash.update(file);
        if (item?.type === "chunk") hash.update(item.code);
        else if (item?.type === "asset") hash.update(item.source);
      }
      for (const file of copied) hash.update(readFileSync(join(publicDir, file)));
      const version = hash.digest("hex").slice(0, 16);
      const source = readFileSync(
        fileURLToPath(new URL("../src/app/shell/service-worker.js", import.meta.url)),
        "utf8",
      )
        .replace("__CACHE_NAME__;", `${JSON.stringify(`vorlan-satchel-${version}`)};`)
        .replace("__PRECACHE_FILES__;", `${JSON.stringify(files)};`);
      if (source.includes("__PRECACHE_FILES__;") || source.includes("__CACHE_NAME__;")) {
        this.error("The service worker's file list could not be filled in.");
      }
      this.emitFile({ type: "asset", fileName: "sw.js", source });
    },
  };
}
