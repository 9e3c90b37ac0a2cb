// Server-made web pages. Every value put into a page goes through `html`, which escapes
// it unless it is already SafeHtml; formatted answers keep only a few plain tags.
import type { FastifyReply } from "fastify";

export class SafeHtml {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

const ENTITIES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
  "`": "&#96;",
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"'`]/g, (c) => ENTITIES[c]!);
}

function render(value: unknown): string {
  if (value instanceof SafeHtml) return value.value;
  if (Array.isArray(value)) return value.map(render).join("");
  if (typeof value === "number") return String(value);
  if (value === undefined || value === null || value === false) return "";
  return escapeHtml(typeof value === "string" ? value : (JSON.stringify(value) ?? ""));
}

export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0] ?? "";
  values.forEach((value, i) => {
    out += render(value) + (strings[i + 1] ?? "");
  });
  return new SafeHtml(out);
}

const KEPT_TAGS = /&lt;(\/?)(b|i|u|em|strong|p|br|h2|h3|ul|ol|li|div|span)\s*\/?&gt;/gi;

/** Formatting markup from a form answer: escaped whole, then a few bare tags restored. */
export function formatted(markup: string): SafeHtml {
  return new SafeHtml(
    escapeHtml(markup).replace(
      KEPT_TAGS,
      (_m, slash: string, tag: string) => `<${slash}${tag.toLowerCase()}>`,
    ),
  );
}

const PAGE_SECURITY =
  "default-src 'none'; style-src 'self'; img-src 'self' data:; media-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

/** The script a page may carry, served by this server; no inline script is ever allowed. */
export type PageScript = "/static/close-when-done.js";

export function sendPage(
  reply: FastifyReply,
  status: number,
  title: string,
  body: SafeHtml,
  script?: PageScript,
): FastifyReply {
  const page = html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title} · VorlanHub</title>
        <link rel="stylesheet" href="/static/server.css" />
        ${script ? html`<script src="${script}" defer></script>` : html``}
      </head>
      <body>
        <header class="bar"><span class="brand">VorlanHub</span></header>
        <main>${body}</main>
      </body>
    </html> `;
  return reply
    .code(status)
    .header("content-type", "text/html; charset=utf-8")
    .header(
      "content-security-policy",
      script ? `${PAGE_SECURITY}; script-src 'self'` : PAGE_SECURITY,
    )
    .header("cache-control", "no-store")
    .header("referrer-policy", "same-origin")
    .send(page.value);
}

/**
 * A page shown in the app's sign-in window once the request is answered: it tells the app
 * that opened it that it is done, then closes itself. Only a window opened by the app can
 * be closed by script, and only there can the app hear it; anywhere else the page stays,
 * with its text saying that it can be closed.
 */
export const CLOSE_WHEN_DONE_SCRIPT = `(() => {
  const opener = window.opener;
  if (!opener) return;
  try {
    opener.postMessage({ type: "vorlan-page-done" }, "*");
  } catch {
    return;
  }
  setTimeout(() => window.close(), 1200);
})();
`;

export const STYLESHEET = `
:root { color-scheme: light dark; --accent: #1f6f8b; --bg: #f6f8fa; --card: #fff; --text: #1b1f24; --muted: #57606a; --danger: #b42318; }
@media (prefers-color-scheme: dark) { :root { --accent: #6cc3d5; --bg: #0d1117; --card: #161b22; --text: #e6edf3; --muted: #9da7b3; --danger: #ff7b72; } }
* { box-sizing: border-box; }
body { margin: 0; font: 16px/1.5 system-ui, sans-serif; background: var(--bg); color: var(--text); }
.bar { background: var(--accent); color: #fff; padding: 12px 16px; font-weight: 600; }
@media (prefers-color-scheme: dark) { .bar { color: #0d1117; } }
main { max-width: 640px; margin: 0 auto; padding: 16px; }
.card { background: var(--card); border-radius: 12px; padding: 16px; margin: 0 0 16px; box-shadow: 0 1px 3px rgb(0 0 0 / 0.12); }
h1 { font-size: 1.5rem; margin: 0 0 12px; }
h2 { font-size: 1.2rem; margin: 24px 0 8px; }
label { display: block; font-weight: 600; margin: 12px 0 4px; }
input[type=text], input[type=password] { width: 100%; min-height: 44px; font: inherit; padding: 8px 12px; border: 1px solid var(--muted); border-radius: 8px; background: var(--card); color: var(--text); }
button { min-height: 44px; min-width: 96px; font: inherit; font-weight: 600; padding: 8px 16px; border-radius: 8px; border: 2px solid var(--accent); background: var(--accent); color: #fff; cursor: pointer; margin: 16px 8px 0 0; }
button.secondary { background: transparent; color: var(--accent); }
button:focus-visible, input:focus-visible, a:focus-visible { outline: 3px solid var(--accent); outline-offset: 2px; }
.error { color: var(--danger); font-weight: 600; }
.muted { color: var(--muted); }
img.media, video.media { max-width: 100%; border-radius: 8px; }
img.signature { max-width: 100%; background: #fff; border-radius: 4px; }
dl { margin: 0; } dt { font-weight: 600; margin-top: 8px; } dd { margin: 0; }
p.text { white-space: pre-wrap; }
pre { white-space: pre-wrap; word-break: break-word; font-size: 0.85rem; }
`;
