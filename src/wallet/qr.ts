import { API_URL } from '@/core/config';
import { checkoutIdFrom, payHandleFrom, type CheckoutId } from '@/session/links';

// The QR codes the app reads and shows. The scanner accepts, in this order:
//   1. a pay-link id, alone or as the `id` of the service's pay page → the checkout;
//   2. a user code, {"type": "kalvuno_user" | "velmora_user", "user_id": …} → send to that user;
//   3. a ".../pay/<handle>" link, as shared from My QR code → send to the handle;
//   4. a link with a `to`, `user` or `uid` parameter → send to its value.
// Forms 3 and 4 take such links from any web site: what follows is a send screen that looks the
// person up and asks for the PIN before any money moves.

/** How long the scanner shows that a code was refused. */
export const SCAN_REJECT_MS = 2200;

const USER_CODE_TYPES = new Set(['kalvuno_user', 'velmora_user']);
const PERSON_PARAM = /[?&](?:to|user|uid)=([A-Za-z0-9_-]+)/;

function userCodeTarget(text: string): string | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const code = value as { type?: unknown; user_id?: unknown };
  if (typeof code.type !== 'string' || !USER_CODE_TYPES.has(code.type)) return null;
  return code.user_id ? String(code.user_id) : null;
}

/** The person a scanned code points at (forms 2 to 4), as text, or null. */
export function parseTarget(text: string): string | null {
  return userCodeTarget(text) ?? payHandleFrom(text) ?? PERSON_PARAM.exec(text)?.[1] ?? null;
}

export type ScanTarget =
  | { pathname: '/checkout'; params: { id: CheckoutId } }
  | { pathname: '/send'; params: { to: string } };

/** Where a scanned code leads, the first matching form winning; null when none matches. */
export function scanTarget(text: string): ScanTarget | null {
  const id = checkoutIdFrom(text.trim());
  if (id) return { pathname: '/checkout', params: { id } };
  const to = parseTarget(text);
  return to ? { pathname: '/send', params: { to } } : null;
}

/** The link others open to pay this user; read by the scanner as form 3. */
export function payLinkOf(uniqueId: string): string {
  return `${API_URL}/pay/${uniqueId}`;
}
