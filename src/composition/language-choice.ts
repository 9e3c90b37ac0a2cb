// The Settings choice of language: what is stored, and a new choice shown at once. What
// shows it loads only once a choice is made.
import { DEVICE_LANGUAGE, directionOf, LANGUAGE_KEY } from "../app/i18n/locale";
import type { KeyValueStore } from "../platform/interfaces";
import { chosenLocale } from "./locale-choice";

export function languageChoice(
  store: KeyValueStore,
  languages: readonly string[],
  report: (line: string) => void,
): { readonly choice: string; choose(choice: string): Promise<void> } {
  return {
    get choice() {
      return store.getItem(LANGUAGE_KEY) ?? DEVICE_LANGUAGE;
    },
    async choose(choice: string) {
      if (choice === DEVICE_LANGUAGE) store.removeItem(LANGUAGE_KEY);
      else if (!store.setItem(LANGUAGE_KEY, choice)) report(`language-not-stored ${choice}`);
      const locale = chosenLocale(store, languages);
      const { showLanguageNow } = await import("./language");
      await showLanguageNow(document, locale, directionOf(locale), report);
    },
  };
}
