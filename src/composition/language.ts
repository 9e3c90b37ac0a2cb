// The app's language in this page: chosen from the stored choice and the device's languages
// as the app starts, shown on the document (its `lang` and `dir`), and changed from Settings
// without a reload: every drawn element draws itself again in the new language, keeping
// what it holds (an open draft stays as it was typed).
import { useTranslation } from "../app/i18n/catalogue";
import { loadTranslation } from "../app/i18n/load-translation";
import type { ChosenLocale } from "../app/i18n/locale";

/** Every element drawn in `root`, inside shadow roots too, asked to draw itself again. */
function redrawAll(root: Document): void {
  const roots: (Document | ShadowRoot)[] = [root];
  for (let at = roots.pop(); at; at = roots.pop()) {
    for (const element of at.querySelectorAll("*")) {
      const drawn = element as Element & { requestUpdate?: () => void };
      if (typeof drawn.requestUpdate === "function") drawn.requestUpdate();
      if (element.shadowRoot) roots.push(element.shadowRoot);
    }
  }
}

/**
 * Shows the app in `locale`: its translation loaded (English when it cannot be had, such as
 * offline before the app's files were kept), the document's language and direction set.
 */
export async function showInLanguage(
  doc: Document,
  locale: ChosenLocale,
  dir: "rtl" | "ltr",
  report: (line: string) => void,
): Promise<void> {
  try {
    useTranslation(await loadTranslation(locale));
    doc.documentElement.lang = locale;
    doc.documentElement.dir = dir;
  } catch (fault: unknown) {
    report(`language-load-error ${locale} ${String(fault)}`);
    useTranslation(undefined);
    doc.documentElement.lang = "en";
    doc.documentElement.dir = "ltr";
  }
}

/** Shows the app in `locale` from now on, every element drawn again in it. */
export async function showLanguageNow(
  doc: Document,
  locale: ChosenLocale,
  dir: "rtl" | "ltr",
  report: (line: string) => void,
): Promise<void> {
  await showInLanguage(doc, locale, dir, report);
  redrawAll(doc);
}
