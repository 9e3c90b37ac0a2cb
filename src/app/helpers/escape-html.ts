const replacements: readonly (readonly [RegExp, string])[] = [
  [/&/g, "&amp;"],
  [/</g, "&lt;"],
  [/>/g, "&gt;"],
  [/'/g, "&#39;"],
  [/`/g, "&#96;"],
  [/"/g, "&quot;"],
];

/** Escapes text for markup; the ampersand goes first so later entities are not escaped again. */
export const escapeHTML = {
  escape(text: string | null | undefined): string {
    if (!text) return "";
    let result = text;
    for (const [pattern, entity] of replacements) result = result.replace(pattern, entity);
    return result;
  },
};
