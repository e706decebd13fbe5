import type { Lang } from './i18n';

/** Sets `<html lang>`, so that screen readers and the browser read the page in its language. */
export function setDocumentLang(lang: Lang): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = lang;
}
