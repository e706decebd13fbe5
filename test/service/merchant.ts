import { randomBytes } from 'node:crypto';

import { attempt } from './attempts';
import { badPin, fail, ok, text, type Ctx, type Reply, type Routes } from './http';
import { DAY, doualaMidnight, ledgerOf, move } from './ledger';
import { amountOf, convert, RATES, roundIn } from './money';
import {
  now,
  type Account,
  type CashoutNumber,
  type Merchant,
  type MerchantKeyPair,
  type MerchantMode,
  type PayLink,
  type PayLinkStatus,
  type WebhookDelivery,
  type World,
} from './state';

// merchant.php: the business space of the signed-in account. `me` gives the
// merchant record (null while the account has none) and `unlock` opens the
// business space with the PIN, whether or not the account has a merchant yet,
// since applying for one happens inside it.
//
// A merchant's payments are its payment links (world.payLinks): `create_link`
// makes one, checkout.php pays a Live one from another account's wallet, and a
// paid link raises the business balance of its mode (`settlePayment`). The
// business balances are apart from the wallets: a cash-out (`withdraw`) takes
// from the Live balance to a confirmed mobile-money number, a move (`transfer`)
// from the Live balance into the user's personal wallet (for a business-only
// account, the wallet it is linked to). Every movement of a business balance
// is one entry of the merchant's balance history.
//
// The settings (`update`) are checked whole before any is applied. The API keys
// and the webhook secret are made with the PIN and go out once, in the answer
// that made them (masked in the log); `me` shows a key's public part and the
// last 4 characters of its secret. Webhook deliveries are made at once: a test
// event, or a paid link's event, to the stored address, delivered unless
// /__test/webhook says the attempt fails.
//
// Business times go out in UTC as "YYYY-MM-DD HH:MM:SS", without a zone; the
// app reads them so.

const MODES: MerchantMode[] = ['test', 'live'];
const STATUSES: PayLinkStatus[] = ['pending', 'paid', 'expired', 'cancelled'];
const OPERATORS = ['mtn', 'orange'] as const;
const HOUR = 60 * 60 * 1000;

/** Where a payment link's customer pays: the service's pay page, which the app reads the id from. */
export const PAY_PAGE = 'https://kalvuno.cm/pay?id=';
/** The code every cash-out number is "e-mailed". */
export const NUMBER_CODE = '135790';
/** What `payments` gives when no `limit` is asked, and the most it gives. */
export const PAYMENTS_LIMIT = 20;
export const PAYMENTS_MAX = 100;

export const NO_MERCHANT = 'You have no business space yet.';
export const LIVE_LOCKED = 'Live mode switches on when your identity (KYC) is verified.';
export const TEST_NO_MONEY =
  'Test mode has no real balance. Switch to Live to cash out or move money.';
export const FROZEN =
  'Cash-outs and transfers are paused on this account. Contact Kalvuno support.';
export const NOT_LINKED = 'Link this business account to a personal Kalvuno wallet first.';
export const NUMBER_NOT_READY = 'This number cannot receive cash-outs yet.';

/** A time of the double's clock as merchant.php writes it: UTC, no zone. */
export function bizTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/** What identifies a secret key without giving it: its last four characters. */
export function secretHint(secret: string): string {
  return secret.slice(-4);
}

/** A new key pair for `mode`: "pk_<mode>_…" in the open, "sk_<mode>_…" given once. */
export function newKeyPair(mode: MerchantMode): MerchantKeyPair {
  return {
    public_key: `pk_${mode}_` + randomBytes(8).toString('hex'),
    secret_key: `sk_${mode}_` + randomBytes(10).toString('hex'),
  };
}

/** The event a paid link sends to the merchant's webhook, and the one of "Send test". */
export const PAID_EVENT = 'payment.succeeded';
export const TEST_EVENT = 'test.event';
/** What `ledger` and `webhooks` give when no `limit` is asked, and the most they give. */
export const LEDGER_LIMIT = 15;
export const HOOKS_LIMIT = 20;
export const LIST_MAX = 100;

export const LAST_METHOD = 'Keep at least one payment method on.';
export const BAD_WEBHOOK = 'The webhook address must be a secure https:// address with a host.';
export const NO_WEBHOOK = 'Add a webhook address first.';

/**
 * One delivery attempt to the merchant's webhook address: "delivered" with 200,
 * or "failed" with 500 while /__test/webhook has failures left to give.
 */
function deliver(world: World, d: WebhookDelivery) {
  const failed = world.webhookFailures > 0;
  if (failed) world.webhookFailures -= 1;
  d.attempts += 1;
  d.last_code = failed ? 500 : 200;
  d.status = failed ? 'failed' : 'delivered';
}

/** A new event for the merchant's webhook, sent at once; none without an address. */
export function sendEvent(world: World, m: Merchant, event: string): WebhookDelivery | null {
  if (!m.webhook_url) return null;
  world.seq += 1;
  const d: WebhookDelivery = {
    id: world.seq,
    event,
    created_at: now(world),
    last_code: 0,
    attempts: 0,
    status: 'failed',
  };
  deliver(world, d);
  (m.deliveries ??= []).push(d);
  return d;
}

