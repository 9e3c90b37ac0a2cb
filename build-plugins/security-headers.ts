// The build's security policy: in the page itself, in the headers file written for hosts,
// and sent by the preview server exactly as the build wrote it.
import { createHash } from "node:crypto";
import { readFileSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Plugin } from "vite";
import { HEADERS_FILE, headersFileText, readHeadersFile } from "../scripts/host-headers.ts";
import { readBuildConfig } from "./paths.ts";

/** The origins of every server the configuration names: the only ones besides https:. */
function configuredOrigins(): string[] {
  const config = readBuildConfig();
  const addresses = [
    config.install_collation,
    ...Object.keys(config.client_ids),
    ...Object.values(config.urls),
  ];
  const origins = new Set<string>();
  for (const address of addresses) {
    try {
      origins.add(new URL(address).origin);
    } catch {
      // A template such as "{apiurl}1.0/Post" is filled from the organisation at run time.
    }
  }
  return [...origins].filter((origin) => origin.startsWith("http"));
}

/**
 * The built page runs only the app's own scripts: its files, and the one script it carries
 * inline, by that script's hash. Servers are reached only as configured.
 */
function policyDirectives(inlineScript?: string): string[] {
  const servers = configuredOrigins().join(" ");
  const hash = inlineScript
    ? ` 'sha256-${createHash("sha256").update(inlineScript).digest("base64")}'`
    : "";
  return [
    "default-src 'self'",
    `script-src 'self'${hash}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: https: ${servers}`,
    "media-src 'self' data: blob:",
    `connect-src 'self' https: ${servers}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ];
}

/**
 * What a host should send with every file of the built app: the page's own policy, and
 * since only a header can forbid framing, `frame-ancestors` on top of it.
 */
function securityHeaders(policy = policyDirectives().join("; ")): Record<string, string> {
  return {
    "Content-Security-Policy": `${policy}; frame-ancestors 'none'`,
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "no-referrer",
  };
}

/** The page's inline script, for the policy to allow by its hash. */
export interface InlineScriptApi {
  inlineScript(): string | undefined;
}

const CHARSET_META = /<meta charset="utf-8"\s*\/?>/i;

/**
 * The same policy in the page itself, for hosts that send no header, just after the
 * charset (which must come within the page's first bytes); and the headers a host sends,
 * written into the built app as `_headers`.
 */
export function contentSecurityPolicy(frame: { api: InlineScriptApi }): Plugin {
  const policy = () => policyDirectives(frame.api.inlineScript()).join("; ");
  return {
    name: "vorlan-content-security-policy",
    apply: "build",
    transformIndexHtml(html) {
      const charset = CHARSET_META.exec(html);
      if (!charset) throw new Error("The page has no charset for its policy to follow.");
      const at = charset.index + charset[0].length;
      const content = policy()
        .replace(/&/g, "&amp;")
        .replace(/"/g, "&quot;")
        .replace(/'/g, "&#39;");
      const meta = `\n    <meta http-equiv="Content-Security-Policy" content="${content}">`;
      return html.slice(0, at) + meta + html.slice(at);
    },
    generateBundle: {
      // After the service worker has listed the app's files: the host's file is not one.
      order: "post",
      handler() {
        this.emitFile({
          type: "asset",
          fileName: HEADERS_FILE,
          source: headersFileText(securityHeaders(policy())),
        });
      },
    },
  };
}

/** A page sent as "text/html" says its charset too. */
function htmlWithCharset(value: string | number | readonly string[]): typeof value {
  return typeof value === "string" && /^text\/html\s*$/i.test(value)
    ? "text/html; charset=utf-8"
    : value;
}

/**
 * The preview server (which `npm start` and the journeys serve the build with) sends with
 * every file exactly the headers the build wrote for hosts, read again whenever they have
 * been written again; and the page's type with its charset.
 */
export function previewSecurityHeaders(): Plugin {
  return {
    name: "vorlan-preview-security-headers",
    configurePreviewServer(server) {
      const file = join(resolve(server.config.root, server.config.build.outDir), HEADERS_FILE);
      let writtenAt = -1;
      let headers = securityHeaders();
      server.middlewares.use((_request, response, next) => {
        const modified = statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? 0;
        if (modified !== writtenAt) {
          writtenAt = modified;
          headers = modified ? readHeadersFile(readFileSync(file, "utf8")) : securityHeaders();
        }
        for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
        // The static files' own type is set with either call; the page's gets its charset.
        const setHeader = response.setHeader.bind(response);
        response.setHeader = (name, value) =>
          setHeader(name, name.toLowerCase() === "content-type" ? htmlWithCharset(value) : value);
        next();
      });
    },
  };
}
