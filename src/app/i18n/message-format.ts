// The app's own formatter of ICU messages, for its English texts: plain arguments, numbers,
// plurals (exact `=n` first, then the language's categories) and selects, `#` for the
// plural's number, and apostrophes quoting as ICU's do. It comes with the first screen,
// where the full formatter of the translations would not fit; the translations are
// formatted by FormatJS once their language is chosen. A test runs every English text
// through both and holds them to the same result.

/** The values a message's arguments are filled with. */
export type MessageValues = Readonly<Record<string, string | number>>;

const HEAD = /\{\s*([^\s,{}]+)\s*(?:,\s*(\w+)\s*,?)?\s*/y;
const KEY = /\s*([^\s{}]+)\s*\{/y;

function number(value: unknown, locale: string): string {
  return new Intl.NumberFormat(locale).format(Number(value));
}

/** The text of `s` from `at` up to the `}` that ends it, filled in, and where it ended. */
function fill(s: string, at: number, values: MessageValues, locale: string, count?: number) {
  let out = "";
  while (at < s.length && s[at] !== "}") {
    const c = s[at] ?? "";
    const next = s[at + 1] ?? "";
    if (c === "'" && next === "'") {
      out += "'";
      at += 2;
    } else if (c === "'" && next !== "" && "{}#".includes(next)) {
      // A quoted stretch: literal up to the next lone apostrophe.
      const end = s.indexOf("'", at + 1);
      out += s.slice(at + 1, end < 0 ? s.length : end);
      at = end < 0 ? s.length : end + 1;
    } else if (c === "#" && count !== undefined) {
      out += number(count, locale);
      at += 1;
    } else if (c === "{") {
      HEAD.lastIndex = at;
      const head = HEAD.exec(s);
      if (!head?.[1]) throw new Error(`message "${s}" at ${at}: a name was expected`);
      at = HEAD.lastIndex;
      const [, name, kind] = head;
      const value = values[name];
      if (!kind || kind === "number") {
        out += kind ? number(value, locale) : String(value ?? "");
      } else {
        const options = new Map<string, string>();
        const n = Number(value);
        for (KEY.lastIndex = at; KEY.exec(s); KEY.lastIndex = at) {
          const key = s.slice(at, KEY.lastIndex - 1).trim();
          const [text, end] = fill(s, KEY.lastIndex, values, locale, kind === "plural" ? n : count);
          options.set(key, text);
          at = end + 1;
        }
        const chosen =
          kind === "plural"
            ? (options.get(`=${n}`) ?? options.get(new Intl.PluralRules(locale).select(n)))
            : options.get(String(value));
        out += chosen ?? options.get("other") ?? "";
        while (/\s/.test(s[at] ?? "")) at += 1;
      }
      at += 1;
    } else {
      out += c;
      at += 1;
    }
  }
  return [out, at] as const;
}

/** `source`, an ICU message, filled with `values` as `locale` writes numbers and plurals. */
export function formatMessage(source: string, values: MessageValues = {}, locale = "en"): string {
  // Most texts have no argument and nothing quoted: they are as written.
  if (!/[{'#]/.test(source)) return source;
  return fill(source, 0, values, locale)[0];
}
