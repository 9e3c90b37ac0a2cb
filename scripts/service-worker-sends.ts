// The service worker's sends while the app is closed: the app's own modules, built for the
// worker as one plain script, which the build puts after the worker's own code in sw.js.
import { join } from "node:path";
import { build } from "vite";

const ENTRY = "src/composition/background/service-worker-entry.ts";

interface OutputChunkLike {
  type: string;
  code: string;
}

/** The script, built from the app's sources under `root` with the build's configuration. */
export async function serviceWorkerSendsScript(
  root: string,
  alias: Record<string, string>,
  mode: string,
): Promise<string> {
  const built = await build({
    configFile: false,
    root,
    mode,
    resolve: { alias },
    logLevel: "error",
    build: {
      write: false,
      target: "es2022",
      minify: true,
      sourcemap: false,
      lib: { entry: join(root, ENTRY), formats: ["iife"], name: "vorlanSends" },
    },
  });
  const outputs = (Array.isArray(built) ? built : [built]) as { output?: OutputChunkLike[] }[];
  const chunks = outputs.flatMap((result) => result.output ?? []).filter((o) => o.type === "chunk");
  if (chunks.length !== 1 || !chunks[0]) throw new Error("The worker's sends are not one file.");
  return chunks[0].code;
}
