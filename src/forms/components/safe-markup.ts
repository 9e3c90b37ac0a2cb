import DOMPurify from "dompurify";

/**
 * The formatting the forms use. `div` is kept as well because the editing engine, and older
 * stored answers, wrap lines in it; dropping it would run the lines together.
 */
const SAFE_TAGS: readonly string[] = [
  "b",
  "i",
  "strong",
  "em",
  "p",
  "br",
  "h2",
  "ul",
  "ol",
  "li",
  "div",
];

const purifier = DOMPurify(window);

/**
 * Markup reduced to the safe tags, with no attributes at all: nothing in it can run,
 * load or link. The text of other dropped elements stays; that of script, style, svg and the
 * like goes with them.
 */
export function sanitizeMarkup(markup: string | null | undefined): string {
  if (!markup) return "";
  return purifier.sanitize(markup, {
    ALLOWED_TAGS: [...SAFE_TAGS],
    ALLOWED_ATTR: [],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    KEEP_CONTENT: true,
  });
}
