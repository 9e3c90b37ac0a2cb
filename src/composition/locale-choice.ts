// The language the app speaks on this device now, read without loading any text: the page's
// first frame asks it too.
import { LANGUAGE_KEY, resolveLocale, type ChosenLocale } from "../app/i18n/locale";
import type { KeyValueStore } from "../platform/interfaces";
import { deviceLanguages } from "../platform/web/web-device-info";

export function chosenLocale(store: Pick<KeyValueStore, "getItem">): ChosenLocale {
  return resolveLocale(store.getItem(LANGUAGE_KEY), deviceLanguages());
}
