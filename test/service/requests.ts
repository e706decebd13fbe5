import { attempt } from './attempts';
import { badPin, fail, ok, text, type Reply, type Routes } from './http';
import { balanceEffect, doualaTime, ledgerOf, move } from './ledger';
import { amountOf, convert, RATES, roundIn, SEND_FEE_PERCENT } from './money';
import { NO_SUCH_USER, personById } from './people';
import { now, type Account, type LedgerEntry, type PaymentRequest, type World } from './state';

// payment_requests.php: one account asks another for money; the person asked
// pays it (with the PIN, the send fee on top) or declines it, and its maker may
// cancel it while it is pending. Paying is one movement of type "request" on
// both ledgers, from the payer to the maker. A request that is no longer pending
// is refused by every action, so a repeated payment is never paid twice.

/** The longest reason a request may carry, in characters. */
export const REASON_MAX = 200;

export const NOT_PENDING = 'This request is no longer pending.';
export const REQUEST_PAID = 'This request has already been paid.';
export const NO_SUCH_REQUEST = 'This request does not exist.';
export const SELF_REQUEST = 'You cannot request money from yourself.';

const nameOf = (world: World, id: number) => world.accounts.find((a) => a.id === id)!;

/** A request as get_received and get_sent give it. */
function requestView(world: World, r: PaymentRequest) {
  const from = nameOf(world, r.fromId);
  const to = nameOf(world, r.toId);
  return {
    request_id: r.id,
    from_name: from.full_name,
    from_picture: from.profile_picture,
    to_name: to.full_name,
    to_picture: to.profile_picture,
    amount: r.amount,
    currency: r.currency,
    reason: r.reason,
    created_at: doualaTime(r.created_at),
    status: r.status,
  };
}

/** An id sent back as the lists gave it: a number or its digits as text. */
export function idOf(value: unknown): number {
  const raw = text(value).trim();
  return /^\d+$/.test(raw) ? Number(raw) : NaN;
}

/**
 * What paying `amount` in `currency` costs `payer`: the amount in the payer's
 * wallet currency, the send fee on top, and what the payee receives. Null when
 * the wallet cannot pay in that currency.
 */
export function payQuote(world: World, payer: Account, amount: number, currency: string) {
  const wallet = payer.base_currency;
  if (RATES[currency] === undefined || RATES[wallet] === undefined) return null;
  const payer_amount = roundIn(convert(amount, currency, wallet), wallet);
  const fee = roundIn((payer_amount * SEND_FEE_PERCENT) / 100, wallet);
  return {
    payer_amount,
    payer_currency: wallet,
    fee_percent: SEND_FEE_PERCENT,
    fee,
    total: roundIn(payer_amount + fee, wallet),
    receiver_amount: roundIn(amount, currency),
    receiver_currency: currency,
    balance: ledgerOf(world, payer.id).balance,
  };
}

/** A refusal of a payment the wallet cannot make in that currency. */
export const foreignCurrency = (currency: string, wallet: string) =>
  fail(400, `Payments in ${currency} cannot be made from your ${wallet} wallet.`, 'bad_currency');

/**
 * Moves a quoted payment from `payer` to `payee`: one completed movement on both
 * ledgers, the payee's side in the payee's currency. Gives the payer's entry.
 */
export function payOver(
  world: World,
  payer: Account,
  payee: Account,
  quote: NonNullable<ReturnType<typeof payQuote>>,
  type: string,
  description: string | null,
): LedgerEntry {
  const [out, into] = move(world, {
    account: payer,
    to: payee,
    type,
    amount: quote.payer_amount,
    fee: quote.fee,
    description,
    created_at: now(world),
  });
  if (quote.receiver_currency !== out.currency) {
    const before = balanceEffect(into);
    into.my_amount = quote.receiver_amount;
    into.my_currency = quote.receiver_currency;
    into.net_amount = into.my_amount;
    ledgerOf(world, payee.id).balance += balanceEffect(into) - before;
  }
  return out;
}

/** The request named by `value` that `caller` may act on as `side`: the one asked or its maker. */
function requestFor(
  world: World,
  caller: Account,
  value: unknown,
  side: 'toId' | 'fromId',
): PaymentRequest | undefined {
  const id = idOf(value);
  return world.requests.find((q) => q.id === id && q[side] === caller.id);
}

const noSuchRequest = () => fail(404, NO_SUCH_REQUEST, 'not_found');

/** Why a request can no longer be answered or cancelled; null while pending. */
function settled(r: PaymentRequest): Reply | null {
  if (r.status === 'accepted') return fail(409, REQUEST_PAID, 'already_paid');
  if (r.status !== 'pending') return fail(400, NOT_PENDING, 'not_pending');
  return null;
}

const get = (ctx: { method: string }) =>
  ctx.method !== 'GET' ? fail(405, 'Use GET for this request.', 'method_not_allowed') : null;
const post = (ctx: { method: string }) =>
  ctx.method !== 'POST' ? fail(405, 'Use POST for this request.', 'method_not_allowed') : null;