const deliveryView = (d: WebhookDelivery) => ({
  id: d.id,
  event: d.event,
  created_at: bizTime(d.created_at),
  last_code: d.last_code,
  attempts: d.attempts,
  status: d.status,
});

const keyView = (pair: MerchantKeyPair | undefined) =>
  pair && { public_key: pair.public_key, secret_hint: secretHint(pair.secret_key) };

/** The merchant as `me` gives it, with the balance of `mode`; the secret keys stay here. */
export function merchantView(world: World, m: Merchant, mode: MerchantMode) {
  return {
    status: m.status,
    ...(m.admin_note ? { admin_note: m.admin_note } : {}),
    business_name: m.business_name,
    description: m.description,
    website: m.website,
    support_email: m.support_email,
    currency: m.currency,
    balance: m.balances[mode],
    main_balance: ledgerOf(world, m.accountId).balance,
    can_cash_out: m.can_cash_out,
    cashout_frozen: m.cashout_frozen,
    transfer_fee_percent: m.transfer_fee_percent,
    withdraw_fee_percent: m.withdraw_fee_percent,
    new_number_wait_hours: m.new_number_wait_hours,
    accept: { ...m.accept },
    fees: { ...m.fees },
    fee_payer: m.fee_payer,
    webhook_url: m.webhook_url,
    keys: { test: keyView(m.keys.test), live: keyView(m.keys.live) },
  };
}

/** A payment link as `create_link` and `payments` give it. */
export function paymentView(link: PayLink) {
  return {
    id: link.id,
    amount: link.amount,
    currency: link.currency,
    status: link.status,
    mode: link.mode,
    checkout_url: PAY_PAGE + link.id,
    description: link.description,
    reference: link.reference,
    method: link.method,
    fee: link.fee,
    customer_email: link.customer_email,
    created_at: bizTime(link.created_at),
    paid_at: link.paid_at === null ? null : bizTime(link.paid_at),
  };
}

/** A waiting number whose time has come is active. */
function numberState(world: World, n: CashoutNumber): CashoutNumber['state'] {
  if (n.state === 'waiting' && n.activeAt !== null && n.activeAt <= now(world)) n.state = 'active';
  return n.state;
}

function numberView(world: World, n: CashoutNumber) {
  return {
    id: n.id,
    operator: n.operator,
    phone: n.phone,
    state: numberState(world, n),
    active_at: n.activeAt === null ? null : bizTime(n.activeAt),
  };
}

/** A price in the merchant's currency; null when no rate is known for it. */
function inMerchantCurrency(m: Merchant, amount: number, currency: string): number | null {
  if (currency === m.currency) return amount;
  if (RATES[currency] === undefined || RATES[m.currency] === undefined) return null;
  return roundIn(convert(amount, currency, m.currency), m.currency);
}

/**
 * The fee percentage the payer of `link` pays on top when paying by `method`:
 * the link's own, else the method's fee while the merchant has its customers
 * pay the fees (`fee_payer` "customer"), else none.
 */
export function payerFeePercent(m: Merchant | undefined, link: PayLink, method = 'kalvuno') {
  if (link.payer_fee_percent > 0) return link.payer_fee_percent;
  if (!m || m.fee_payer !== 'customer') return 0;
  return method in m.fees ? m.fees[method as keyof Merchant['fees']] : 0;
}

/** Whether the checkout takes a wallet payment of `link` now: the link, and the merchant's methods. */
export function takesWallet(m: Merchant | undefined, link: PayLink): boolean {
  return link.available && (m?.accept.kalvuno ?? true);
}

/**
 * A payment link paid: the link marks how (`method`, `fee`, `paid_at`, the
 * payer's e-mail) and the balance of its mode rises by the price, less the fee
 * when the merchant bears it (`fee_payer` "merchant" and no fee charged to the
 * payer on this link); one entry of the balance history, and a webhook event.
 */
export function settlePayment(
  world: World,
  m: Merchant,
  link: PayLink,
  method: string,
  payer: { email: string | null; at: number },
) {
  const price = inMerchantCurrency(m, link.amount, link.currency) ?? 0;
  const percent = method in m.fees ? m.fees[method as keyof Merchant['fees']] : 0;
  const onTop = payerFeePercent(m, link, method);
  let fee = 0;
  let credit = price;
  if (onTop > 0) fee = roundIn((price * onTop) / 100, m.currency);
  else if (m.fee_payer === 'merchant') {
    fee = roundIn((price * percent) / 100, m.currency);
    credit = roundIn(price - fee, m.currency);
  }
  link.status = 'paid';
  link.paid_at = payer.at;
  link.method = method;
  link.fee = fee;
  link.customer_email = payer.email;
  m.balances[link.mode] = roundIn(m.balances[link.mode] + credit, m.currency);
  m.ledger.push({
    kind: 'payment',
    note: link.description ?? `Payment ${link.id}`,
    amount: credit,
    currency: m.currency,
    mode: link.mode,
    reference: link.id,
    created_at: payer.at,
  });
  sendEvent(world, m, PAID_EVENT);
}

// Analytics: the periods and their bars, on Douala days.

type Period = { start: number; end: number; bars: { key: string; label: string; from: number }[] };

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
export const RANGES = ['day', 'week', 'month', 'year'] as const;
export type Range = (typeof RANGES)[number];

