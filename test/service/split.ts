import { attempt } from './attempts';
import { badPin, fail, ok, text, type Reply, type Routes } from './http';
import { amountOf } from './money';
import { notify } from './notifications';
import { NO_SUCH_USER, personById } from './people';
import { foreignCurrency, idOf, payOver, payQuote } from './requests';
import { now, type Account, type SplitBill, type SplitShare, type World } from './state';

// split.php: a bill shared between people. Its creator names it, gives the
// total and every person's share, the creator's own among them; the shares must
// add up to the total. The creator's share, and any share of 0, count as paid
// from the start. Each other person pays their share to the creator from the
// wallet, with the PIN and the send fee on top: one movement of type "split" on
// both ledgers. Once every share is paid the split is "completed"; its creator
// may remind a person who has not paid, and cancel it while it is "active"
// (what was paid stays paid). A paid share is refused when paid again.

export const NO_SUCH_SPLIT = 'This split does not exist.';
export const SHARE_PAID = 'You have already paid your share.';
export const SPLIT_CANCELLED = 'This split was cancelled.';
export const SPLIT_DONE = 'This split is already settled.';
export const SHARES_MISMATCH = 'The shares do not add up to the total.';
export const CREATOR_ONLY = 'Only the person who created this split can do this.';
export const NOT_OWED = 'This person has already paid their share.';

/** The longest title of a split, in characters. */
export const TITLE_MAX = 100;

const accountOf = (world: World, id: number) => world.accounts.find((a) => a.id === id)!;

const shareOf = (split: SplitBill, accountId: number) =>
  split.shares.find((s) => s.accountId === accountId);

/** A split as get_all gives it to `caller`. */
function splitView(world: World, split: SplitBill, caller: Account) {
  const mine = shareOf(split, caller.id);
  const paid = split.shares.filter((s) => s.status === 'paid').length;
  return {
    split_id: split.id,
    title: split.title,
    total_amount: split.total_amount,
    currency: split.currency,
    creator_name: accountOf(world, split.creatorId).full_name,
    is_creator: split.creatorId === caller.id,
    paid_count: paid,
    pending_count: split.shares.length - paid,
    status: split.status,
    my_status: mine?.status ?? 'paid',
    my_share: mine?.share_amount ?? 0,
  };
}

/** The split named by `value` that `caller` is part of, as creator or with a share. */
function splitFor(world: World, caller: Account, value: unknown): SplitBill | undefined {
  const id = idOf(value);
  return world.splits.find(
    (s) => s.id === id && (s.creatorId === caller.id || shareOf(s, caller.id) !== undefined),
  );
}

const noSuchSplit = () => fail(404, NO_SUCH_SPLIT, 'not_found');

/** Why the caller's share cannot be paid now; null when it can. */
function unpayable(split: SplitBill, share: SplitShare | undefined): Reply | null {
  if (!share) return fail(400, 'You have no share in this split.', 'no_share');
  if (share.status === 'paid') return fail(409, SHARE_PAID, 'already_paid');
  if (split.status === 'cancelled') return fail(400, SPLIT_CANCELLED, 'split_cancelled');
  if (split.status !== 'active') return fail(400, SPLIT_DONE, 'not_active');
  return null;
}

/** Why the creator can no longer remind or cancel; null while active. */
function closed(split: SplitBill): Reply | null {
  if (split.status === 'cancelled') return fail(400, SPLIT_CANCELLED, 'split_cancelled');
  if (split.status !== 'active') return fail(400, SPLIT_DONE, 'not_active');
  return null;
}

/** Same amount once both are written in hundredths: shares of 33.34, 33.33, 33.33 make 100. */
const sameAmount = (a: number, b: number) => Math.round(a * 100) === Math.round(b * 100);

type ShareLine = { accountId: number; share_amount: number };

