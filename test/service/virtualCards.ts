import { randomInt } from 'node:crypto';

import { attempt } from './attempts';
import { badPin, fail, ok, text, type Ctx, type Reply, type Routes } from './http';
import { doualaTime, ledgerOf, move } from './ledger';
import { now, type Account, type World } from './state';

// Virtual cards (virtual_cards.php) and the date of birth they need
// (kyc_complete_dob.php). A card holds US dollars, kept here in cents; money
// goes on it from the wallet in XAF at FUND_RATE plus a fee, and comes back at
// WITHDRAW_RATE. Each fund or withdrawal is one "card" movement on the
// account's own ledger (ledger.ts), so the home, Activity and every other
// screen see it, and one transaction on the card under the same id.
//
// The book lives beside the world, not in it: a reset makes a new world, and
// with it a freshly seeded book.

/** XAF for one USD when funding a card. */
export const FUND_RATE = 625;
/** XAF for one USD when taking money off a card. */
export const WITHDRAW_RATE = 600;
/** The smallest fund: one dollar's worth. */
export const MIN_FUND_XAF = FUND_RATE;
/** The fund fee: 1.5 % of the amount, at least FUND_FEE_MIN. */
export const FUND_FEE_RATE = 0.015;
export const FUND_FEE_MIN = 100;
/** The wallet balance needed to create a card. */
export const REQUIRED_BALANCE = 5000;
/** The most a card may hold, in cents. */
export const CARD_LIMIT_CENTS = 20000;

export type CardTxn = {
  transaction_id: string;
  transaction_type: 'fund' | 'withdraw' | 'purchase';
  description: string;
  /** Cents. */
  cents: number;
  created_at: number;
};

export type Card = {
  card_id: string;
  owner: number;
  card_number: string;
  expiry_month: string;
  expiry_year: string;
  cvv: string;
  card_name: string;
  /** Cents. */
  balance: number;
  /** Cents. */
  limit: number;
  is_frozen: boolean;
  /** Oldest first. */
  txns: CardTxn[];
};

type Book = {
  /** account id → date of birth, "YYYY-MM-DD" */
  dob: Map<number, string>;
  cards: Card[];
  seq: number;
};

/**
 * Seeded: Paul (102) has his date of birth on file and a card, PAUL_CARD, holding
 * $12.50 (a $20.00 fund, a $7.50 purchase) of its $200.00 limit; its id holds a "/"
 * and a space. Amina (101) is verified but has no date of birth and no card, so her
 * card home asks for the date first. Chantal and Grace have a date of birth and no card.
 */
export const PAUL_CARD = 'VC/2026 0001';
const PAUL_CARD_NUMBER = '5399 8312 0102 4821';

const books = new WeakMap<World, Book>();

function bookOf(world: World): Book {
  let book = books.get(world);
  if (!book) {
    book = seedBook(world);
    books.set(world, book);
  }
  return book;
}

function seedBook(world: World): Book {
  const clock = now(world);
  const day = 24 * 60 * 60 * 1000;
  const book: Book = {
    dob: new Map([
      [102, '1988-04-12'],
      [103, '1991-09-30'],
      [104, '1996-02-29'],
    ]),
    cards: [],
    seq: 1,
  };
  const paul = world.accounts.find((a) => a.id === 102);
  if (paul) {
    book.cards.push({
      card_id: PAUL_CARD,
      owner: paul.id,
      card_number: PAUL_CARD_NUMBER,
      expiry_month: '08',
      expiry_year: '29',
      cvv: '417',
      card_name: paul.full_name.toUpperCase(),
      balance: 1250,
      limit: CARD_LIMIT_CENTS,
      is_frozen: false,
      txns: [
        {
          transaction_id: 'VCT1',
          transaction_type: 'fund',
          description: 'Top-up from wallet',
          cents: 2000,
          created_at: clock - 6 * day,
        },
        {
          transaction_id: 'VCT2',
          transaction_type: 'purchase',
          description: 'Streaming subscription',
          cents: 750,
          created_at: clock - 3 * day,
        },
      ],
    });
  }
  return book;
}

/** "$12.50" */
export const usd = (cents: number) => '$' + (cents / 100).toFixed(2);

