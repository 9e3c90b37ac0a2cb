// Loads the chosen language's translation: its file and FormatJS's formatter of ICU
// messages, which handles every language's plural categories (Arabic's zero, one, two, few,
// many and other; Welsh's six). Neither comes with the first screen: English users never
// fetch them.
import type { Translation } from "./catalogue";
import type { ChosenLocale } from "./locale";
import type { LocaleFile } from "./locale-file";

const files: Record<string, () => Promise<{ default: LocaleFile }>> = {
  cy: () => import("./locales/cy"),
  ar: () => import("./locales/ar"),
};

/** The translation for `locale`; undefined for English, the source. */
export async function loadTranslation(locale: ChosenLocale): Promise<Translation | undefined> {
  if (locale === "en") return undefined;
  const file = files[locale];
  if (!file) {
    const { pseudoTranslation } = await import("./pseudo-locale");
    return pseudoTranslation();
  }
  const [{ IntlMessageFormat }, { default: table }] = await Promise.all([
    import("intl-messageformat"),
    file(),
  ]);
  const messages = Object.fromEntries(
    Object.entries(table).map(([id, [, translation]]) => [id, translation]),
  );
  const formats = new Map<string, InstanceType<typeof IntlMessageFormat>>();
  return {
    locale,
    messages,
    format: (message, values) => {
      let format = formats.get(message);
      if (!format) {
        format = new IntlMessageFormat(message, locale);
        formats.set(message, format);
      }
      return String(format.format(values));
    },
  };
}