/** The `participants` of create read: a person and an amount of 0 or more each, once each. */
function readShares(world: World, value: unknown): ShareLine[] | Reply {
  if (!Array.isArray(value) || value.length === 0) {
    return fail(400, 'participants must be a list of people and their shares.', 'bad_request');
  }
  const lines: ShareLine[] = [];
  for (const item of value) {
    const entry = (item ?? {}) as Record<string, unknown>;
    const id = typeof entry.user_id === 'number' ? entry.user_id : idOf(entry.user_id);
    const person = personById(world, id);
    if (!person) return fail(404, NO_SUCH_USER, 'not_found');
    if (lines.some((l) => l.accountId === person.id)) {
      return fail(400, `${person.full_name} is in the split twice.`, 'bad_request');
    }
    const share = amountOf(entry.share_amount);
    if (!(share >= 0) || !Number.isFinite(share)) {
      return fail(400, 'Every share must be an amount of 0 or more.', 'bad_amount');
    }
    lines.push({ accountId: person.id, share_amount: share });
  }
  return lines;
}

const get = (method: string) =>
  method !== 'GET' ? fail(405, 'Use GET for this request.', 'method_not_allowed') : null;
const post = (method: string) =>
  method !== 'POST' ? fail(405, 'Use POST for this request.', 'method_not_allowed') : null;

