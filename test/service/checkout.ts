import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { attempt } from './attempts';
import { badPin, fail, ok, text, type Reply, type Routes } from './http';
import { ledgerOf, move } from './ledger';
import { payerFeePercent, settlePayment, takesWallet } from './merchant';
import { amountOf, convert, RATES, roundIn } from './money';
import { DEMO } from './seed';
import { now, type Account, type PayLink, type PayLinkStatus, type World } from './state';

// checkout.php: a customer pays a merchant's payment link from the wallet.
// `info` tells what the link is and what the signed-in user would pay; `pay`
// takes the PIN and moves the money: one movement out of the payer's wallet
// (type "send", the link's description, the link id as its reference) into the
// merchant's Live business balance, less the Kalvuno fee when the merchant bears
// it, or with the fee on top of the price when its customers pay the fees
// (merchant.ts `settlePayment`, `payerFeePercent`). A merchant that switched
// Kalvuno payments off shows every link as not available (`takesWallet`). A
// paid link stays paid, so a repeated `pay` is refused, not paid twice.
//
// The merchant's pages live on the double's own origin, outside /api/: the
// shop's return and cancel pages (`shopPage`).

export const NO_SUCH_LINK = 'This payment link does not exist.';
export const ALREADY_PAID = 'This payment has already been made.';
export const LINK_EXPIRED = 'This payment link has expired.';
export const LINK_CANCELLED = 'This payment link was cancelled.';
export const MERCHANT_OFF = 'This merchant is not accepting Kalvuno payments right now.';
export const TEST_LINK = 'Test payments are finished from the shop page.';
export const OWN_LINK = 'You cannot pay your own payment link.';

const CHECKOUT_ID = /^pay_[A-Za-z0-9]{8,64}$/;
const STATUSES: PayLinkStatus[] = ['pending', 'paid', 'expired', 'cancelled'];

/** A link's merchant page as an address: a path is taken on the origin the request came to. */
function pageUrl(url: string | null, host: string | undefined): string | null {
  if (!url) return null;
  return url.startsWith('/') ? `http://${host ?? '127.0.0.1'}${url}` : url;
}

function linkOf(world: World, id: string): PayLink | undefined {
  return CHECKOUT_ID.test(id) ? world.payLinks.get(id) : undefined;
}

const merchantOf = (world: World, link: PayLink) =>
  world.accounts.find((a) => a.id === link.merchantId)!;

/** What `payer` would pay for `link`, in the payer's wallet currency. */
function payerView(world: World, link: PayLink, payer: Account) {
  const currency = payer.base_currency;
  const balance = ledgerOf(world, payer.id).balance;
  const is_merchant = payer.id === link.merchantId;
  if (RATES[link.currency] === undefined || RATES[currency] === undefined) {
    return {
      balance,
      currency,
      is_merchant,
      error: `Payments in ${link.currency} cannot be made from your ${currency} wallet.`,
    };
  }
  const pay_amount = roundIn(convert(link.amount, link.currency, currency), currency);
  const percent = payerFeePercent(world.merchants.get(link.merchantId), link);
  const fee = roundIn((pay_amount * percent) / 100, currency);
  const total = roundIn(pay_amount + fee, currency);
  return { balance, currency, pay_amount, fee, total, enough: balance >= total, is_merchant };
}

/** Why `link` cannot be paid at all, whoever pays it; null when it can. */
function linkRefusal(world: World, link: PayLink): Reply | null {
  if (link.status === 'paid') return fail(409, ALREADY_PAID, 'already_paid');
  if (link.status === 'expired') return fail(400, LINK_EXPIRED, 'link_expired');
  if (link.status === 'cancelled') return fail(400, LINK_CANCELLED, 'link_cancelled');
  if (!takesWallet(world.merchants.get(link.merchantId), link)) {
    return fail(400, MERCHANT_OFF, 'merchant_unavailable');
  }
  if (link.mode === 'test') return fail(400, TEST_LINK, 'test_mode');
  return null;
}

