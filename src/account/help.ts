import { call, debugRequest, type DebugOptions } from '@/core/api';
import { API_URL } from '@/core/config';
import type { Lang } from '@/core/i18n';

/** Contact topics in the order shown; the number is what the service receives. */
export const HELP_TOPICS: { topic: number; key: string | null; label: string }[] = [
  { topic: 1, key: 'hTopic1', label: 'Account or login' },
  { topic: 2, key: 'hTopic2', label: 'Deposit or withdrawal' },
  { topic: 3, key: 'hTopic3', label: 'Transfer' },
  // The same word in both languages.
  { topic: 4, key: null, label: 'Njangi' },
  { topic: 5, key: 'hTopic5', label: 'Verification' },
  { topic: 6, key: 'hTopic6', label: 'Other' },
];

/** Topic chosen when the screen opens: deposits and withdrawals for a transaction reference. */
export const topicFor = (ref: string): number => (ref ? 2 : 6);

/** The shortest message, trimmed, that the contact form sends. */
export const MESSAGE_MIN = 10;

export const canSendMessage = (message: string): boolean => message.trim().length >= MESSAGE_MIN;

/** Sends the contact form: the topic number and the trimmed message. */
export async function sendContact(topic: number, message: string): Promise<void> {
  await call('app-contact.php', { method: 'POST', body: { topic, message: message.trim() } });
}

export type StaticPageInfo = { page: string; key: string; title: string };

export const STATIC_PAGES: Record<string, StaticPageInfo> = {
  terms: { page: 'terms.php', key: 'terms', title: 'Terms of service' },
  privacy: { page: 'privacy.php', key: 'privacyPolicy', title: 'Privacy policy' },
  faq: { page: 'faq.php', key: 'faq', title: 'Frequently asked questions' },
  pricing: { page: 'pricing.php', key: 'pricing', title: 'Pricing & fees' },
  about: { page: 'about.php', key: 'about', title: 'About Kalvuno' },
};

/** The page of a slug; any slug the app does not know shows the about page. */
export function staticPageOf(slug: string): StaticPageInfo {
  return Object.prototype.hasOwnProperty.call(STATIC_PAGES, slug)
    ? STATIC_PAGES[slug]!
    : STATIC_PAGES.about!;
}

/** The address the web view opens: the service page, in the interface language, marked as in-app. */
export function staticPageUrl(slug: string, lang: Lang, base: string = API_URL): string {
  const address = `${base}/${staticPageOf(slug).page}`;
  return `${address}${address.includes('?') ? '&' : '?'}lang=${lang}&app=1`;
}

/**
 * Whether the page view may load an address: the service itself (its base address, or
 * below it after "/", "?" or "#"), a blank page or an e-mail link. Everything else is
 * refused, and nothing is opened in its place.
 */
export function pageMayLoad(url: string, base: string = API_URL): boolean {
  if (url.startsWith('about:') || url.startsWith('mailto:')) return true;
  if (url === base) return true;
  return url.startsWith(base) && ['/', '?', '#'].includes(url.charAt(base.length));
}

export type DiagnosticTest = {
  label: string;
  method: 'GET' | 'POST';
  endpoint: string;
  options?: DebugOptions;
};

/** Connectivity probes, in the order they run. */
export const DIAGNOSTIC_TESTS: DiagnosticTest[] = [
  { label: 'A. Reach the server (GET csrf.php)', method: 'GET', endpoint: 'csrf.php' },
  { label: 'B. Signed-in request (GET profile.php)', method: 'GET', endpoint: 'profile.php' },
  {
    label: 'C. Small POST (users.php get_favorites)',
    method: 'POST',
    endpoint: 'users.php',
    options: { action: 'get_favorites', body: {} },
  },
  {
    label: 'D. POST 100 KB',
    method: 'POST',
    endpoint: 'users.php',
    options: { action: 'get_favorites', padKb: 100 },
  },
  {
    label: 'E. POST 400 KB',
    method: 'POST',
    endpoint: 'users.php',
    options: { action: 'get_favorites', padKb: 400 },
  },
  // Only checks that the photo action takes a POST: the empty body is really sent.
  {
    label: 'F. Photo endpoint, empty body',
    method: 'POST',
    endpoint: 'users.php',
    options: { action: 'upload_profile_picture', body: {} },
  },
  {
    label: 'G. Multipart form, small',
    method: 'POST',
    endpoint: 'users.php',
    options: { action: 'get_favorites', form: { hello: 'world' } },
  },
];

/** Runs one probe; its line never fails. */
export const runDiagnostic = (test: DiagnosticTest): Promise<string> =>
  debugRequest(test.method, test.endpoint, test.options);
