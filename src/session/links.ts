import { DEFAULT_API_ORIGIN } from '@/core/config';

// Incoming links: pay-link ids for checkout, pay/<handle> links, and the
// kinds of launch links the app drops.

/** A pay-link id: "pay_" and 8 to 64 letters or digits. */
export const CHECKOUT_ID = /^pay_[A-Za-z0-9]{8,64}$/;
export type CheckoutId = string;

const PAY_PAGE = DEFAULT_API_ORIGIN + '/pay';
const SERVICE_HOST = new URL(DEFAULT_API_ORIGIN).host.replace(/^www\./i, '');
const escapeRe = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const PAY_PAGE_RE = new RegExp(`^https?://(www\\.)?${escapeRe(SERVICE_HOST)}/pay(\\?|$)`, 'i');
const QUERY_ID = /[?&]id=pay_([A-Za-z0-9]*)/g;
const DEV_LAUNCHER_MARKER = 'expo-development-client';

export function isPayPage(text: string): boolean {
  return PAY_PAGE_RE.test(text);
}

/** The pay-link id in a link or scanned text, or null. Never throws. */
export function checkoutIdFrom(input: unknown): CheckoutId | null {
  // Only text (or a number, as its digits) can hold an id; anything else reads as "".
  const text = typeof input === 'string' ? input : typeof input === 'number' ? String(input) : '';
  let id: string | null = null;
  for (const m of text.matchAll(QUERY_ID)) {
    if (m[1].length >= 8 && m[1].length <= 64) {
      id = 'pay_' + m[1];
      break;
    }
  }
  if (!id && CHECKOUT_ID.test(text)) id = text;
  if (!id) return null;
  if (/^https?:/i.test(text) && !isPayPage(text)) return null;
  return id;
}

/** Brings the app's own checkout forms to the web pay page's form. */
export function checkoutTarget(text: string): string {
  const scheme = /^kalvuno:\/\/checkout/i.exec(text);
  if (scheme) return PAY_PAGE + text.slice(scheme[0].length);
  if (/^\/pay(\?|$)/.test(text)) return DEFAULT_API_ORIGIN + text;
  if (/^\/checkout(\?|$)/.test(text)) return PAY_PAGE + text.slice('/checkout'.length);
  return text;
}

/** The in-app path to open for a link the system hands to the app. */
export function resolveIncomingPath(path: string | null | undefined): string {
  try {
    if (!path || path === '/') return '/';
    const id = checkoutIdFrom(checkoutTarget(path));
    if (id) return '/checkout?id=' + id;
    if (
      /notification\.click/i.test(path) ||
      path.toLowerCase().includes(DEV_LAUNCHER_MARKER) ||
      /^(content|file):/i.test(path) ||
      /\.apk(\?|$)/i.test(path) ||
      /\/downloads\//i.test(path)
    ) {
      return '/';
    }
    return path;
  } catch {
    return '/';
  }
}

/** The payee handle of a ".../pay/<handle>" link, or null. */
export function payHandleFrom(url: string | null | undefined): string | null {
  const m = /pay\/([A-Za-z0-9_-]+)/.exec(url ?? '');
  return m ? m[1] : null;
}

let pendingCheckout: CheckoutId | null = null;

export function setPendingCheckout(id: unknown): void {
  if (typeof id === 'string' && CHECKOUT_ID.test(id)) pendingCheckout = id;
}

export function takePendingCheckout(): CheckoutId | null {
  const id = pendingCheckout;
  pendingCheckout = null;
  return id;
}
