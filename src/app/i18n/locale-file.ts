// The form of a translation's file, one a language, written for a translator to review:
// each message id with the English it translates, the translation, and, where a choice
// was made, a note saying which and why. When an English source changes, the catalogue's
// test names the ids whose translation was made from the old one.

/** [English source, translation, translator's note]. */
type LocaleEntry = readonly [english: string, translation: string, note?: string];
export type LocaleFile = Readonly<Record<string, LocaleEntry>>;
