// A module of the app's sources built, with everything it imports, as one plain script
// for a place that takes no modules: the first frame's script in the page, the sends the
// service worker makes while the app is closed.
import { join } from "node:path";
import { build } from "vite";

interface OutputChunkLike {
  type: string;
  code: string;
}

export interface OneScript {
  /** The app's sources. */
  root: string;
  /** The module, under `root`. */
  entry: string;
  /** The global the script's exports are put under. */
  name: string;
  /** What the script is, for the error when it does not come out as one file. */
  what: string;
  alias: Record<string, string>;
  /** The build's mode; the production one when absent. */
  mode?: string;
}

export async function oneScript(script: OneScript): Promise<string> {
  const built = await build({
    configFile: false,
    root: script.root,
    ...(script.mode === undefined ? {} : { mode: script.mode }),
    resolve: { alias: script.alias },
    logLevel: "error",
    build: {
      write: false,
      target: "es2022",
      minify: true,
      sourcemap: false,
      lib: { entry: join(script.root, script.entry), formats: ["iife"], name: script.name },
    },
  });
  const outputs = (Array.isArray(built) ? built : [built]) as { output?: OutputChunkLike[] }[];
  const chunks = outputs.flatMap((result) => result.output ?? []).filter((o) => o.type === "chunk");
  if (chunks.length !== 1 || !chunks[0]) throw new Error(`${script.what} is not one file.`);
  return chunks[0].code;
}