const masked = (card: Card) => '5399 •••• •••• ' + card.card_number.slice(-4);

function cardView(card: Card) {
  return {
    card_id: card.card_id,
    masked_number: masked(card),
    card_name: card.card_name,
    is_frozen: card.is_frozen,
    currency: 'USD',
    balance: card.balance / 100,
    limit: card.limit / 100,
    balance_formatted: usd(card.balance),
    limit_formatted: usd(card.limit),
  };
}

const txnView = (t: CardTxn) => ({
  transaction_id: t.transaction_id,
  transaction_type: t.transaction_type,
  description: t.description,
  amount: t.cents / 100,
  currency: 'USD',
  created_at: doualaTime(t.created_at),
});

const cardsOf = (world: World, account: Account) =>
  bookOf(world).cards.filter((c) => c.owner === account.id);

const mustGet = (method: string) =>
  method === 'GET' ? null : fail(405, 'Use GET for this request.', 'method_not_allowed');
const mustPost = (method: string) =>
  method === 'POST' ? null : fail(405, 'Use POST for this request.', 'method_not_allowed');

/** The signed-in account's card named by `card_id`, or the refusal. */
function ownCard(world: World, account: Account, id: unknown): Card | Reply {
  const card = cardsOf(world, account).find((c) => c.card_id === text(id));
  return card ?? fail(404, 'Card not found.', 'card_not_found');
}

const isReply = (value: Card | Reply): value is Reply => 'status' in value && 'body' in value;

/** The account PIN of a card action; wrong answers are counted like every PIN check. */
const pinRefused = (world: World, account: Account, pin: unknown) =>
  attempt(world, 'virtual_card', account.id, text(pin) === account.pin, badPin);

/** A positive finite JSON number (numeric text too), else null. */
function amountOf(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? n : null;
}

const frozenRefusal = () =>
  fail(403, 'This card is frozen. Unfreeze it to move money.', 'card_frozen');

function eligibility({ world, user, method }: Ctx): Reply {
  const refused = mustGet(method);
  if (refused) return refused;
  const account = user!;
  return ok({
    kyc_verified: account.is_verified,
    needs_dob: account.is_verified && !bookOf(world).dob.has(account.id),
    has_card: cardsOf(world, account).length > 0,
    balance: ledgerOf(world, account.id).balance,
    required_balance: REQUIRED_BALANCE,
    currency: account.base_currency,
  });
}

function details({ world, user, body, method }: Ctx): Reply {
  const refused = mustPost(method);
  if (refused) return refused;
  const card = ownCard(world, user!, body.card_id);
  if (isReply(card)) return card;
  // A frozen card still shows its details; it only cannot move money.
  const wrong = pinRefused(world, user!, body.pin);
  if (wrong) return wrong;
  return ok({
    card_number: card.card_number,
    expiry_month: card.expiry_month,
    expiry_year: card.expiry_year,
    cvv: card.cvv,
  });
}

export const fundFee = (amountXaf: number) =>
  Math.max(FUND_FEE_MIN, Math.round(amountXaf * FUND_FEE_RATE));

function fund({ world, user, body, method }: Ctx): Reply {
  const refused = mustPost(method);
  if (refused) return refused;
  const account = user!;
  const card = ownCard(world, account, body.card_id);
  if (isReply(card)) return card;
  const amount = amountOf(body.amount_xaf);
  if (amount === null || !Number.isInteger(amount)) {
    return fail(400, 'Enter an amount in whole XAF above 0.', 'bad_amount');
  }
  if (card.is_frozen) return frozenRefusal();
  const wrong = pinRefused(world, account, body.pin);
  if (wrong) return wrong;
  if (amount < MIN_FUND_XAF) {
    return fail(400, `The smallest top-up is ${MIN_FUND_XAF} XAF ($1.00).`, 'below_minimum');
  }
  const cents = Math.floor((amount * 100) / FUND_RATE);
  if (card.balance + cents > card.limit) {
    return fail(
      400,
      `This top-up would take the card above its ${usd(card.limit)} limit. ` +
        `It can take ${usd(card.limit - card.balance)} more.`,
      'over_limit',
    );
  }
  const fee = fundFee(amount);
  const ledger = ledgerOf(world, account.id);
  if (ledger.balance < amount + fee) {
    return fail(400, 'Insufficient balance.', 'insufficient_balance');
  }
  const at = now(world);
  const [entry] = move(world, {
    account,
    type: 'card',
    amount,
    fee,
    is_credit: false,
    counterparty: 'Virtual card ' + card.card_number.slice(-4),
    description: 'Virtual card top-up',
    created_at: at,
  });
  card.balance += cents;
  card.txns.push({
    transaction_id: entry.transaction_id,
    transaction_type: 'fund',
    description: 'Top-up from wallet',
    cents,
    created_at: at,
  });
  return ok(
    {
      transaction_id: entry.transaction_id,
      amount_xaf: amount,
      fee,
      amount_usd: cents / 100,
      rate: FUND_RATE,
      balance_formatted: usd(card.balance),
      wallet_balance: ledger.balance,
    },
    'Card funded',
  );
}

