import { attempt } from './attempts';
import { badPin, fail, ok, text, type Routes } from './http';
import { doualaTime, move } from './ledger';
import { originOf } from './people';
import { now, type Account, type ReferralBook, type ReferredFriend, type World } from './state';

// Referral rewards (referral.php get_info and transfer; validate_code is the
// sign-up's, signup.ts). An account earns its rewards by the service's rules; the
// double keeps them as a book per account (seed.ts gives Amina one) and lists the
// friends of the book, then the accounts that signed up with the code, as pending.

/** The rules of an account that has earned nothing yet. */
const NO_REWARDS: ReferralBook = {
  balance: 0,
  min_transfer: 500,
  earned: 0,
  own_deposit_required: false,
  own_deposit_done: true,
  unlock_count_required: 0,
  override_percent: 0,
  override_days: 0,
  override_earned: 0,
  level2_enabled: false,
  friends: [],
};

function bookOf(world: World, accountId: number): ReferralBook {
  let book = world.referrals.get(accountId);
  if (!book) {
    book = { ...NO_REWARDS, friends: [] };
    world.referrals.set(accountId, book);
  }
  return book;
}

function codeOf(world: World, accountId: number): string {
  for (const [code, id] of world.referralCodes) if (id === accountId) return code;
  return '';
}

function friendsOf(world: World, account: Account, book: ReferralBook): ReferredFriend[] {
  const signedUp = world.accounts
    .filter((a) => a.referred_by === account.id)
    .map((a): ReferredFriend => ({
      id: a.id,
      full_name: a.full_name,
      // The double keeps no sign-up time: a friend who joined through it joined now.
      joined_at: now(world),
      status: 'pending',
    }));
  return [...book.friends, ...signedUp];
}

/** Whether the book's rewards can be claimed now. */
function claimable(book: ReferralBook, credited: number): boolean {
  return (
    book.balance > 0 &&
    book.balance >= book.min_transfer &&
    (!book.own_deposit_required || book.own_deposit_done) &&
    credited >= book.unlock_count_required
  );
}

export const referralRoutes: Routes = {
  'referral.php': {
    get_info: {
      auth: true,
      handler: ({ world, user, host, method }) => {
        if (method !== 'GET') return fail(405, 'Use GET for this request.', 'method_not_allowed');
        const u = user!;
        const book = bookOf(world, u.id);
        const friends = friendsOf(world, u, book);
        const credited = friends.filter((f) => f.status === 'credited').length;
        const code = codeOf(world, u.id);
        return ok({
          referral_balance: book.balance,
          currency: u.base_currency,
          can_transfer: claimable(book, credited),
          min_transfer: book.min_transfer,
          own_deposit_required: book.own_deposit_required,
          own_deposit_done: book.own_deposit_done,
          unlock_count_required: book.unlock_count_required,
          credited_referrals: credited,
          unlock_progress_ok: credited >= book.unlock_count_required,
          override_percent: book.override_percent,
          override_days: book.override_days,
          override_earned: book.override_earned,
          level2_enabled: book.level2_enabled,
          referral_code: code,
          referral_link: code ? `${originOf(host)}/join?ref=${encodeURIComponent(code)}` : '',
          referral_count: friends.length,
          earned: book.earned,
          friends: friends.map((f) => ({ ...f, joined_at: doualaTime(f.joined_at) })),
        });
      },
    },
    // Body `pin`. Moves every reward waiting into the wallet: one "referral" credit.
    // Nothing to move, under the minimum or still locked is refused before the PIN.
    transfer: {
      auth: true,
      handler: ({ world, user, body, method }) => {
        if (method !== 'POST') return fail(405, 'Use POST for this request.', 'method_not_allowed');
        const u = user!;
        const book = bookOf(world, u.id);
        const credited = friendsOf(world, u, book).filter((f) => f.status === 'credited').length;
        if (book.balance <= 0) {
          return fail(400, 'You have no rewards to move yet.', 'nothing_to_transfer');
        }
        if (!claimable(book, credited)) {
          return fail(
            400,
            `Your rewards can be moved from ${book.min_transfer} ${u.base_currency}, once they are unlocked.`,
            'not_claimable',
          );
        }
        const refused = attempt(world, 'referral_transfer', u.id, text(body.pin) === u.pin, badPin);
        if (refused) return refused;
        const amount = book.balance;
        const [entry] = move(world, {
          account: u,
          type: 'referral',
          amount,
          is_credit: true,
          counterparty: 'Kalvuno',
          description: 'Referral rewards',
          created_at: now(world),
        });
        book.balance = 0;
        return ok(
          { amount, currency: u.base_currency, transaction_id: entry.transaction_id },
          'Moved to your wallet',
        );
      },
    },
  },
};
