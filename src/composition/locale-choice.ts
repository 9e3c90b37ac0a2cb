// The language the app speaks on this device now, read without loading any text: the page's
// first frame asks it too.
import { LANGUAGE_KEY, resolveLocale, type ChosenLocale } from "../app/i18n/locale";
import type { KeyValueStore } from "../platform/interfaces";

/** From the stored choice and the device's languages. */
export function chosenLocale(
  store: Pick<KeyValueStore, "getItem">,
  languages: readonly string[],
): ChosenLocale {
  return resolveLocale(store.getItem(LANGUAGE_KEY), languages);
}
