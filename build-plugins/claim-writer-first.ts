// The page's first script, the writer's claim, built as an entry of its own and put in
// the page before the app's modules.
import { resolve } from "node:path";
import type { Plugin } from "vite";
import { appPage } from "./paths.ts";

const CLAIM_WRITER_ENTRY = "src/composition/claim-writer.ts";

/** The page and its scripts, which stay the entries they are. */
export function pageEntry(id: string): boolean {
  return /\.html(\?|$)|src[\\/](main|composition[\\/]claim-writer)\.ts$/.test(id);
}

/**
 * The page's first script, apart from the app's own: it asks for the writer's role while
 * the app's files still load and run. Bundled with the app, it would run only once all of
 * them had.
 */
export function claimWriterFirst(): Plugin {
  let building = false;
  return {
    name: "vorlan-claim-writer-first",
    configResolved(config) {
      building = config.command === "build";
    },
    buildStart() {
      if (!building) return;
      this.emitFile({ type: "chunk", id: CLAIM_WRITER_ENTRY, name: "claim-writer" });
    },
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        // Only the app's own page: a test runner's pages are none of its business.
        if (resolve(context.filename) !== appPage) return html;
        const built = Object.values(context.bundle ?? {}).find(
          (item) => item.type === "chunk" && item.isEntry && item.name === "claim-writer",
        );
        if (building && !built) throw new Error("The writer's claim was not built.");
        const src = built ? `/${built.fileName}` : `/${CLAIM_WRITER_ENTRY}`;
        // Module scripts run in the page's order: this one goes before the app's.
        const first = html.indexOf('<script type="module"');
        if (first < 0) throw new Error("The page has no module script to go before.");
        const tag = `<script type="module" crossorigin src="${src}"></script>\n    `;
        return html.slice(0, first) + tag + html.slice(first);
      },
    },
  };
}