/** Douala's calendar date of a time, as "YYYY-MM-DD". */
const doualaDate = (ms: number) => new Date(ms + HOUR).toISOString().slice(0, 10);

/** The period `back` periods before the current one, with its bars. */
function period(range: Range, at: number, back: number): Period {
  const days = (count: number, label: (from: number) => string): Period => {
    const start = doualaMidnight(at, count * (back + 1) - 1);
    const bars = Array.from({ length: count }, (_, i) => {
      const from = start + i * DAY;
      return { key: doualaDate(from), label: label(from), from };
    });
    return { start, end: start + count * DAY, bars };
  };
  if (range === 'day') {
    const start = doualaMidnight(at, back);
    const bars = Array.from({ length: 24 }, (_, h) => ({
      key: String(h).padStart(2, '0'),
      label: `${h}h`,
      from: start + h * HOUR,
    }));
    return { start, end: start + DAY, bars };
  }
  if (range === 'week') return days(7, (from) => WEEKDAYS[new Date(from + HOUR).getUTCDay()]);
  if (range === 'month') return days(30, (from) => String(new Date(from + HOUR).getUTCDate()));
  const local = new Date(at + HOUR);
  const first = local.getUTCFullYear() * 12 + local.getUTCMonth() - 12 * back - 11;
  const monthStart = (n: number) => Date.UTC(Math.floor(n / 12), n % 12, 1) - HOUR;
  const bars = Array.from({ length: 12 }, (_, i) => {
    const n = first + i;
    const key = `${Math.floor(n / 12)}-${String((n % 12) + 1).padStart(2, '0')}`;
    return { key, label: MONTHS[n % 12], from: monthStart(n) };
  });
  return { start: monthStart(first), end: monthStart(first + 12), bars };
}

/** A payment's time for the periods: when it was paid, else when it was made. */
const when = (link: PayLink) => link.paid_at ?? link.created_at;

function analyticsOf(world: World, m: Merchant, mode: MerchantMode, range: Range) {
  const at = now(world);
  const links = [...world.payLinks.values()].filter(
    (l) => l.merchantId === m.accountId && l.mode === mode,
  );
  const revenueOf = (l: PayLink) =>
    l.status === 'paid' ? (inMerchantCurrency(m, l.amount, l.currency) ?? 0) : 0;
  const within = (p: Period) => links.filter((l) => when(l) >= p.start && when(l) < p.end);
  const sum = (list: PayLink[]) =>
    roundIn(
      list.reduce((s, l) => s + revenueOf(l), 0),
      m.currency,
    );

  const current = period(range, at, 0);
  const these = within(current);
  const series = current.bars.map((bar, i) => {
    const to = current.bars[i + 1]?.from ?? current.end;
    return {
      key: bar.key,
      label: bar.label,
      revenue: sum(these.filter((l) => when(l) >= bar.from && when(l) < to)),
    };
  });
  const revenue = sum(these);
  const paid = these.filter((l) => l.status === 'paid').length;
  const before = sum(within(period(range, at, 1)));
  return {
    series,
    totals: {
      revenue,
      count: these.length,
      ...(these.length ? { success_rate: Math.round((paid / these.length) * 1000) / 10 } : {}),
      ...(before > 0
        ? { change_percent: Math.round(((revenue - before) / before) * 1000) / 10 }
        : {}),
    },
  };
}

// The handlers' shared checks.

type Guarded = { m: Merchant; u: Account } | { refused: Reply };

function needs(ctx: Ctx, method: 'GET' | 'POST'): Guarded {
  if (ctx.method !== method) {
    return { refused: fail(405, `Use ${method} for this request.`, 'method_not_allowed') };
  }
  const m = ctx.world.merchants.get(ctx.user!.id);
  if (!m) return { refused: fail(404, NO_MERCHANT, 'no_merchant') };
  return { m, u: ctx.user! };
}

/** The mode of a request: "test" or "live", the latter only for an approved merchant. */
function modeOf(m: Merchant, value: unknown, fallback?: MerchantMode): MerchantMode | Reply {
  const mode = (value === undefined || value === '' ? fallback : text(value)) as MerchantMode;
  if (!MODES.includes(mode)) return fail(400, 'mode must be test or live.', 'bad_request');
  if (mode === 'live' && m.status !== 'approved') return fail(403, LIVE_LOCKED, 'not_approved');
  return mode;
}

/** The checks of the money that leaves a business balance: Live, approved, not frozen. */
function moneyOut(m: Merchant, value: unknown): Reply | null {
  if (text(value) !== 'live') return fail(400, TEST_NO_MONEY, 'test_mode');
  const mode = modeOf(m, value);
  if (typeof mode !== 'string') return mode;
  if (m.cashout_frozen) return fail(403, FROZEN, 'cashout_frozen');
  return null;
}

const isReply = (v: unknown): v is Reply =>
  typeof v === 'object' && v !== null && 'status' in v && 'body' in v;

/** A positive, finite amount from a body; NaN otherwise. */
function positive(value: unknown): number {
  const amount = amountOf(value);
  return amount > 0 && Number.isFinite(amount) ? amount : NaN;
}

const badAmount = () => fail(400, 'Enter an amount above 0.', 'bad_amount');
const insufficient = () => fail(400, 'Insufficient balance.', 'insufficient_balance');

