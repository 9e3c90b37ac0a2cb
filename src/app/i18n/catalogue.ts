// The message catalogue: every text the app shows has an id ("login.heading") and its
// English source, written where its group is declared (`texts()`, in a `*-texts.ts` file,
// which loads with the screens that show it). A translation is a table from id to message,
// one file a language, loaded only once that language is chosen; a text reads the chosen
// language's message each time it is shown, so switching redraws without a reload. An id
// the translation lacks falls back to English (the catalogue's test keeps that from
// happening unnoticed).
import { formatMessage, type MessageValues } from "./message-format";
import type { ChosenLocale } from "./locale";

/** A message with arguments, in ICU's form ("Use \"{name}\""), and its arguments' names in order. */
export interface Icu<N extends readonly string[]> {
  readonly source: string;
  readonly names: N;
}

/** A message with arguments; the group's function takes them in the order named here. */
export function icu<const N extends readonly string[]>(source: string, ...names: N): Icu<N> {
  return { source, names };
}

/** A few texts named by key under one id, such as a choice's options: "assetList.kinds.post". */
type Named = Readonly<Record<string, string>>;
type Entry = string | readonly string[] | Icu<readonly string[]> | Named;
type Value = string | number;

/** What a group of texts gives its readers: the texts as they read in the chosen language. */
export type Texts<T extends Record<string, Entry>> = {
  readonly [K in keyof T]: T[K] extends Icu<infer N>
    ? (...values: { [I in keyof N]: Value }) => string
    : T[K] extends readonly string[]
      ? readonly string[]
      : T[K] extends string
        ? string
        : { readonly [P in keyof T[K]]: string };
};

/** The chosen language's messages, and how they are formatted. */
export interface Translation {
  readonly locale: ChosenLocale;
  /** Id → message; an id missing here is shown in English. */
  readonly messages: Readonly<Record<string, string>>;
  readonly format: (message: string, values: MessageValues) => string;
}

const english: Translation = {
  locale: "en",
  messages: {},
  format: (message, values) => formatMessage(message, values, "en"),
};

let active: Translation = english;
/** Every id declared so far and its English source. */
const sources = new Map<string, string>();

function read(id: string, source: string, values: MessageValues = {}): string {
  const translated = active.messages[id];
  if (translated !== undefined) return active.format(translated, values);
  return formatMessage(source, values, "en");
}

/**
 * The group `group`'s texts, declared by their English: plain texts, lists of lines, texts
 * named by key, and messages with arguments (`icu`). Each id is the group's name and the key: "home.offline".
 */
export function texts<const T extends Record<string, Entry>>(group: string, entries: T): Texts<T> {
  const out: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(entries)) {
    const id = `${group}.${key}`;
    if (typeof entry === "string") {
      sources.set(id, entry);
      Object.defineProperty(out, key, { enumerable: true, get: () => read(id, entry) });
    } else if (Array.isArray(entry)) {
      const lines = entry as readonly string[];
      lines.forEach((line, at) => sources.set(`${id}.${at}`, line));
      Object.defineProperty(out, key, {
        enumerable: true,
        get: () => lines.map((line, at) => read(`${id}.${at}`, line)),
      });
    } else if (!("source" in entry && "names" in entry)) {
      const named = Object.entries(entry as Named);
      for (const [name, text] of named) sources.set(`${id}.${name}`, text);
      Object.defineProperty(out, key, {
        enumerable: true,
        get: () =>
          Object.fromEntries(named.map(([name, text]) => [name, read(`${id}.${name}`, text)])),
      });
    } else {
      const { source, names } = entry as Icu<readonly string[]>;
      sources.set(id, source);
      out[key] = (...values: Value[]) =>
        read(id, source, Object.fromEntries(names.map((name, at) => [name, values[at] ?? ""])));
    }
  }
  return out as Texts<T>;
}

/** As `Texts`, each text a function: for catalogues read by calling, such as the dialogs'. */
export type Calls<T extends Record<string, string | Icu<readonly string[]>>> = {
  readonly [K in keyof T]: T[K] extends Icu<infer N>
    ? (...values: { [I in keyof N]: Value }) => string
    : () => string;
};

/** The group `group`'s texts as `texts()` declares them, each read by calling it. */
export function calls<const T extends Record<string, string | Icu<readonly string[]>>>(
  group: string,
  entries: T,
): Calls<T> {
  const read = texts(group, entries) as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(entries)) {
    const text = Object.getOwnPropertyDescriptor(read, key);
    out[key] = typeof text?.value === "function" ? text.value : () => read[key];
  }
  return out as Calls<T>;
}

/** The language the texts are shown in now. */
export function currentLocale(): ChosenLocale {
  return active.locale;
}

/** Shows every text in `translation`'s language from now on (English when absent). */
export function useTranslation(translation: Translation | undefined): void {
  active = translation ?? english;
}

/** Every id declared by the groups loaded so far, with its English source. */
export function declaredTexts(): ReadonlyMap<string, string> {
  return sources;
}
