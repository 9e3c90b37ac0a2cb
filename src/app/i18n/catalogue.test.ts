// Every text of the catalogue is in every language: each id of the English has a Welsh and
// an Arabic translation, made from the English as it reads now, with the same arguments,
// readable by the formatter, and with every plural form its language has.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { parse, TYPE, type MessageFormatElement } from "@formatjs/icu-messageformat-parser";
import { IntlMessageFormat } from "intl-messageformat";
import { describe, expect, it } from "vitest";
import { declaredTexts, currentLocale, texts, useTranslation } from "./catalogue";
import { loadTranslation } from "./load-translation";
import { formatMessage } from "./message-format";
import { pseudoMessage } from "./pseudo-locale";
import ar from "./locales/ar";
import cy from "./locales/cy";
import type { LocaleFile } from "./locale-file";

// Every group of texts, so that every id is declared before the checks read them.
const groups = import.meta.glob(
  [
    "/src/**/*-texts.ts",
    "/src/app/messages/user-messages.ts",
    "/src/app/messages/friendly-error.ts",
    "/src/app/i18n/dates.ts",
  ],
  {
    eager: true,
  },
);

const root = join(import.meta.dirname, "../../..");

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === "fixtures" ? [] : sourceFiles(path);
    return /\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : [];
  });
}

/** The names of a message's arguments, and its plural arguments' options. */
function shape(message: string): { args: Set<string>; plurals: string[][] } {
  const args = new Set<string>();
  const plurals: string[][] = [];
  const walk = (elements: MessageFormatElement[]): void => {
    for (const element of elements) {
      if (element.type === TYPE.argument || element.type === TYPE.number) args.add(element.value);
      if (element.type === TYPE.select || element.type === TYPE.plural) {
        args.add(element.value);
        if (element.type === TYPE.plural) plurals.push(Object.keys(element.options));
        for (const option of Object.values(element.options)) walk(option.value);
      }
      if (element.type === TYPE.tag) walk(element.children);
    }
  };
  walk(parse(message));
  return { args, plurals };
}

/** Values to fill a message's arguments with: a number for a plural's, a word for others. */
function sample(message: string, count: number): Record<string, string | number> {
  return Object.fromEntries([...shape(message).args].map((name) => [name, count]));
}

const locales: [string, LocaleFile][] = [
  ["cy", cy],
  ["ar", ar],
];

describe("the catalogue", () => {
  it("declares every group of texts in a file the checks read", () => {
    const declaring = sourceFiles(join(root, "src"))
      .filter((file) => /\b(texts|calls)\("[a-z]/.test(readFileSync(file, "utf8")))
      .map((file) => `/${relative(root, file)}`);
    expect(declaring.filter((file) => !(file in groups))).toEqual([]);
    expect(declaredTexts().size).toBeGreaterThan(100);
  });

  it("formats every English text alike with the first screen's formatter and with FormatJS", () => {
    for (const [id, source] of declaredTexts()) {
      for (const count of [0, 1, 2, 7]) {
        const values = sample(source, count);
        expect(formatMessage(source, values, "en"), id).toBe(
          String(new IntlMessageFormat(source, "en").format(values)),
        );
      }
    }
  });

  it.each(locales)(
    "has every id in %s, made from today's English, with its arguments",
    (locale, file) => {
      const missing = [...declaredTexts().keys()].filter((id) => !(id in file));
      const unknown = Object.keys(file).filter((id) => !declaredTexts().has(id));
      const stale = [...declaredTexts()]
        .filter(([id, source]) => file[id] && file[id][0] !== source)
        .map(([id]) => id);
      expect({ missing, unknown, stale }).toEqual({ missing: [], unknown: [], stale: [] });
      const categories = new Intl.PluralRules(locale).resolvedOptions().pluralCategories;
      for (const [id, [english, translation]] of Object.entries(file)) {
        const want = shape(english);
        const got = shape(translation);
        // A translation may choose by an argument the English only shows, never drop or add one.
        expect([...got.args].sort(), `${locale} ${id}`).toEqual([...want.args].sort());
        for (const options of got.plurals)
          expect(options, `${locale} ${id}: plural forms`).toEqual(
            expect.arrayContaining(categories),
          );
        for (const count of [0, 1, 2, 3, 11, 100]) {
          const values = sample(english, count);
          expect(() => new IntlMessageFormat(translation, locale).format(values), id).not.toThrow();
        }
        // Untranslated: the English itself, where it holds more than brand names and arguments.
        if (/\p{L}{2,}/u.test(english.replace(/Vorlan(Hub|\+| Satchel)?|\{[^}]*\}/g, "")))
          expect(translation, `${locale} ${id} is still English`).not.toBe(english);
      }
    },
  );

  it("shows the chosen language's texts from the moment it is in use, and English again after", async () => {
    const sample = texts("catalogue-test", { hello: "Settings" });
    useTranslation({
      locale: "cy",
      messages: { "catalogue-test.hello": "Gosodiadau" },
      format: (m) => m,
    });
    expect([sample.hello, currentLocale()]).toEqual(["Gosodiadau", "cy"]);
    useTranslation(await loadTranslation("en"));
    expect([sample.hello, currentLocale()]).toEqual(["Settings", "en"]);
  });

  it.each([
    ["cy", "settings.title", "Gosodiadau"],
    ["ar", "settings.title", "الإعدادات"],
  ])("loads %s when chosen", async (locale, id, text) => {
    const translation = await loadTranslation(locale as "cy");
    expect(translation?.messages[id]).toBe(text);
  });

  it("writes the test language accented and longer, with its arguments kept", () => {
    const message = pseudoMessage('Use "{name}"');
    expect(message).toMatch(/^⟦Ûšé "\{name\}"·+⟧$/);
    expect(formatMessage(message, { name: "Pixel" })).toContain('"Pixel"');
    const long = pseudoMessage("Choose existing photo");
    expect(long.length).toBeGreaterThanOrEqual(Math.round("Choose existing photo".length * 1.4));
  });
});