/** The personal wallet a move goes to: the account's own, or for a business-only account its linked one. */
function walletOf(world: World, u: Account): Account | null {
  if (u.account_type !== 'business') return u;
  const linked = world.businessLinks.get(u.id);
  return linked === undefined ? null : (world.accounts.find((a) => a.id === linked) ?? null);
}

const optional = (v: unknown) => {
  const t = text(v).trim();
  return t === '' ? null : t;
};

/** A `limit` from a query: `fallback` when absent, at most LIST_MAX. */
function limitOf(value: string | undefined, fallback: number): number | Reply {
  const limit = value === undefined || value === '' ? fallback : Number(value);
  if (!Number.isInteger(limit) || limit < 1) {
    return fail(400, 'limit must be a whole number above 0.', 'bad_request');
  }
  return Math.min(limit, LIST_MAX);
}

/** A flag as a body may carry it: true/false, 1/0 or their text. */
function flagOf(value: unknown): boolean | null {
  if (value === true || value === 1 || value === '1' || value === 'true') return true;
  if (value === false || value === 0 || value === '0' || value === 'false') return false;
  return null;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** A secure address with a host, and no blank anywhere. */
const HTTPS_URL = /^https:\/\/[^\s/?#@]+(?:[/?#]\S*)?$/;

function webhookUrlOf(value: string): string | null | Reply {
  if (value === '') return null;
  if (!HTTPS_URL.test(value)) return fail(400, BAD_WEBHOOK, 'bad_webhook_url');
  try {
    if (new URL(value).hostname === '') throw new Error('no host');
  } catch {
    return fail(400, BAD_WEBHOOK, 'bad_webhook_url');
  }
  return value;
}

const METHOD_KEYS = ['kalvuno', 'mtn', 'orange'] as const;
const TEXT_FIELDS = ['business_name', 'description', 'website', 'support_email', 'webhook_url'];

/** The settings an `update` body asks for, all checked; the first refusal otherwise. */
function settingsChange(m: Merchant, body: Record<string, unknown>): Partial<Merchant> | Reply {
  const change: Partial<Merchant> = {};
  for (const field of TEXT_FIELDS) {
    if (body[field] !== undefined && typeof body[field] !== 'string') {
      return fail(400, `${field} must be text.`, 'bad_request');
    }
  }
  if (body.business_name !== undefined) {
    const name = (body.business_name as string).trim();
    if (name.length < 2) {
      return fail(400, 'The business name needs at least 2 characters.', 'bad_name');
    }
    change.business_name = name;
  }
  if (body.description !== undefined) change.description = optional(body.description);
  if (body.website !== undefined) change.website = optional(body.website);
  if (body.support_email !== undefined) {
    const email = optional(body.support_email);
    if (email !== null && !EMAIL.test(email)) {
      return fail(400, 'Enter a valid support e-mail address.', 'bad_email');
    }
    change.support_email = email;
  }
  const accept = { ...m.accept };
  let methods = false;
  for (const key of METHOD_KEYS) {
    const value = body[`accept_${key}`];
    if (value === undefined) continue;
    const flag = flagOf(value);
    if (flag === null) return fail(400, `accept_${key} must be true or false.`, 'bad_request');
    accept[key] = flag;
    methods = true;
  }
  if (methods) {
    if (!METHOD_KEYS.some((k) => accept[k])) return fail(400, LAST_METHOD, 'last_method');
    change.accept = accept;
  }
  if (body.fee_payer !== undefined) {
    if (body.fee_payer !== 'customer' && body.fee_payer !== 'merchant') {
      return fail(400, 'fee_payer must be customer or merchant.', 'bad_fee_payer');
    }
    change.fee_payer = body.fee_payer;
  }
  if (body.webhook_url !== undefined) {
    const url = webhookUrlOf(body.webhook_url as string);
    if (isReply(url)) return url;
    change.webhook_url = url;
  }
  if (Object.keys(change).length === 0) {
    return fail(400, 'Nothing to change.', 'nothing_to_update');
  }
  return change;
}

/** The settings as `update` answers them. */
const settingsView = (m: Merchant) => ({
  business_name: m.business_name,
  description: m.description,
  website: m.website,
  support_email: m.support_email,
  accept: { ...m.accept },
  fee_payer: m.fee_payer,
  webhook_url: m.webhook_url,
});

export const merchantRoutes: Routes = {
  'merchant.php': {
    // Query `mode` "test" (when absent) or "live": which balance `balance` is.
    me: {
      auth: true,
      handler: ({ world, user, query, method }) => {
        if (method !== 'GET') return fail(405, 'Use GET for this request.', 'method_not_allowed');
        const mode = (query.mode || 'test') as MerchantMode;
        if (!MODES.includes(mode)) return fail(400, 'mode must be test or live.', 'bad_request');
        const merchant = world.merchants.get(user!.id);
        return ok({
          merchant: merchant ? merchantView(world, merchant, mode) : null,
          user: { verified: user!.is_verified },
          enabled: world.business.enabled,
          signup_open: world.business.signup_open,
        });
      },
    },
    // Body `pin`.
    unlock: {
      auth: true,
      handler: ({ world, user, body, method }) => {
        if (method !== 'POST') return fail(405, 'Use POST for this request.', 'method_not_allowed');
        const u = user!;
        const right = text(body.pin) === u.pin;
        return (
          attempt(world, 'merchant_unlock', u.id, right, badPin) ??
          ok({ unlocked: true }, 'Business space unlocked.')
        );
      },
    },
    // Body `business_name` (2 characters or more once trimmed), optional `website`
    // and `description`. A new business space is "pending": Test mode only.
    apply: {
      auth: true,
      handler: ({ world, user, body, method }) => {
        if (method !== 'POST') return fail(405, 'Use POST for this request.', 'method_not_allowed');
        const u = user!;
        if (world.merchants.has(u.id)) {
          return fail(409, 'You already have a business space.', 'already_merchant');
        }
        if (!world.business.enabled || !world.business.signup_open) {
          return fail(403, 'Business sign-ups are closed for now.', 'signup_closed');
        }
        const name = text(body.business_name).trim();
        if (name.length < 2) {
          return fail(400, 'The business name needs at least 2 characters.', 'bad_name');
        }
        const m: Merchant = {
          accountId: u.id,
          status: 'pending',
          admin_note: null,
          business_name: name,
          description: optional(body.description),
          website: optional(body.website),
          support_email: u.email,
          currency: u.base_currency,
          balances: { test: 0, live: 0 },
          can_cash_out: true,
          cashout_frozen: false,
          transfer_fee_percent: 0.5,
          withdraw_fee_percent: 0,
          new_number_wait_hours: 24,
          accept: { kalvuno: true, mtn: true, orange: true },
          fees: { mtn: 2, orange: 2, kalvuno: 1 },
          fee_payer: 'merchant',
          webhook_url: null,
          keys: { test: newKeyPair('test') },
          numbers: [],
          ledger: [],
        };
        world.merchants.set(u.id, m);
        return ok({ merchant: merchantView(world, m, 'test') }, 'Your business space is ready.');
      },
    },
    // Query `range` ("day", "week", "month", "year"; "week" when absent) and `mode`.
    analytics: {
      auth: true,
      handler: (ctx) => {
        const g = needs(ctx, 'GET');
        if ('refused' in g) return g.refused;
        const mode = modeOf(g.m, ctx.query.mode, 'test');
        if (isReply(mode)) return mode;
        const range = (ctx.query.range || 'week') as Range;
        if (!RANGES.includes(range)) {
          return fail(400, `range must be one of ${RANGES.join(', ')}.`, 'bad_request');
        }
        return ok(analyticsOf(ctx.world, g.m, mode, range));
      },
    },
    // Query `mode`, optional `status`, `q` (part of the id, the reference or the
    // payer's e-mail, any case) and `limit`. Newest first.
    payments: {
      auth: true,
      handler: (ctx) => {
        const g = needs(ctx, 'GET');
        if ('refused' in g) return g.refused;
        const mode = modeOf(g.m, ctx.query.mode, 'test');
        if (isReply(mode)) return mode;
        const status = ctx.query.status ?? '';
        if (status !== '' && !STATUSES.includes(status as PayLinkStatus)) {
          return fail(400, `status must be one of ${STATUSES.join(', ')}.`, 'bad_request');
        }
        const limit = ctx.query.limit === undefined ? PAYMENTS_LIMIT : Number(ctx.query.limit);
        if (!Number.isInteger(limit) || limit < 1) {
          return fail(400, 'limit must be a whole number above 0.', 'bad_request');
        }
        const q = (ctx.query.q ?? '').trim().toLowerCase();
        const found = [...ctx.world.payLinks.values()]
          .filter((l) => l.merchantId === g.m.accountId && l.mode === mode)
          .filter((l) => status === '' || l.status === status)
          .filter(
            (l) =>
              q === '' ||
              [l.id, l.reference, l.customer_email].some((f) => f?.toLowerCase().includes(q)),
          )
          .sort((a, b) => b.created_at - a.created_at)
          .slice(0, Math.min(limit, PAYMENTS_MAX));
        return ok({ payments: found.map(paymentView) });
      },
    },
    // Body `amount` (above 0), optional `description` and `reference`, `mode`.
    create_link: {
      auth: true,
      handler: (ctx) => {
        const g = needs(ctx, 'POST');
        if ('refused' in g) return g.refused;
        const { m } = g;
        const { world, body } = ctx;
        const mode = modeOf(m, body.mode);
        if (isReply(mode)) return mode;
        const amount = positive(body.amount);
        if (Number.isNaN(amount)) return badAmount();
        const link: PayLink = {
          id: 'pay_' + randomBytes(8).toString('hex'),
          merchantId: m.accountId,
          amount,
          currency: m.currency,
          description: optional(body.description),
          reference: optional(body.reference),
          status: 'pending',
          mode,
          method: null,
          fee: null,
          customer_email: null,
          available: true,
          // Who bears the fee is the merchant's setting at the time of payment.
          payer_fee_percent: 0,
          return_url: null,
          cancel_url: null,
          created_at: now(world),
          paid_at: null,
          payer_id: null,
          transaction_id: null,
        };
        world.payLinks.set(link.id, link);
        return ok(paymentView(link), 'Payment link created.');
      },
    },
    // Body `id`: one of the merchant's own links, while it is pending.
    cancel: {
      auth: true,
      handler: (ctx) => {
        const g = needs(ctx, 'POST');
        if ('refused' in g) return g.refused;
        const link = ctx.world.payLinks.get(text(ctx.body.id));
        if (!link || link.merchantId !== g.m.accountId) {
          return fail(404, 'This payment does not exist.', 'not_found');
        }
        if (link.status !== 'pending') {
          return fail(400, 'Only a payment that is still waiting can be cancelled.', 'not_pending');
        }
        link.status = 'cancelled';
        return ok(paymentView(link), 'Payment cancelled.');
      },
    },
    // Query `mode` "live": the cash-out numbers, in the order they were added.
    numbers: {
      auth: true,
      handler: (ctx) => {
        const g = needs(ctx, 'GET');
        if ('refused' in g) return g.refused;
        if (ctx.query.mode !== 'live') {
          return fail(400, 'Cash-out numbers belong to Live mode.', 'test_mode');
        }
        const mode = modeOf(g.m, 'live');
        if (isReply(mode)) return mode;
        return ok({ numbers: g.m.numbers.map((n) => numberView(ctx.world, n)) });
      },
    },
    // Body `operator` ("mtn" or "orange"), `phone` (digits), `pin`, `mode` "live".
    // The code goes to the account's e-mail; it is always NUMBER_CODE.
    number_add: {
      auth: true,
      handler: (ctx) => {
        const g = needs(ctx, 'POST');
        if ('refused' in g) return g.refused;
        const { m, u } = g;
        const { world, body } = ctx;
        if (text(body.mode) !== 'live') {
          return fail(400, 'Cash-out numbers belong to Live mode.', 'test_mode');
        }
        const mode = modeOf(m, 'live');
        if (isReply(mode)) return mode;
        const operator = text(body.operator) as CashoutNumber['operator'];
        if (!OPERATORS.includes(operator)) {
          return fail(400, 'operator must be mtn or orange.', 'bad_operator');
        }
        const phone = text(body.phone);
        if (!/^\d{8,15}$/.test(phone)) {
          return fail(400, 'Enter the mobile money number with its digits only.', 'bad_phone');
        }
        const wrong = attempt(world, 'merchant_number', u.id, text(body.pin) === u.pin, badPin);
        if (wrong) return wrong;
        const same = m.numbers.find((n) => n.operator === operator && n.phone === phone);
        if (same && same.state !== 'pending_code') {
          return fail(409, 'This number is already on your list.', 'number_exists');
        }
        let added = same;
        if (!added) {
          world.seq += 1;
          added = { id: world.seq, operator, phone, state: 'pending_code', activeAt: null };
          m.numbers.push(added);
        }
        return ok({ id: added.id, state: added.state }, 'We sent a code to your e-mail.');
      },
    },
    // Body `id`, `code` (the e-mailed one), `mode` "live". Waits
    // `new_number_wait_hours` when they are above 0, else active at once.
    number_confirm: {
      auth: true,
      handler: (ctx) => {
        const g = needs(ctx, 'POST');
        if ('refused' in g) return g.refused;
        const { m, u } = g;
        const { world, body } = ctx;
        if (text(body.mode) !== 'live') {
          return fail(400, 'Cash-out numbers belong to Live mode.', 'test_mode');
        }
        const n = m.numbers.find((x) => String(x.id) === text(body.id));
        if (!n) return fail(404, 'This number is not on your list.', 'not_found');
        if (n.state !== 'pending_code') {
          return fail(400, 'This number is already confirmed.', 'already_confirmed');
        }
        const right = text(body.code) === NUMBER_CODE;
        const wrong = attempt(world, 'merchant_number_code', u.id, right, () =>
          fail(400, 'Incorrect code.', 'bad_code'),
        );
        if (wrong) return wrong;
        const hours = m.new_number_wait_hours;
        if (hours > 0) {
          n.state = 'waiting';
          n.activeAt = now(world) + hours * HOUR;
          return ok(
            { id: n.id, state: n.state, wait_hours: hours, active_at: bizTime(n.activeAt) },
            'Number saved.',
          );
        }
        n.state = 'active';
        return ok({ id: n.id, state: n.state, wait_hours: 0 }, 'Number ready.');
      },
    },
    // Body `amount`, `number_id` (an active number), `pin`, `mode` "live". The fee
    // is round(amount × withdraw_fee_percent ÷ 100), whole units, on top: amount +
    // fee must be in the Live balance.
    withdraw: {
      auth: true,
      handler: (ctx) => {
        const g = needs(ctx, 'POST');
        if ('refused' in g) return g.refused;
        const { m, u } = g;
        const { world, body } = ctx;
        const refused = moneyOut(m, body.mode);
        if (refused) return refused;
        if (!m.can_cash_out) {
          return fail(403, 'Cash-out is not offered on this account.', 'no_cash_out');
        }
        const amount = positive(body.amount);
        if (Number.isNaN(amount)) return badAmount();
        const n = m.numbers.find((x) => String(x.id) === text(body.number_id));
        if (!n || numberState(world, n) !== 'active') {
          return fail(400, NUMBER_NOT_READY, 'number_not_active');
        }
        const wrong = attempt(world, 'merchant_withdraw', u.id, text(body.pin) === u.pin, badPin);
        if (wrong) return wrong;
        const fee = Math.round((amount * m.withdraw_fee_percent) / 100);
        const total = roundIn(amount + fee, m.currency);
        if (total > m.balances.live) return insufficient();
        const at = now(world);
        // On the wallet's history, not its balance: the money left the business balance.
        const [entry] = move(
          world,
          {
            account: u,
            type: 'withdraw',
            amount,
            fee,
            currency: m.currency,
            payment_method: n.operator,
            description: `${m.business_name} cash-out`,
            created_at: at,
          },
          false,
        );
        m.balances.live = roundIn(m.balances.live - total, m.currency);
        m.ledger.push({
          kind: 'cashout',
          note: `Cash-out to ${n.operator === 'mtn' ? 'MTN' : 'Orange'} ${n.phone}`,
          amount: -total,
          currency: m.currency,
          mode: 'live',
          reference: entry.transaction_id,
          created_at: at,
        });
        return ok(
          { transaction_id: entry.transaction_id, amount, fee, balance: m.balances.live },
          'Cash-out sent.',
        );
      },
    },
    // Body `amount`, `pin`, `mode` "live": from the Live balance into the personal
    // wallet. The fee is round(amount × transfer_fee_percent) ÷ 100, to the
    // hundredth, taken from what the wallet receives: amount must be in the balance.
    transfer: {
      auth: true,
      handler: (ctx) => {
        const g = needs(ctx, 'POST');
        if ('refused' in g) return g.refused;
        const { m, u } = g;
        const { world, body } = ctx;
        const refused = moneyOut(m, body.mode);
        if (refused) return refused;
        const amount = positive(body.amount);
        if (Number.isNaN(amount)) return badAmount();
        const wallet = walletOf(world, u);
        if (!wallet) return fail(400, NOT_LINKED, 'not_linked');
        const wrong = attempt(world, 'merchant_transfer', u.id, text(body.pin) === u.pin, badPin);
        if (wrong) return wrong;
        if (amount > m.balances.live) return insufficient();
        const fee = Math.round(amount * m.transfer_fee_percent) / 100;
        const at = now(world);
        const [entry] = move(world, {
          account: wallet,
          type: 'send',
          is_credit: true,
          amount,
          fee,
          currency: m.currency,
          counterparty: m.business_name,
          payment_method: 'wallet',
          description: `From ${m.business_name}`,
          created_at: at,
        });
        m.balances.live = roundIn(m.balances.live - amount, m.currency);
        m.ledger.push({
          kind: 'transfer',
          note: 'Moved to wallet',
          amount: -amount,
          currency: m.currency,
          mode: 'live',
          reference: entry.transaction_id,
          created_at: at,
        });
        return ok(
          { transaction_id: entry.transaction_id, amount, fee, balance: m.balances.live },
          'Money moved to your wallet.',
        );
      },
    },
    // Any of `business_name`, `description`, `website`, `support_email`,
    // `accept_kalvuno`, `accept_mtn`, `accept_orange`, `fee_payer`, `webhook_url`:
    // every field sent is checked first, then all are applied together.
    update: {
      auth: true,
      handler: (ctx) => {
        const g = needs(ctx, 'POST');
        if ('refused' in g) return g.refused;
        const checked = settingsChange(g.m, ctx.body);
        if (isReply(checked)) return checked;
        Object.assign(g.m, checked);
        return ok(settingsView(g.m), 'Saved.');
      },
    },
    // Query `limit`: the balance history of both modes, newest first.
    ledger: {
      auth: true,
      handler: (ctx) => {
        const g = needs(ctx, 'GET');
        if ('refused' in g) return g.refused;
        const limit = limitOf(ctx.query.limit, LEDGER_LIMIT);
        if (isReply(limit)) return limit;
        const entries = g.m.ledger
          .map((e, i) => ({ e, i }))
          .sort((a, b) => b.e.created_at - a.e.created_at || b.i - a.i)
          .slice(0, limit)
          .map(({ e }) => ({
            note: e.note,
            kind: e.kind,
            created_at: bizTime(e.created_at),
            amount: e.amount,
            currency: e.currency,
            mode: e.mode,
          }));
        return ok({ entries });
      },
    },
    // Body `mode`, `pin`: a new key pair for the mode; the old secret stops working.
    // The secret goes out in this answer only.
    roll_key: {
      auth: true,
      handler: (ctx) => {
        const g = needs(ctx, 'POST');
        if ('refused' in g) return g.refused;
        const { m, u } = g;
        const mode = modeOf(m, ctx.body.mode);
        if (isReply(mode)) return mode;
        const right = text(ctx.body.pin) === u.pin;
        const wrong = attempt(ctx.world, 'merchant_keys', u.id, right, badPin);
        if (wrong) return wrong;
        const old = m.keys[mode];
        if (old) (m.revoked_keys ??= []).push(old.secret_key);
        const pair = newKeyPair(mode);
        m.keys[mode] = pair;
        return ok(
          {
            mode,
            public_key: pair.public_key,
            secret_key: pair.secret_key,
            secret_hint: secretHint(pair.secret_key),
          },
          old ? 'Key replaced.' : 'Key created.',
        );
      },
    },
    // Body `pin`: a new signing secret for the webhook, in this answer only.
    roll_webhook_secret: {
      auth: true,
      handler: (ctx) => {
        const g = needs(ctx, 'POST');
        if ('refused' in g) return g.refused;
        const { m, u } = g;
        const right = text(ctx.body.pin) === u.pin;
        const wrong = attempt(ctx.world, 'merchant_keys', u.id, right, badPin);
        if (wrong) return wrong;
        m.webhook_secret = 'whsec_' + randomBytes(16).toString('hex');
        return ok({ webhook_secret: m.webhook_secret }, 'Webhook secret replaced.');
      },
    },
    // An empty body: a test event to the stored webhook address.
    test_webhook: {
      auth: true,
      handler: (ctx) => {
        const g = needs(ctx, 'POST');
        if ('refused' in g) return g.refused;
        const d = sendEvent(ctx.world, g.m, TEST_EVENT);
        if (!d) return fail(400, NO_WEBHOOK, 'no_webhook');
        return ok(deliveryView(d), 'Test event sent.');
      },
    },
    // Query `limit`: the webhook deliveries, newest first.
    webhooks: {
      auth: true,
      handler: (ctx) => {
        const g = needs(ctx, 'GET');
        if ('refused' in g) return g.refused;
        const limit = limitOf(ctx.query.limit, HOOKS_LIMIT);
        if (isReply(limit)) return limit;
        const list = [...(g.m.deliveries ?? [])].reverse().slice(0, limit);
        return ok({ webhooks: list.map(deliveryView) });
      },
    },
    // Body `id` of one of the merchant's deliveries: one more attempt.
    resend: {
      auth: true,
      handler: (ctx) => {
        const g = needs(ctx, 'POST');
        if ('refused' in g) return g.refused;
        const d = g.m.deliveries?.find((x) => String(x.id) === text(ctx.body.id));
        if (!d) return fail(404, 'This delivery does not exist.', 'not_found');
        deliver(ctx.world, d);
        return ok(deliveryView(d), d.status === 'delivered' ? 'Delivered.' : 'Delivery failed.');
      },
    },
  },
};

/**
 * POST /__test/business {enabled?, signup_open?}: whether the service offers
 * business spaces and takes new applications (both true after a reset).
 */
export function businessControl(world: World, body: Record<string, unknown>): Reply {
  for (const field of ['enabled', 'signup_open'] as const) {
    if (body[field] === undefined) continue;
    if (typeof body[field] !== 'boolean') return fail(400, `${field} must be true or false.`);
    world.business[field] = body[field];
  }
  // {drop_key: {email, mode}}: the merchant of that account has no key in that mode.
  if (body.drop_key !== undefined) {
    const { email, mode } = (body.drop_key ?? {}) as { email?: unknown; mode?: unknown };
    if (mode !== 'test' && mode !== 'live') return fail(400, 'drop_key.mode must be test or live.');
    const wanted = text(email).trim().toLowerCase();
    const account = world.accounts.find((a) => a.email.toLowerCase() === wanted);
    const m = account ? world.merchants.get(account.id) : undefined;
    if (!m) return fail(404, 'That account has no business space.');
    delete m.keys[mode];
  }
  return ok({ ...world.business });
}

/**
 * POST /__test/payment {id, status, method?, email?}: a pending link of any
 * merchant ends as the customer's page would end it. status "paid" pays a Test
 * link (a Live one is paid through checkout.php) by `method` ("kalvuno" unless
 * given, or "mtn", "orange") with the payer's `email` (none unless given);
 * "expired" lets a Test or Live link expire. Answers the payment.
 */
export function paymentControl(world: World, body: Record<string, unknown>): Reply {
  const link = world.payLinks.get(text(body.id));
  if (!link) return fail(404, 'No such payment link.');
  const m = world.merchants.get(link.merchantId);
  if (!m) return fail(400, 'This link has no merchant.');
  if (link.status !== 'pending') return fail(400, `The link is ${link.status}, not pending.`);
  const status = text(body.status);
  if (status === 'expired') {
    link.status = 'expired';
    return ok(paymentView(link));
  }
  if (status !== 'paid') return fail(400, 'status must be paid or expired.');
  if (link.mode !== 'test') return fail(400, 'A Live link is paid through checkout.php.');
  const method = body.method === undefined ? 'kalvuno' : text(body.method);
  if (!['kalvuno', 'mtn', 'orange'].includes(method)) {
    return fail(400, 'method must be kalvuno, mtn or orange.');
  }
  const email = body.email === undefined ? null : text(body.email);
  settlePayment(world, m, link, method, { email, at: now(world) });
  return ok(paymentView(link));
}

/**
 * POST /__test/webhook {fail}: true makes the next delivery attempt (a new
 * event or a resend) fail with 500, a number that many attempts, false none.
 * Answers how many failures are left to give.
 */
export function webhookControl(world: World, body: Record<string, unknown>): Reply {
  const value = body.fail;
  if (typeof value === 'boolean') world.webhookFailures = value ? 1 : 0;
  else if (typeof value === 'number' && Number.isInteger(value) && value >= 0) {
    world.webhookFailures = value;
  } else return fail(400, 'fail must be true, false or a whole number of attempts.');
  return ok({ failures: world.webhookFailures });
}