const newestFirst = (list: PaymentRequest[]) =>
  [...list].sort((a, b) => b.created_at - a.created_at || b.id - a.id);

export const requestRoutes: Routes = {
  'payment_requests.php': {
    // The requests sent to the caller, newest first, every status.
    get_received: {
      auth: true,
      handler: (ctx) =>
        get(ctx) ??
        ok(
          newestFirst(ctx.world.requests.filter((r) => r.toId === ctx.user!.id)).map((r) =>
            requestView(ctx.world, r),
          ),
        ),
    },
    // The requests the caller made, newest first, every status.
    get_sent: {
      auth: true,
      handler: (ctx) =>
        get(ctx) ??
        ok(
          newestFirst(ctx.world.requests.filter((r) => r.fromId === ctx.user!.id)).map((r) =>
            requestView(ctx.world, r),
          ),
        ),
    },
    // Query `request_id`: what paying a pending request sent to the caller costs.
    // Too little balance is no refusal here: `balance` shows it, paying refuses.
    quote: {
      auth: true,
      handler: (ctx) => {
        const wrong = get(ctx);
        if (wrong) return wrong;
        const { world, user } = ctx;
        const request = requestFor(world, user!, ctx.query.request_id, 'toId');
        if (!request) return noSuchRequest();
        const refused = settled(request);
        if (refused) return refused;
        const quote = payQuote(world, user!, request.amount, request.currency);
        return quote ? ok(quote) : foreignCurrency(request.currency, user!.base_currency);
      },
    },
    // Body `request_id`, `decision` "accept" (with `pin`: pays it) or "decline".
    respond: {
      auth: true,
      handler: (ctx) => {
        const wrong = post(ctx);
        if (wrong) return wrong;
        const { world, body } = ctx;
        const u = ctx.user!;
        const decision = text(body.decision);
        if (decision !== 'accept' && decision !== 'decline') {
          return fail(400, 'decision must be "accept" or "decline".', 'bad_request');
        }
        const request = requestFor(world, u, body.request_id, 'toId');
        if (!request) return noSuchRequest();
        const refused = settled(request);
        if (refused) return refused;
        if (decision === 'decline') {
          request.status = 'declined';
          return ok({ request_id: request.id, status: request.status }, 'Request declined.');
        }
        const quote = payQuote(world, u, request.amount, request.currency);
        if (!quote) return foreignCurrency(request.currency, u.base_currency);
        const badAnswer = attempt(world, 'request_pay', u.id, text(body.pin) === u.pin, badPin);
        if (badAnswer) return badAnswer;
        if (quote.total > quote.balance) {
          return fail(400, 'Insufficient balance.', 'insufficient_balance');
        }
        const maker = nameOf(world, request.fromId);
        const out = payOver(world, u, maker, quote, 'request', request.reason || null);
        request.status = 'accepted';
        request.transaction_id = out.transaction_id;
        return ok(
          { request_id: request.id, status: request.status, transaction_id: out.transaction_id },
          'Money sent.',
        );
      },
    },
    // Body `request_id`: the caller's own pending request becomes "cancelled".
    cancel: {
      auth: true,
      handler: (ctx) => {
        const wrong = post(ctx);
        if (wrong) return wrong;
        const request = requestFor(ctx.world, ctx.user!, ctx.body.request_id, 'fromId');
        if (!request) return noSuchRequest();
        const refused = settled(request);
        if (refused) return refused;
        request.status = 'cancelled';
        return ok({ request_id: request.id, status: request.status }, 'Request cancelled.');
      },
    },
    // Body `to_user_id` (a number), `amount` (above 0, in the caller's currency),
    // `reason` (at most REASON_MAX characters, trimmed; may be empty). Moves no money.
    create: {
      auth: true,
      handler: (ctx) => {
        const wrong = post(ctx);
        if (wrong) return wrong;
        const { world, body } = ctx;
        const u = ctx.user!;
        if (typeof body.to_user_id !== 'number') {
          return fail(400, 'to_user_id must be a number.', 'bad_request');
        }
        const amount = amountOf(body.amount);
        if (!(amount > 0) || !Number.isFinite(amount)) {
          return fail(400, 'Enter an amount above 0.', 'bad_amount');
        }
        const reason = text(body.reason).trim();
        if ([...reason].length > REASON_MAX) {
          return fail(400, `The reason can be at most ${REASON_MAX} characters.`, 'bad_request');
        }
        const person = personById(world, body.to_user_id);
        if (!person) return fail(404, NO_SUCH_USER, 'not_found');
        if (person.id === u.id) return fail(400, SELF_REQUEST, 'self_request');
        const request: PaymentRequest = {
          id: Math.max(700, ...world.requests.map((r) => r.id)) + 1,
          fromId: u.id,
          toId: person.id,
          amount,
          currency: u.base_currency,
          reason,
          status: 'pending',
          created_at: now(world),
          transaction_id: null,
        };
        world.requests.push(request);
        return ok({ request_id: request.id, status: request.status }, 'Request sent.');
      },
    },
  },
};
