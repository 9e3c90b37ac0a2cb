// Which language the app speaks: the one chosen in Settings, or else the first of the
// device's languages the app has, or else English. Kept small: the page's first frame reads
// it to know whether it may show its English texts.

/** The languages the app is written in; English is the source of every text. */
const LOCALES = ["en", "cy", "ar"] as const;
type AppLocale = (typeof LOCALES)[number];

/**
 * The test language: English accented and drawn out, never offered to users. Chosen only
 * by writing it under the language key, it shows any text left outside the catalogue and
 * any layout that cuts a longer text.
 */
export const PSEUDO_LOCALE = "en-XA";
export type ChosenLocale = AppLocale | typeof PSEUDO_LOCALE;

/** The key-value store's key for the language chosen in Settings; absent: as the device. */
export const LANGUAGE_KEY = "vorlan-language";
/** What the store holds for "as the device". */
export const DEVICE_LANGUAGE = "device";

/** Languages written right to left, whether or not the app has them yet. */
const RIGHT_TO_LEFT = new Set(["ar", "he", "fa", "ur", "ps", "sd", "yi", "dv", "ckb", "ug"]);

/** The language part of a language tag: "cy" of "cy-GB". */
function primary(tag: string): string {
  return tag.split(/[-_]/)[0]?.toLowerCase() ?? "";
}

/** The language the app speaks, from the stored choice and the device's languages in order. */
export function resolveLocale(stored: string | null, device: readonly string[]): ChosenLocale {
  if (stored === PSEUDO_LOCALE) return PSEUDO_LOCALE;
  const chosen = (LOCALES as readonly string[]).includes(stored ?? "") ? stored : null;
  if (chosen) return chosen as AppLocale;
  for (const tag of device) {
    const language = primary(tag);
    if ((LOCALES as readonly string[]).includes(language)) return language as AppLocale;
  }
  return "en";
}

/** "rtl" for a language written right to left, else "ltr". */
export function directionOf(locale: string): "rtl" | "ltr" {
  return RIGHT_TO_LEFT.has(primary(locale)) ? "rtl" : "ltr";
}