function withdraw({ world, user, body, method }: Ctx): Reply {
  const refused = mustPost(method);
  if (refused) return refused;
  const account = user!;
  const card = ownCard(world, account, body.card_id);
  if (isReply(card)) return card;
  const amount = amountOf(body.amount_usd);
  const cents = amount === null ? 0 : Math.round(amount * 100);
  if (amount === null || cents < 1 || Math.abs(cents - amount * 100) > 1e-6) {
    return fail(400, 'Enter an amount in dollars and cents above 0.', 'bad_amount');
  }
  if (card.is_frozen) return frozenRefusal();
  const wrong = pinRefused(world, account, body.pin);
  if (wrong) return wrong;
  if (cents > card.balance) {
    return fail(400, `The card holds only ${usd(card.balance)}.`, 'insufficient_card_balance');
  }
  const amountXaf = Math.round((cents * WITHDRAW_RATE) / 100);
  const at = now(world);
  const [entry] = move(world, {
    account,
    type: 'card',
    amount: amountXaf,
    is_credit: true,
    counterparty: 'Virtual card ' + card.card_number.slice(-4),
    description: 'Virtual card withdrawal',
    created_at: at,
  });
  card.balance -= cents;
  card.txns.push({
    transaction_id: entry.transaction_id,
    transaction_type: 'withdraw',
    description: 'Withdrawal to wallet',
    cents,
    created_at: at,
  });
  return ok(
    {
      transaction_id: entry.transaction_id,
      amount_usd: cents / 100,
      amount_xaf: amountXaf,
      rate: WITHDRAW_RATE,
      balance_formatted: usd(card.balance),
      wallet_balance: ledgerOf(world, account.id).balance,
    },
    'Withdrawn to your wallet',
  );
}

function freeze({ world, user, body, method }: Ctx): Reply {
  const refused = mustPost(method);
  if (refused) return refused;
  const card = ownCard(world, user!, body.card_id);
  if (isReply(card)) return card;
  if (typeof body.freeze !== 'boolean') {
    return fail(400, 'freeze must be true or false.', 'bad_freeze');
  }
  const wrong = pinRefused(world, user!, body.pin);
  if (wrong) return wrong;
  card.is_frozen = body.freeze;
  return ok({ is_frozen: card.is_frozen }, card.is_frozen ? 'Card frozen' : 'Card unfrozen');
}

