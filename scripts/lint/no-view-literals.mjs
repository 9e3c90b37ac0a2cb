// @ts-check
// A view shows only texts of the message catalogue: no words written into its templates'
// markup, into the attributes a user reads or hears (labels, placeholders, titles, image
// descriptions), or into the sentences it hands its parts. Brand names are not translated
// and may stand anywhere.

const BRANDS = /Vorlan Satchel|VorlanHub|Vorlan\+|Vorlan/g;
/** Attributes whose value is read or heard by the user. */
const READ_ATTRIBUTES = /\s(?:heading|aria-label|placeholder|title|alt|label)="([^"]*)"/g;
/** A word: two letters or more, not part of an entity such as &nbsp;. */
const WORD = /(?<![&#\w])\p{L}{2,}/u;
/** The marker left where an expression stands in the template. */
const HOLE = "\u0000";

/** @param {string} text */
function hasWords(text) {
  return WORD.test(text.replace(BRANDS, "").replace(/&#?\w+;/g, "").replaceAll(HOLE, " "));
}

/** @param {string} markup */
function literalIn(markup) {
  for (const [, value] of markup.matchAll(READ_ATTRIBUTES)) if (hasWords(value ?? "")) return value;
  const text = markup.replace(/<!--[\s\S]*?-->/g, "").replace(/<[^>]*>/g, HOLE);
  // What follows the last tag of an expression's text is left to the next piece.
  for (const piece of text.split(HOLE)) if (hasWords(piece)) return piece.trim();
  return undefined;
}

/** @type {import("eslint").Rule.RuleModule} */
export const noViewLiterals = {
  meta: {
    type: "problem",
    docs: { description: "User-visible texts in views come from the message catalogue." },
    schema: [],
    messages: {
      literal: 'Move "{{text}}" into the message catalogue (a texts() group) and show it from there.',
    },
  },
  create(context) {
    return {
      TaggedTemplateExpression(node) {
        if (node.tag.type !== "Identifier" || node.tag.name !== "html") return;
        const markup = node.quasi.quasis.map((quasi) => quasi.value.cooked ?? "").join(HOLE);
        const text = literalIn(markup);
        if (text) context.report({ node, messageId: "literal", data: { text } });
      },
      Literal(node) {
        if (typeof node.value !== "string") return;
        const parent = node.parent;
        if (parent.type === "ImportDeclaration" || parent.type === "ExportAllDeclaration") return;
        if (parent.type === "ExportNamedDeclaration" || parent.type === "ImportExpression") return;
        // A fault of the program, for its developers: not shown as a text of the app.
        if (
          parent.type === "NewExpression" &&
          parent.callee.type === "Identifier" &&
          parent.callee.name.endsWith("Error")
        )
          return;
        // A sentence or a label: a capital, then words apart by spaces.
        if (/^\p{Lu}[\p{Ll}']+(?:\s+[^\s]+)+$/u.test(node.value.trim()) && hasWords(node.value))
          context.report({ node, messageId: "literal", data: { text: node.value } });
      },
    };
  },
};
