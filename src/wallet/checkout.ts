import { ApiError, callData } from '@/core/api';
import { openOutside } from '@/core/openOutside';
import { webAddress } from '@/core/webAddress';
import { CHECKOUT_ID, type CheckoutId } from '@/session/links';

// Paying a merchant's payment link: what the service says about the link and
// the payer, the state the checkout screen shows, and the merchant's pages.

/** The link itself, in the merchant's currency. */
export type CheckoutPayment = {
  amount?: number | string;
  currency?: string;
  description?: string | null;
  /** "pending", "paid", "expired" or "cancelled". */
  status?: string;
  /** "test" or "live". */
  mode?: string;
};

/** What the signed-in user would pay, every amount in the payer's `currency`. */
export type CheckoutPayer = {
  balance?: number | string;
  currency?: string;
  /** The price in the payer's currency. */
  pay_amount?: number | string;
  /** The payer's fee; missing counts 0. */
  fee?: number | string | null;
  /** What leaves the wallet; `pay_amount` stands for it when absent. */
  total?: number | string | null;
  /** False when the balance does not cover the total; only the value false counts. */
  enough?: unknown;
  /** The payer owns this merchant account. */
  is_merchant?: unknown;
  /** Why this user cannot pay. */
  error?: string | null;
};

export type CheckoutInfo = {
  payment: CheckoutPayment;
  merchant: { name?: string };
  /** The merchant currently accepts wallet payments. */
  available?: unknown;
  payer?: CheckoutPayer | null;
  return_url?: string | null;
  cancel_url?: string | null;
};

export type CheckoutState =
  'loading' | 'paid' | 'expired' | 'cancelled' | 'off' | 'test' | 'own' | 'ok';

/** The answer of a payment: where the merchant wants the payer to go next. */
export type CheckoutPaid = { return_url?: string | null };

/** The wait between a payment and the automatic opening of the merchant's return page. */
export const CHECKOUT_RETURN_DELAY_MS = 2200;

/** The query key that tells the merchant's page which payment link came back. */
export const PAYMENT_ID_KEY = 'kalvuno_payment';

/** The route's `id` when it is a pay-link id, else "". */
export function checkoutIdOf(param: unknown): CheckoutId {
  return typeof param === 'string' && CHECKOUT_ID.test(param) ? param : '';
}

/** The view state of a link; the first rule that matches wins. */
export function checkoutState(info: CheckoutInfo | null | undefined): CheckoutState {
  if (!info) return 'loading';
  const status = info.payment?.status;
  if (status === 'paid') return 'paid';
  if (status === 'expired') return 'expired';
  if (status === 'cancelled') return 'cancelled';
  if (!info.available) return 'off';
  if (info.payment?.mode === 'test') return 'test';
  if (info.payer?.is_merchant) return 'own';
  return 'ok';
}

/** What leaves the wallet: the payer's total, else the price. The fee is never added here. */
export function checkoutTotal(payer: CheckoutPayer): number | string | undefined {
  return payer.total ?? payer.pay_amount;
}

/** The merchant's page with the pay-link id in its query; a text that is no absolute URL stays as it is. */
export function withPaymentId(url: string, id: CheckoutId): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  parsed.searchParams.set(PAYMENT_ID_KEY, id);
  return parsed.toString();
}

/**
 * A merchant page the screen may offer: an http(s) address with a host, else null, and the
 * screen behaves as if the merchant had given none.
 */
export function merchantPage(url: unknown): string | null {
  return webAddress(url);
}

/** Opens a merchant page in the system browser (a new tab on the web); anything but a web address is not opened. */
export function openMerchantPage(url: string, id: CheckoutId): void {
  const page = merchantPage(url);
  if (page) openOutside(withPaymentId(page, id));
}

/** A refused payment that says the link itself changed (paid, expired, unknown): its state is worth asking again. */
export function linkChanged(err: unknown): boolean {
  return err instanceof ApiError && /already|expired|link/i.test(err.message);
}

export function fetchCheckout(id: CheckoutId): Promise<CheckoutInfo> {
  return callData<CheckoutInfo>('checkout.php', { action: 'info', query: { id } });
}

export function payCheckout(id: CheckoutId, pin: string): Promise<CheckoutPaid | null> {
  return callData<CheckoutPaid | null>('checkout.php', {
    method: 'POST',
    action: 'pay',
    query: { id },
    body: { id, pin },
  });
}