function create({ world, user, body, method }: Ctx): Reply {
  const refused = mustPost(method);
  if (refused) return refused;
  const account = user!;
  const book = bookOf(world);
  if (!account.is_verified) {
    return fail(403, 'Verify your identity before creating a card.', 'kyc_required');
  }
  if (!book.dob.has(account.id)) {
    return fail(400, 'Add your date of birth before creating a card.', 'dob_required');
  }
  if (cardsOf(world, account).length > 0) {
    return fail(409, 'You already have a virtual card.', 'has_card');
  }
  if (ledgerOf(world, account.id).balance < REQUIRED_BALANCE) {
    return fail(
      400,
      `You need at least ${REQUIRED_BALANCE} ${account.base_currency} in your wallet to create a card.`,
      'insufficient_balance',
    );
  }
  const wrong = pinRefused(world, account, body.pin);
  if (wrong) return wrong;
  book.seq += 1;
  const expiry = new Date(now(world));
  const card: Card = {
    card_id: `VC${account.id}${String(book.seq).padStart(4, '0')}`,
    owner: account.id,
    card_number: `5399 8312 ${String(account.id).padStart(4, '0')} ${String(4000 + book.seq)}`,
    expiry_month: String(expiry.getUTCMonth() + 1).padStart(2, '0'),
    expiry_year: String((expiry.getUTCFullYear() + 3) % 100).padStart(2, '0'),
    cvv: String(randomInt(100, 1000)),
    card_name: account.full_name.toUpperCase(),
    balance: 0,
    limit: CARD_LIMIT_CENTS,
    is_frozen: false,
    txns: [],
  };
  book.cards.push(card);
  // The card's own PIN, for payments that ask for one: given once, here.
  const pin = String(randomInt(0, 10000)).padStart(4, '0');
  return ok({ ...cardView(card), pin }, 'Card created');
}

/** Whether "YYYY-MM-DD" names a day of the calendar. */
function isCalendarDay(value: string): boolean {
  const [y, m, d] = value.split('-').map(Number);
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/** Full years from `dob` ("YYYY-MM-DD") to the day of `at`. */
function ageAt(dob: string, at: number): number {
  const [y, m, d] = dob.split('-').map(Number);
  const today = new Date(at);
  const birthdayPassed =
    today.getUTCMonth() + 1 > m || (today.getUTCMonth() + 1 === m && today.getUTCDate() >= d);
  return today.getUTCFullYear() - y - (birthdayPassed ? 0 : 1);
}

function submitDob({ world, user, body, method }: Ctx): Reply {
  const refused = mustPost(method);
  if (refused) return refused;
  const account = user!;
  const book = bookOf(world);
  if (!account.is_verified) return fail(403, 'Verify your identity first.', 'kyc_required');
  if (book.dob.has(account.id)) {
    return fail(409, 'Your date of birth is already on file.', 'dob_on_file');
  }
  const dob = text(body.date_of_birth).trim();
  if (!/^\d{4}-\d{2}-\d{2}$/.test(dob)) {
    return fail(400, 'Use the format YYYY-MM-DD.', 'bad_date');
  }
  if (!isCalendarDay(dob)) {
    return fail(400, `${dob} is not a real date. Check the month and the day.`, 'bad_date');
  }
  const age = ageAt(dob, now(world));
  if (age < 0 || Date.parse(dob) > now(world)) {
    return fail(400, 'Your date of birth cannot be in the future.', 'bad_date');
  }
  if (age < 18) return fail(400, 'You must be at least 18 to hold a card.', 'too_young');
  book.dob.set(account.id, dob);
  return ok({ date_of_birth: dob }, 'Date of birth saved');
}

export const virtualCardRoutes: Routes = {
  'virtual_cards.php': {
    // Whether the account may create a card, and what it still needs.
    check_eligibility: { auth: true, handler: eligibility },
    get_cards: {
      auth: true,
      handler: ({ world, user, method }) =>
        mustGet(method) ?? ok({ cards: cardsOf(world, user!).map(cardView) }),
    },
    // Query `card_id`; newest first.
    get_card_transactions: {
      auth: true,
      handler: ({ world, user, query, method }) => {
        const refused = mustGet(method);
        if (refused) return refused;
        const card = ownCard(world, user!, query.card_id);
        if (isReply(card)) return card;
        return ok({ transactions: [...card.txns].reverse().map(txnView) });
      },
    },
    get_card_details: { auth: true, handler: details },
    fund_card: { auth: true, handler: fund },
    withdraw_from_card: { auth: true, handler: withdraw },
    toggle_freeze: { auth: true, handler: freeze },
    create_card: { auth: true, handler: create },
  },
  'kyc_complete_dob.php': { submit: { auth: true, handler: submitDob } },
};

/** A seeded account's date of birth as the double holds it (tests read it). */
export const dobOf = (world: World, accountId: number) => bookOf(world).dob.get(accountId);
/** A seeded account's cards as the double holds them (tests read them). */
export const cardsHeld = (world: World, accountId: number) =>
  bookOf(world).cards.filter((c) => c.owner === accountId);