export const splitRoutes: Routes = {
  'split.php': {
    // The splits the caller created or has a share in, newest first, every status.
    get_all: {
      auth: true,
      handler: ({ world, user, method }) =>
        get(method) ??
        ok(
          world.splits
            .filter((s) => s.creatorId === user!.id || shareOf(s, user!.id))
            .sort((a, b) => b.created_at - a.created_at || b.id - a.id)
            .map((s) => splitView(world, s, user!)),
        ),
    },
    // Query `split_id`: everyone's share, in the creator's order.
    get: {
      auth: true,
      handler: ({ world, user, method, query }) => {
        const wrong = get(method);
        if (wrong) return wrong;
        const split = splitFor(world, user!, query.split_id);
        if (!split) return noSuchSplit();
        return ok({
          ...splitView(world, split, user!),
          participants: split.shares.map((s) => {
            const person = accountOf(world, s.accountId);
            return {
              user_id: person.id,
              full_name: person.full_name,
              profile_picture: person.profile_picture,
              share_amount: s.share_amount,
              status: s.status,
            };
          }),
        });
      },
    },
    // Query `split_id`: what paying the caller's unpaid share costs.
    quote: {
      auth: true,
      handler: ({ world, user, method, query }) => {
        const wrong = get(method);
        if (wrong) return wrong;
        const split = splitFor(world, user!, query.split_id);
        if (!split) return noSuchSplit();
        const share = shareOf(split, user!.id);
        const refused = unpayable(split, share);
        if (refused) return refused;
        const quote = payQuote(world, user!, share!.share_amount, split.currency);
        if (!quote) return foreignCurrency(split.currency, user!.base_currency);
        const { payer_amount, payer_currency, fee_percent, fee, total } = quote;
        return ok({ payer_amount, payer_currency, fee_percent, fee, total });
      },
    },
    // Body `split_id`, `pin`: pays the caller's share to the creator.
    pay_share: {
      auth: true,
      handler: ({ world, user, method, body }) => {
        const wrong = post(method);
        if (wrong) return wrong;
        const u = user!;
        const split = splitFor(world, u, body.split_id);
        if (!split) return noSuchSplit();
        const share = shareOf(split, u.id);
        const refused = unpayable(split, share);
        if (refused) return refused;
        const quote = payQuote(world, u, share!.share_amount, split.currency);
        if (!quote) return foreignCurrency(split.currency, u.base_currency);
        const badAnswer = attempt(world, 'split_pay', u.id, text(body.pin) === u.pin, badPin);
        if (badAnswer) return badAnswer;
        if (quote.total > quote.balance) {
          return fail(400, 'Insufficient balance.', 'insufficient_balance');
        }
        const creator = accountOf(world, split.creatorId);
        const out = payOver(world, u, creator, quote, 'split', split.title);
        share!.status = 'paid';
        share!.transaction_id = out.transaction_id;
        if (split.shares.every((s) => s.status === 'paid')) split.status = 'completed';
        return ok(
          { split_id: split.id, status: split.status, transaction_id: out.transaction_id },
          'Share paid.',
        );
      },
    },
    // Body `split_id`, `user_id`: the creator reminds a person who has not paid,
    // who gets an unread notification.
    remind: {
      auth: true,
      handler: ({ world, user, method, body }) => {
        const wrong = post(method);
        if (wrong) return wrong;
        const split = splitFor(world, user!, body.split_id);
        if (!split) return noSuchSplit();
        if (split.creatorId !== user!.id) return fail(403, CREATOR_ONLY, 'not_creator');
        const refused = closed(split);
        if (refused) return refused;
        const share = shareOf(split, idOf(body.user_id));
        if (!share || share.accountId === user!.id) {
          return fail(400, 'This person has no share to remind them of.', 'no_share');
        }
        if (share.status === 'paid') return fail(400, NOT_OWED, 'already_paid');
        notify(world, share.accountId, {
          title: 'Split bill reminder',
          body: `${user!.full_name} reminds you to pay your share of "${split.title}": ${share.share_amount} ${split.currency}`,
        });
        return ok({ split_id: split.id, user_id: share.accountId }, 'Reminder sent.');
      },
    },
    // Body `split_id`: the creator cancels an active split.
    cancel: {
      auth: true,
      handler: ({ world, user, method, body }) => {
        const wrong = post(method);
        if (wrong) return wrong;
        const split = splitFor(world, user!, body.split_id);
        if (!split) return noSuchSplit();
        if (split.creatorId !== user!.id) return fail(403, CREATOR_ONLY, 'not_creator');
        const refused = closed(split);
        if (refused) return refused;
        split.status = 'cancelled';
        return ok({ split_id: split.id, status: split.status }, 'Split cancelled.');
      },
    },
    // Body `title` (trimmed, 1 to TITLE_MAX characters), `total_amount` (above 0,
    // in the caller's currency), `participants`: {user_id, share_amount} for the
    // caller and at least one other person, shares of 0 or more adding up to the
    // total. Moves no money.
    create: {
      auth: true,
      handler: ({ world, user, method, body }) => {
        const wrong = post(method);
        if (wrong) return wrong;
        const u = user!;
        const title = text(body.title).trim();
        if (!title) return fail(400, 'Say what the bill is for.', 'bad_request');
        if ([...title].length > TITLE_MAX) {
          return fail(400, `The title can be at most ${TITLE_MAX} characters.`, 'bad_request');
        }
        const total = amountOf(body.total_amount);
        if (!(total > 0) || !Number.isFinite(total)) {
          return fail(400, 'Enter a total above 0.', 'bad_amount');
        }
        const lines = readShares(world, body.participants);
        if (!Array.isArray(lines)) return lines;
        if (!lines.some((l) => l.accountId === u.id)) {
          return fail(400, 'Your own share must be in the split.', 'bad_request');
        }
        if (lines.length < 2) return fail(400, 'Add at least one person.', 'bad_request');
        const sum = lines.reduce((n, l) => n + l.share_amount, 0);
        if (!sameAmount(sum, total)) return fail(400, SHARES_MISMATCH, 'shares_mismatch');
        const shares: SplitShare[] = lines.map((l) => ({
          ...l,
          status: l.accountId === u.id || l.share_amount === 0 ? 'paid' : 'pending',
          transaction_id: null,
        }));
        const split: SplitBill = {
          id: Math.max(800, ...world.splits.map((s) => s.id)) + 1,
          creatorId: u.id,
          title,
          total_amount: total,
          currency: u.base_currency,
          status: shares.every((s) => s.status === 'paid') ? 'completed' : 'active',
          shares,
          created_at: now(world),
        };
        world.splits.push(split);
        return ok({ split_id: split.id, status: split.status }, 'Split created.');
      },
    },
  },
};
