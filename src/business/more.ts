import { useCallback } from 'react';

import { DEFAULT_API_ORIGIN } from '@/core/config';
import { useResource, type ResourceState } from '@/core/cache';
import { amountOf, money } from '@/core/format';
import { bizCall, type Merchant } from '@/session/business';

// The rules of the business More tab: the profile change-set and the settings writes of
// merchant.php `update`, the balance history and the merchants' web portal.

/** One line of the business balance history. */
export type LedgerEntry = {
  note?: string | null;
  kind: string;
  created_at: string;
  /** Signed: a credit when 0 or more, a debit below 0. */
  amount: number | string;
  currency: string;
};

/** The `data` of merchant.php `ledger`. */
export type LedgerPage = { entries?: LedgerEntry[] };

export const LEDGER_KEY = 'biz.ledger';
export const LEDGER_LIMIT = 15;
export const LEDGER_TTL = 15_000;

/** GET `ledger` (no mode); a missing list reads as none. */
export async function fetchLedger(): Promise<LedgerEntry[]> {
  const data = await bizCall<LedgerPage | null>('ledger', { limit: LEDGER_LIMIT });
  return Array.isArray(data?.entries) ? data.entries : [];
}

/** The balance history, asked only once there is a merchant record. */
export function useLedger(enabled: boolean): ResourceState<LedgerEntry[]> {
  const fetcher = useCallback(() => fetchLedger(), []);
  return useResource(LEDGER_KEY, fetcher, { ttl: LEDGER_TTL, enabled });
}

// ---- The business profile ----

export type ProfileField = 'business_name' | 'description' | 'website' | 'support_email';
export const PROFILE_FIELDS: readonly ProfileField[] = [
  'business_name',
  'description',
  'website',
  'support_email',
];

/** The fields edited since the last save, as typed. A field stays once edited. */
export type ProfileChanges = Partial<Record<ProfileField, string>>;

/** What a profile field shows: the edited text, else the merchant's, else nothing. */
export function profileValue(
  changes: ProfileChanges,
  merchant: Merchant | null,
  field: ProfileField,
): string {
  if (Object.hasOwn(changes, field)) return changes[field] ?? '';
  const stored = merchant?.[field];
  return typeof stored === 'string' ? stored : stored == null ? '' : String(stored);
}

export function hasChanges(changes: ProfileChanges): boolean {
  return Object.keys(changes).length > 0;
}

/** POST `update` with the change-set exactly as typed (blanks and spaces kept). */
export function saveProfile(changes: ProfileChanges): Promise<unknown> {
  return bizCall('update', undefined, { ...changes });
}

// ---- Payment methods and fees ----

export type MethodKey = 'kalvuno' | 'mtn' | 'orange';

/** The checkout's payment methods in their order, with their names. */
export const METHODS: readonly { key: MethodKey; tkey?: string; en: string }[] = [
  { key: 'kalvuno', tkey: 'bizMKalvuno', en: 'Kalvuno wallet' },
  { key: 'mtn', en: 'MTN MoMo' },
  { key: 'orange', en: 'Orange Money' },
];

/** A value the service sends as a flag: false, 0, "", null and absent are off; "0" is on. */
function flag(value: unknown): boolean {
  return value !== false && value !== 0 && value !== '' && value != null;
}

/** The stored flag of a method; a missing `accept` reads as all off. */
export function accepts(merchant: Merchant, key: MethodKey): boolean {
  const accept = merchant.accept;
  return typeof accept === 'object' && accept !== null ? flag(accept[key]) : false;
}

/** POST `update` with the one field of the method, holding the new flag. */
export function setMethod(key: MethodKey, on: boolean): Promise<unknown> {
  return bizCall('update', undefined, { [`accept_${key}`]: on });
}

export type FeePayer = 'customer' | 'merchant';

/** POST `update` with who bears the payment fees; the chosen option may be sent again. */
export function setFeePayer(payer: FeePayer): Promise<unknown> {
  return bizCall('update', undefined, { fee_payer: payer });
}

/** The percentages of the fee sentence as sent; a missing one reads as 0. */
export function feePercents(merchant: Merchant): { mtn: string; orange: string; kalvuno: string } {
  const fees = typeof merchant.fees === 'object' && merchant.fees !== null ? merchant.fees : {};
  const one = (value: unknown) =>
    typeof value === 'number' || (typeof value === 'string' && value.trim() !== '')
      ? String(value)
      : '0';
  return { mtn: one(fees.mtn), orange: one(fees.orange), kalvuno: one(fees.kalvuno) };
}

// ---- The balance history ----

export type LedgerLine = { title: string; amount: string; credit: boolean };

/** A history line: its note (else its kind) and its amount, "+" on credits of 0 or more. */
export function ledgerLine(entry: LedgerEntry, lang: string): LedgerLine {
  const credit = amountOf(entry.amount) >= 0;
  const text = money(entry.amount, entry.currency, lang);
  return {
    title: entry.note || String(entry.kind ?? ''),
    amount: credit ? `+${text}` : text,
    credit,
  };
}

// ---- The web portal ----

/** The merchants' web portal, on the service's public web origin (never the API address). */
export const PORTAL_URL = `${DEFAULT_API_ORIGIN.replace(/\/+$/, '')}/merchant-dashboard`;
/** The portal's address as shown: without its scheme. */
export const PORTAL_LABEL = PORTAL_URL.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
