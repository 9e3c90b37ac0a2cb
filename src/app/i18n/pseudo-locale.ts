// The test language: every English text accented and drawn out by about 40 per cent, in
// brackets, so that a text left outside the catalogue stands out as plain English and a
// layout that cuts a longer text shows it.
import { declaredTexts, type Translation } from "./catalogue";
import type { PSEUDO_LOCALE } from "./locale";
import { parse, TYPE, type MessageFormatElement } from "@formatjs/icu-messageformat-parser";
import { printAST } from "@formatjs/icu-messageformat-parser/printer.js";
import { formatMessage } from "./message-format";

const ACCENTED: Record<string, string> = {
  a: "å",
  b: "ƀ",
  c: "ç",
  d: "ð",
  e: "é",
  f: "ƒ",
  g: "ĝ",
  h: "ĥ",
  i: "î",
  j: "ĵ",
  k: "ķ",
  l: "ļ",
  m: "ɱ",
  n: "ñ",
  o: "ö",
  p: "þ",
  q: "ǫ",
  r: "ŕ",
  s: "š",
  t: "ţ",
  u: "û",
  v: "ṽ",
  w: "ŵ",
  x: "ẋ",
  y: "ý",
  z: "ž",
  A: "Å",
  B: "Ɓ",
  C: "Ç",
  D: "Ð",
  E: "É",
  F: "Ƒ",
  G: "Ĝ",
  H: "Ĥ",
  I: "Î",
  J: "Ĵ",
  K: "Ķ",
  L: "Ļ",
  M: "Ṁ",
  N: "Ñ",
  O: "Ö",
  P: "Þ",
  Q: "Ǫ",
  R: "Ŕ",
  S: "Š",
  T: "Ţ",
  U: "Û",
  V: "Ṽ",
  W: "Ŵ",
  X: "Ẋ",
  Y: "Ý",
  Z: "Ž",
};

/** `text` accented: "Send" → "Šéñð". */
function accent(text: string): string {
  return text.replace(/[A-Za-z]/g, (letter) => ACCENTED[letter] ?? letter);
}

/** `source` with each piece of its text outside its arguments changed by `change`. */
function mapMessageText(source: string, change: (text: string) => string): string {
  const walk = (elements: MessageFormatElement[]): void => {
    for (const element of elements) {
      if (element.type === TYPE.literal) element.value = change(element.value);
      else if (element.type === TYPE.select || element.type === TYPE.plural)
        for (const option of Object.values(element.options)) walk(option.value);
      else if (element.type === TYPE.tag) walk(element.children);
    }
  };
  const ast = parse(source);
  walk(ast);
  return printAST(ast);
}

/**
 * A message of the test language: `source` with its text outside its arguments accented,
 * drawn out by about 40 per cent and bracketed, so that a cut end shows.
 */
export function pseudoMessage(source: string): string {
  const padding = "·".repeat(Math.ceil(source.length * 0.4));
  return `⟦${mapMessageText(source, accent)}${padding}⟧`;
}

export function pseudoTranslation(): Translation {
  const made = new Map<string, string>();
  const messages = new Proxy<Record<string, string>>(
    {},
    {
      get: (_table, id) => {
        if (typeof id !== "string") return undefined;
        const source = declaredTexts().get(id);
        if (source === undefined) return undefined;
        let message = made.get(id);
        if (message === undefined) {
          message = pseudoMessage(source);
          made.set(id, message);
        }
        return message;
      },
    },
  );
  return {
    locale: "en-XA" satisfies typeof PSEUDO_LOCALE,
    messages,
    format: (message, values) => formatMessage(message, values, "en"),
  };
}
