import type { Lang } from './i18n';

/** Tells the page which language the interface speaks; a phone app has no page to tell. */
export function setDocumentLang(_lang: Lang): void {}
