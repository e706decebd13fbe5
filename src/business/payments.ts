import { useCallback } from 'react';

import { useResource, type ResourceState } from '@/core/cache';
import { bizCall, type MerchantMode } from '@/session/business';

// Payment links: the record, its status labels, the requests of the New and Sales tabs, the
// cache keys of the payment lists and the status watch of a link just made.

/** One payment link, as `create_link` answers it and as each entry of `payments`. */
export type MerchantPayment = {
  /** Matched exactly (as text) by the status watch. */
  id: string | number;
  amount: number | string;
  currency: string;
  /** "pending" (waiting for the customer), "paid", "expired", "cancelled"; others shown as sent. */
  status: string;
  /** The mode the link was created in. */
  mode: MerchantMode | (string & {});
  /** The service's pay page of this payment: encoded in the QR code, shared and copied. */
  checkout_url: string;
  description?: string | null;
  reference?: string | null;
  /** How the customer paid: "mtn", "orange", "kalvuno". */
  method?: string | null;
  fee?: number | string | null;
  customer_email?: string | null;
  created_at: string;
  paid_at?: string | null;
};

/** The `data` of merchant.php `payments`. */
export type PaymentsPage = { payments?: MerchantPayment[] };

export type PaymentStatusLabel = { status: string; key: string; en: string };

/** The Sales filter chips, in their order, and the labels of the status badges. */
export const PAYMENT_STATUS_LABELS: readonly PaymentStatusLabel[] = [
  { status: '', key: 'bizAll2', en: 'All' },
  { status: 'paid', key: 'bizSt_paid', en: 'Paid' },
  { status: 'pending', key: 'bizSt_pending', en: 'Waiting' },
  { status: 'expired', key: 'bizSt_expired', en: 'Expired' },
  { status: 'cancelled', key: 'bizSt_cancelled', en: 'Cancelled' },
];

type Translate = (key: string, english: string) => string;

/** The badge text of a status: its label, or the status as sent when it has none. */
export function paymentStatusLabel(status: unknown, t: Translate): string {
  const text = typeof status === 'string' ? status : status == null ? '' : String(status);
  const label = text === '' ? undefined : PAYMENT_STATUS_LABELS.find((l) => l.status === text);
  return label ? t(label.key, label.en) : text;
}

/** How a paid payment was paid, for the "Paid with" line; none for any other method. */
export const PAYMENT_METHOD_NAMES: Readonly<Record<string, string>> = {
  mtn: 'MTN MoMo',
  orange: 'Orange Money',
  kalvuno: 'Kalvuno',
};

export function paymentMethodName(method: unknown): string | undefined {
  return typeof method === 'string' && Object.hasOwn(PAYMENT_METHOD_NAMES, method)
    ? PAYMENT_METHOD_NAMES[method]
    : undefined;
}

/** The row and sheet title of a payment: its description, else its reference, else its id. */
export function paymentTitle(payment: MerchantPayment): string {
  return payment.description || payment.reference || String(payment.id ?? '');
}

/** Every payment list of the business space lives under this prefix. */
export const PAYMENTS_PREFIX = 'biz.pay';
export const PAYMENTS_LIST_TTL = 8000;
export const PAYMENTS_LIST_LIMIT = 50;
/** The pause between two status requests of a watched link, and before the first. */
export const LINK_STATUS_POLL_MS = 3000;

/** The Sales list of a mode, filter and search text; the plain list's key ends in two dots. */
export function paymentsListKey(mode: MerchantMode, status: string, q: string): string {
  return `biz.pay.list.${mode}.${status}.${q}`;
}

/** The latest payments of Business Home. */
export function paymentsHomeKey(mode: MerchantMode): string {
  return `biz.pay.home.${mode}`;
}

export type PaymentsQuery = {
  mode: string;
  status?: string;
  q?: string;
  limit: number;
};

/** GET `payments`; empty `status` and `q` stay out of the query. A missing list reads as none. */
export async function fetchPayments(query: PaymentsQuery): Promise<MerchantPayment[]> {
  const data = await bizCall<PaymentsPage | null>('payments', query);
  return Array.isArray(data?.payments) ? data.payments : [];
}

export type NewLink = {
  amount: number;
  description: string;
  reference: string;
  mode: MerchantMode;
};

/** POST `create_link`: blank description and reference are left out, the others trimmed. */
export function createLink({ amount, description, reference, mode }: NewLink) {
  const body: Record<string, string | number> = { amount };
  const descr = description.trim();
  const ref = reference.trim();
  if (descr) body.description = descr;
  if (ref) body.reference = ref;
  body.mode = mode;
  return bizCall<MerchantPayment>('create_link', undefined, body);
}

/** POST `cancel` of one payment. */
export function cancelPayment(id: MerchantPayment['id']) {
  return bizCall<unknown>('cancel', undefined, { id });
}

/** The Sales list of the effective mode with its filter and search text. */
export function usePaymentsList(
  mode: MerchantMode,
  status: string,
  q: string,
  enabled: boolean,
): ResourceState<MerchantPayment[]> {
  const fetcher = useCallback(
    () => fetchPayments({ mode, status, q, limit: PAYMENTS_LIST_LIMIT }),
    [mode, status, q],
  );
  return useResource(paymentsListKey(mode, status, q), fetcher, {
    ttl: PAYMENTS_LIST_TTL,
    enabled,
  });
}

/**
 * Watches a link until it leaves "pending": a status request every 3 s, the first 3 s after
 * the start, asked with the link's own mode. A tick is skipped while the last request is
 * unanswered; a failed request is ignored. The first answer with another status goes to
 * `settled` and ends the watch. Gives the function that stops it; an answer arriving after the
 * stop is dropped.
 */
export function watchLink(
  payment: MerchantPayment,
  settled: (payment: MerchantPayment) => void,
): () => void {
  const id = String(payment.id);
  let stopped = false;
  let asking = false;
  const stop = () => {
    stopped = true;
    clearInterval(timer);
  };
  const timer = setInterval(() => {
    if (stopped || asking) return;
    asking = true;
    fetchPayments({ mode: payment.mode, q: id, limit: 1 }).then(
      (list) => {
        asking = false;
        if (stopped) return;
        const found = list.find((p) => p != null && String(p.id) === id);
        if (!found || found.status === 'pending') return;
        stop();
        settled(found);
      },
      () => {
        asking = false;
      },
    );
  }, LINK_STATUS_POLL_MS);
  return stop;
}
