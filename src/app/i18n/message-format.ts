// The app's own formatter of ICU messages, for its English texts: plain arguments, numbers,
// plurals and selects, quoted with apostrophes as ICU does. It comes with the first screen,
// where the full formatter of the translations would not fit; the translations, which are
// free to use all of ICU, are formatted by FormatJS once their locale is chosen. A test
// runs every English text through both and holds them to the same result.

/** The values a message's arguments are filled with. */
export type MessageValues = Readonly<Record<string, string | number>>;

type Part =
  | string
  | { arg: string }
  | { number: string }
  | { pound: true }
  | { plural: string; options: Map<string, Part[]> }
  | { select: string; options: Map<string, Part[]> };

const parsed = new Map<string, Part[]>();

/** Thrown for a message the formatter cannot read: a fault of the catalogue, not the user. */
function fault(source: string, at: number, why: string): never {
  throw new Error(`message "${source}" at ${at}: ${why}`);
}

class Reader {
  at = 0;
  constructor(readonly source: string) {}

  message(inPlural: boolean, nested: boolean): Part[] {
    const parts: Part[] = [];
    let text = "";
    const s = this.source;
    while (this.at < s.length) {
      const c = s[this.at] ?? "";
      if (c === "}") {
        if (!nested) fault(s, this.at, "an unmatched }");
        break;
      }
      if (c === "'") {
        const next = s[this.at + 1] ?? "";
        if (next === "'") {
          text += "'";
          this.at += 2;
        } else if ((next !== "" && "{}<>".includes(next)) || (next === "#" && inPlural)) {
          // A quoted stretch: literal up to the next lone apostrophe.
          this.at += 1;
          while (this.at < s.length) {
            const q = s[this.at] ?? "";
            if (q === "'" && s[this.at + 1] === "'") {
              text += "'";
              this.at += 2;
            } else if (q === "'") {
              this.at += 1;
              break;
            } else {
              text += q;
              this.at += 1;
            }
          }
        } else {
          text += "'";
          this.at += 1;
        }
        continue;
      }
      if (c === "#" && inPlural) {
        if (text) parts.push(text);
        text = "";
        parts.push({ pound: true });
        this.at += 1;
        continue;
      }
      if (c === "{") {
        if (text) parts.push(text);
        text = "";
        parts.push(this.argument());
        continue;
      }
      text += c;
      this.at += 1;
    }
    if (text) parts.push(text);
    return parts;
  }

  private word(): string {
    const match = /^\s*([^\s,{}]+)\s*/.exec(this.source.slice(this.at));
    if (!match?.[1]) fault(this.source, this.at, "a name was expected");
    this.at += match[0].length;
    return match[1];
  }

  private expect(char: string): void {
    while (/\s/.test(this.source[this.at] ?? "")) this.at += 1;
    if (this.source[this.at] !== char) fault(this.source, this.at, `${char} was expected`);
    this.at += 1;
  }

  private argument(): Part {
    this.expect("{");
    const name = this.word();
    if (this.source[this.at] === "}") {
      this.at += 1;
      return { arg: name };
    }
    this.expect(",");
    const kind = this.word();
    if (kind === "number") {
      this.expect("}");
      return { number: name };
    }
    if (kind !== "plural" && kind !== "select") fault(this.source, this.at, `no ${kind} here`);
    this.expect(",");
    const options = new Map<string, Part[]>();
    while (/\s/.test(this.source[this.at] ?? "")) this.at += 1;
    while (this.source[this.at] !== "}") {
      const key = this.word();
      this.expect("{");
      options.set(key, this.message(kind === "plural", true));
      this.expect("}");
      while (/\s/.test(this.source[this.at] ?? "")) this.at += 1;
      if (this.at >= this.source.length) fault(this.source, this.at, "an unclosed argument");
    }
    this.at += 1;
    if (!options.has("other")) fault(this.source, this.at, "no other option");
    return kind === "plural" ? { plural: name, options } : { select: name, options };
  }
}

function partsOf(source: string): Part[] {
  let parts = parsed.get(source);
  if (!parts) {
    const reader = new Reader(source);
    parts = reader.message(false, false);
    if (reader.at < source.length) fault(source, reader.at, "text after the message");
    parsed.set(source, parts);
  }
  return parts;
}

function write(parts: Part[], values: MessageValues, locale: string, count?: number): string {
  let out = "";
  for (const part of parts) {
    if (typeof part === "string") out += part;
    else if ("arg" in part) out += String(values[part.arg] ?? "");
    else if ("number" in part)
      out += new Intl.NumberFormat(locale).format(Number(values[part.number]));
    else if ("pound" in part)
      out += count === undefined ? "#" : new Intl.NumberFormat(locale).format(count);
    else if ("plural" in part) {
      const n = Number(values[part.plural]);
      const chosen =
        part.options.get(`=${n}`) ??
        part.options.get(new Intl.PluralRules(locale).select(n)) ??
        part.options.get("other");
      out += write(chosen ?? [], values, locale, n);
    } else {
      const chosen = part.options.get(String(values[part.select])) ?? part.options.get("other");
      out += write(chosen ?? [], values, locale, count);
    }
  }
  return out;
}

/** `source`, an ICU message, filled with `values` as `locale` writes numbers and plurals. */
export function formatMessage(source: string, values: MessageValues = {}, locale = "en"): string {
  return write(partsOf(source), values, locale);
}

/** The pieces of text of `source` outside its arguments, each changed by `change`. */
export function mapMessageText(source: string, change: (text: string) => string): string {
  const rewrite = (parts: Part[]): string =>
    parts
      .map((part) => {
        if (typeof part === "string")
          return change(part).replace(/'/g, "''").replace(/[{}]/g, "'$&'");
        if ("arg" in part) return `{${part.arg}}`;
        if ("number" in part) return `{${part.number}, number}`;
        if ("pound" in part) return "#";
        const name = "plural" in part ? part.plural : part.select;
        const kind = "plural" in part ? "plural" : "select";
        const options = [...part.options].map(([key, inner]) => `${key} {${rewrite(inner)}}`);
        return `{${name}, ${kind}, ${options.join(" ")}}`;
      })
      .join("");
  return rewrite(partsOf(source));
}
