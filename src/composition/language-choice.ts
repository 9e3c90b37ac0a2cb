// The Settings choice of language: what is stored, and a new choice shown at once. What
// shows it loads only once a choice is made.
import { DEVICE_LANGUAGE, LANGUAGE_KEY } from "../app/i18n/locale";
import type { KeyValueStore } from "../platform/interfaces";

export function languageChoice(
  store: KeyValueStore,
  report: (line: string) => void,
): { readonly choice: string; choose(choice: string): Promise<void> } {
  return {
    get choice() {
      return store.getItem(LANGUAGE_KEY) ?? DEVICE_LANGUAGE;
    },
    async choose(choice: string) {
      if (choice === DEVICE_LANGUAGE) store.removeItem(LANGUAGE_KEY);
      else if (!store.setItem(LANGUAGE_KEY, choice)) report(`language-not-stored ${choice}`);
      const { showChosenLanguage } = await import("./language");
      await showChosenLanguage(document, store, report);
    },
  };
}