export const checkoutRoutes: Routes = {
  'checkout.php': {
    // Query `id`: the pay-link id.
    info: {
      auth: true,
      handler: ({ world, user, query, method, host }) => {
        if (method !== 'GET') return fail(405, 'Use GET for this request.', 'method_not_allowed');
        const link = linkOf(world, text(query.id));
        if (!link) return fail(404, NO_SUCH_LINK, 'not_found');
        return ok({
          payment: {
            id: link.id,
            amount: link.amount,
            currency: link.currency,
            description: link.description,
            status: link.status,
            mode: link.mode,
          },
          merchant: { name: merchantOf(world, link).full_name },
          available: takesWallet(world.merchants.get(link.merchantId), link),
          payer: payerView(world, link, user!),
          return_url: pageUrl(link.return_url, host),
          cancel_url: pageUrl(link.cancel_url, host),
        });
      },
    },
    // Query `id` and body `id`: the same pay-link id; body `pin`.
    pay: {
      auth: true,
      handler: ({ world, user, query, body, method, host }) => {
        if (method !== 'POST') return fail(405, 'Use POST for this request.', 'method_not_allowed');
        const u = user!;
        const id = text(query.id);
        if (typeof body.id !== 'string' || body.id !== id) {
          return fail(400, 'The payment link in the request does not match.', 'bad_request');
        }
        const link = linkOf(world, id);
        if (!link) return fail(404, NO_SUCH_LINK, 'not_found');
        const refused = linkRefusal(world, link);
        if (refused) return refused;
        const payer = payerView(world, link, u);
        if (payer.is_merchant) return fail(400, OWN_LINK, 'own_link');
        if (payer.error !== undefined) return fail(400, payer.error, 'payer_refused');
        const wrongPin = attempt(world, 'checkout', u.id, text(body.pin) === u.pin, badPin);
        if (wrongPin) return wrongPin;
        if (!payer.enough) return fail(400, 'Insufficient balance.', 'insufficient_balance');
        const shop = merchantOf(world, link);
        const business = world.merchants.get(link.merchantId);
        const name = business?.business_name ?? shop.full_name;
        const [out] = move(world, {
          account: u,
          // Into the business balance when the account has a business space, else its wallet.
          ...(business ? { counterparty: name, payment_method: 'wallet' } : { to: shop }),
          type: 'send',
          amount: payer.pay_amount!,
          fee: payer.fee,
          currency: payer.currency,
          description: link.description ?? `Payment to ${name}`,
          reference: link.id,
          created_at: now(world),
        });
        if (business)
          settlePayment(world, business, link, 'kalvuno', { email: u.email, at: out.created_at });
        link.status = 'paid';
        link.paid_at = out.created_at;
        link.payer_id = u.id;
        link.transaction_id = out.transaction_id;
        const return_url = pageUrl(link.return_url, host);
        return ok(
          { transaction_id: out.transaction_id, ...(return_url ? { return_url } : {}) },
          'Payment complete.',
        );
      },
    },
  },
};

/**
 * POST /__test/link: a new payment link of the boutique. Body: `amount`, and
 * optionally `currency` (the boutique's), `status` ("pending"), `mode` ("live"),
 * `available` (true), `return_url`, `cancel_url` (absolute, or a path on the
 * double's origin such as "/shop/return?order=7") and `description`. Answers its `id`.
 */
export function linkControl(world: World, body: Record<string, unknown>): Reply {
  const merchant = world.accounts.find((a) => a.email === DEMO.business.email)!;
  const amount = amountOf(body.amount);
  if (!(amount > 0) || !Number.isFinite(amount)) return fail(400, 'amount must be above 0.');
  const status = (body.status === undefined ? 'pending' : text(body.status)) as PayLinkStatus;
  if (!STATUSES.includes(status)) return fail(400, `status must be one of ${STATUSES.join(', ')}.`);
  const mode = body.mode === undefined ? 'live' : text(body.mode);
  if (mode !== 'live' && mode !== 'test') return fail(400, 'mode must be live or test.');
  const optional = (v: unknown) => (v === undefined || v === null ? null : text(v));
  const link: PayLink = {
    id: 'pay_' + randomBytes(8).toString('hex'),
    merchantId: merchant.id,
    amount,
    currency: optional(body.currency) ?? merchant.base_currency,
    description: optional(body.description),
    reference: null,
    method: null,
    fee: null,
    customer_email: null,
    status,
    mode,
    available: body.available === undefined ? true : Boolean(body.available),
    payer_fee_percent: 0,
    return_url: optional(body.return_url),
    cancel_url: optional(body.cancel_url),
    created_at: now(world),
    paid_at: status === 'paid' ? now(world) : null,
    payer_id: null,
    transaction_id: null,
  };
  world.payLinks.set(link.id, link);
  return ok({ id: link.id });
}

const escapeHtml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

const SHOP_PAGES: Record<string, string> = {
  '/shop/return': 'thank you',
  '/shop/cancel': 'order cancelled',
};

/** GET /shop/return and /shop/cancel: the boutique's own pages, listing the query they got. */
export function shopPage(world: World, req: IncomingMessage, res: ServerResponse, url: URL) {
  const heading = SHOP_PAGES[url.pathname];
  if (!heading || (req.method ?? 'GET') !== 'GET') {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Not found.');
    return;
  }
  const shop = world.accounts.find((a) => a.email === DEMO.business.email)!.full_name;
  const title = escapeHtml(`${shop} — ${heading}`);
  const rows = [...url.searchParams]
    .map(([k, v]) => `<li><code>${escapeHtml(k)}</code> = <code>${escapeHtml(v)}</code></li>`)
    .join('');
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${title}</title></head>` +
      `<body><h1>${title}</h1><ul id="query">${rows}</ul></body></html>`,
  );
}
