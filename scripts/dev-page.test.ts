import { readFileSync } from "node:fs";
import { join } from "node:path";
import { createServer } from "vite";
import { expect, it } from "vitest";
import { repoRoot } from "../server/options";

// The dev server's page (`npm run dev`): the home's first frame and the script that shows
// it, then the app's own modules, which the built page moves there from its head.
it("the dev server's page shows the first frame and still starts the app after it", async () => {
  const vite = await createServer({
    configFile: join(repoRoot, "vite.config.ts"),
    root: repoRoot,
    logLevel: "error",
    server: { middlewareMode: true, hmr: false, watch: null },
    appType: "custom",
  });
  try {
    const page = await vite.transformIndexHtml(
      "/index.html",
      readFileSync(join(repoRoot, "index.html"), "utf8"),
    );
    const at = (text: string) => page.indexOf(text);
    expect(at("<vs-home-view-frame hidden")).toBeGreaterThan(at('<div id="screen"'));
    expect(at('<script src="/@vorlan/first-frame.js">')).toBeGreaterThan(
      at("</vs-home-view-frame>"),
    );
    const claim = at('src="/src/composition/claim-writer.ts"');
    const app = at('<script type="module" src="/src/main.ts">');
    expect(claim).toBeGreaterThan(-1);
    expect(app).toBeGreaterThan(at('<script src="/@vorlan/first-frame.js">'));
    expect(claim).toBeLessThan(app);
  } finally {
    await vite.close();
  }
}, 30_000);
