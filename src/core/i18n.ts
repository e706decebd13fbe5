/*
 * Picks the text to show for a key: the caller's English, replaced by the language table's entry
 * where there is one, with each `{name}` mark then filled from `values`.
 */
import { fr } from './fr';

export type Lang = 'en' | 'fr';
export type TranslateValues = Record<string, string | number | null | undefined>;

const tables: Record<string, Readonly<Record<string, string>>> = { fr };

/** The text of `key` in `lang`: English from the call, French from the table. */
export function translate(
  lang: string,
  key: string,
  english: string,
  values?: TranslateValues,
): string {
  let text = english;
  if (lang !== 'en') {
    const table = Object.hasOwn(tables, lang) ? tables[lang] : undefined;
    const entry = table && Object.hasOwn(table, key) ? table[key] : '';
    // A missing or empty entry keeps the English, so an untranslated key still shows text.
    if (entry) text = entry;
  }
  if (values) {
    for (const [name, value] of Object.entries(values)) {
      text = text
        .split('{' + name + '}')
        .join(value === undefined || value === null ? '' : String(value));
    }
  }
  return text;
}
