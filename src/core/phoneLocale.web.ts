/**
 * The language code of the browser's first language ("fr", "en", …), as
 * expo-localization's getLocales() gives it, without the number formatting that
 * call also does: its first use wakes the browser's locale data, some 15 ms of
 * the start.
 */
export function phoneLanguageCode(): string | undefined {
  const tag =
    navigator.languages?.[0] ??
    navigator.language ??
    Intl.DateTimeFormat().resolvedOptions().locale;
  if (!tag) return 'en';
  let language: string | undefined;
  try {
    language = new Intl.Locale(tag).language;
  } catch {
    // A tag the browser knows but Intl does not parse ("en-GB-oed").
  }
  return language || tag.split('-')[0] || 'en';
}
