/*
 * Sends requests to the card and date of birth endpoints and compares the replies with the wallet
 * balance and entry count that the harness reports. Tests about Paul sign him in first, while
 * those about Amina start without a sign-in and rely on the session the harness begins with. The
 * expected figures rest on the seeded accounts and the card rates, so changing either means
 * working them out again. The tests also need a fresh world each: the first leaves Paul's card at
 * $18.50, and the second expects $12.50.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { AMINA, brief, harness, PAUL } from './harness';
import { DEMO } from './seed';
import { PAUL_CARD, REQUIRED_BALANCE } from './virtualCards';

// Virtual cards (virtual_cards.php) and the date of birth (kyc_complete_dob.php): one wallet
// movement per fund or withdrawal, the refusals, and what creating a card needs.

const { call, control, signIn, balanceOf, entriesOf, service } = harness();

/**
 * Reads leave `body` out and writes pass one, because the handlers answer 405 to the wrong method.
 * `query` is appended as it stands, so it must begin with "&" and already be encoded.
 */
const cards = (action: string, body?: Record<string, unknown>, query = '') =>
  call(`/api/virtual_cards.php?action=${action}${query}`, body);
/**
 * The same PIN is sent for Paul, Amina and Grace, so the seed must give it to the accounts that
 * get as far as the PIN check.
 */
const pin: string = DEMO.personal.pin;
/**
 * Fetches the card again on each call, so an assertion sees the current balance. Paul must be
 * signed in, since the list holds the caller's own cards.
 */
const paulCard = async () => (await cards('get_cards')).json.data.cards[0];
/**
 * The default id contains a slash and a space, so it has to be encoded before it joins the query
 * string.
 */
const cardTxns = async (id = PAUL_CARD) =>
  (await cards('get_card_transactions', undefined, '&card_id=' + encodeURIComponent(id))).json.data
    .transactions;

describe('virtual_cards.php as Paul, who holds a card', () => {
  test('fund and withdraw: one wallet movement each, the fee in the debit, the card in USD', async () => {
    await signIn(DEMO.recipient.email);
    const start = balanceOf(PAUL);
    const entries = entriesOf(PAUL);
    assert.deepEqual(
      [(await paulCard()).balance_formatted, (await paulCard()).limit_formatted],
      ['$12.50', '$200.00'],
    );

    // 10000 XAF at 625 per dollar is 1600 cents, taking the card from $12.50 to $28.50. The fee is
    // 1.5 %, 150 XAF, which is above the 100 minimum, so the wallet loses 10150.
    const funded = await cards('fund_card', { card_id: PAUL_CARD, amount_xaf: 10000, pin });
    assert.deepEqual([funded.status, funded.json.data.fee], [200, 150]);
    assert.equal(balanceOf(PAUL), start - 10150);
    assert.equal(entriesOf(PAUL), entries + 1);
    assert.equal((await paulCard()).balance_formatted, '$28.50');

    // Money comes back at 600 XAF per dollar with no fee: $10 returns 6000 XAF, and the card goes
    // from $28.50 to $18.50.
    const back = await cards('withdraw_from_card', { card_id: PAUL_CARD, amount_usd: 10, pin });
    assert.deepEqual([back.status, back.json.data.amount_xaf], [200, 6000]);
    assert.equal(balanceOf(PAUL), start - 10150 + 6000);
    assert.equal(entriesOf(PAUL), entries + 2);
    assert.equal((await paulCard()).balance_formatted, '$18.50');

    // The same movements on the wallet's own pages and on the card, under the same ids.
    const recent = (await call('/api/dashboard.php')).json.data.transactions;
    // The newest movement comes first, so the withdrawal precedes the top-up.
    const [inWallet, outWallet] = recent;
    assert.deepEqual(
      [outWallet.type, outWallet.is_credit, outWallet.amount, outWallet.fee],
      ['card', false, 10000, 150],
    );
    assert.deepEqual([inWallet.is_credit, inWallet.amount], [true, 6000]);
    const txns = await cardTxns();
    // The wallet shows XAF and the card shows dollars, so only the ids match across the two. The
    // slice leaves out the two seeded card transactions.
    assert.deepEqual(
      txns.slice(0, 2).map((t: any) => [t.transaction_id, t.transaction_type, t.amount]),
      [
        [inWallet.transaction_id, 'withdraw', 10],
        [outWallet.transaction_id, 'fund', 16],
      ],
    );
  });

  test('refusals move nothing: wrong PIN, bad amounts, over the limit, over the card, frozen', async () => {
    await signIn(DEMO.recipient.email);
    const start = balanceOf(PAUL);
    const entries = entriesOf(PAUL);
    const fund = (amount_xaf: unknown, p = pin) =>
      cards('fund_card', { card_id: PAUL_CARD, amount_xaf, pin: p });
    const take = (amount_usd: unknown, p = pin) =>
      cards('withdraw_from_card', { card_id: PAUL_CARD, amount_usd, pin: p });

    const wrong = await fund(10000, '000000');
    assert.equal(wrong.status, 400);
    assert.match(wrong.json.message, /PIN/);
    assert.match((await take(1, '000000')).json.message, /PIN/);
    // The amount is checked before the PIN, and text that is not a number fails just as zero, a
    // negative or null does.
    for (const amount of [0, -5, 'abc', null]) {
      assert.equal((await fund(amount)).json.error_code, 'bad_amount', String(amount));
      assert.equal((await take(amount)).json.error_code, 'bad_amount', String(amount));
    }
    // 1 XAF is a valid whole amount, so it passes the first check and fails on the 625 XAF
    // minimum.
    assert.equal((await fund(1)).json.error_code, 'below_minimum');
    // 150000 XAF would add $240.00 to the $12.50 held. The limit is checked before the wallet
    // balance, so this refusal does not depend on what Paul's wallet holds.
    const over = await fund(150000);
    assert.deepEqual(
      [over.status, over.json.error_code, over.json.message],
      [
        400,
        'over_limit',
        'This top-up would take the card above its $200.00 limit. It can take $187.50 more.',
      ],
    );
    assert.deepEqual(brief(await take(12.51)), [400, false, 'The card holds only $12.50.']);

    // Freezing comes last among the money refusals because a frozen card is refused before the
    // PIN, minimum and limit checks, which would hide those answers.
    const frozen = await cards('toggle_freeze', { card_id: PAUL_CARD, freeze: true, pin });
    assert.equal(frozen.status, 200);
    assert.equal((await paulCard()).is_frozen, true);
    assert.equal((await fund(10000)).json.error_code, 'card_frozen');
    assert.equal((await take(1)).json.error_code, 'card_frozen');
    // Its details still show, with the PIN.
    const shown = await cards('get_card_details', { card_id: PAUL_CARD, pin });
    assert.deepEqual(
      [shown.status, shown.json.data.card_number.slice(-4), typeof shown.json.data.cvv],
      [200, '4821', 'string'],
    );
    assert.match(
      (await cards('get_card_details', { card_id: PAUL_CARD, pin: '1' })).json.message,
      /PIN/,
    );

    assert.deepEqual([balanceOf(PAUL), entriesOf(PAUL)], [start, entries]);
    assert.equal((await paulCard()).balance_formatted, '$12.50');
    // The two are the seeded top-up and purchase; a refused request must not add a third.
    assert.equal((await cardTxns()).length, 2);
  });

  test("another's card is not found", async () => {
    // Amina has no card; Paul's is his own.
    const res = await cards('fund_card', { card_id: PAUL_CARD, amount_xaf: 1000, pin });
    // Ownership is checked before the amount and the PIN, and a card of someone else gets the same
    // 404 as an id that does not exist.
    assert.deepEqual([res.status, res.json.error_code], [404, 'card_not_found']);
    const listed = await cards('get_card_transactions', undefined, '&card_id=x');
    assert.equal(listed.status, 404);
  });
});

describe('a new card for Amina', () => {
  test('date of birth, then create: eligibility follows each step, one card only', async () => {
    const eligible = async () => (await cards('check_eligibility')).json.data;
    assert.deepEqual(await eligible(), {
      kyc_verified: true,
      needs_dob: true,
      has_card: false,
      balance: balanceOf(AMINA),
      required_balance: REQUIRED_BALANCE,
      currency: 'XAF',
    });
    // The PIN is right here, so the missing date of birth is the sole reason for the refusal.
    assert.equal((await cards('create_card', { pin })).json.error_code, 'dob_required');

    const dob = (date_of_birth: string) =>
      call('/api/kyc_complete_dob.php?action=submit', { date_of_birth });
    // The first two dates have the right shape but roll over to another day, 1999-02-29 becoming 1
    // March. The third lacks its zeros. A birthday on 1 January has passed on any day of the year,
    // so the last date always gives an age of 10.
    for (const [date, code] of [
      ['2000-13-45', 'bad_date'],
      ['1999-02-29', 'bad_date'],
      ['2000-1-5', 'bad_date'],
      ['2099-01-01', 'bad_date'],
      [`${new Date().getUTCFullYear() - 10}-01-01`, 'too_young'],
    ]) {
      const res = await dob(date);
      assert.deepEqual([res.status, res.json.error_code], [400, code], date);
    }
    // A wrong format and an impossible day share the code bad_date, so the message is what tells
    // them apart.
    assert.match((await dob('2000-13-45')).json.message, /not a real date/);
    assert.equal((await dob('1994-06-15')).status, 200);
    assert.equal((await eligible()).needs_dob, false);
    // A date on file cannot be replaced, even by another valid one.
    assert.equal((await dob('1994-06-16')).status, 409);

    assert.match((await cards('create_card', { pin: '000000' })).json.message, /PIN/);
    const made = await cards('create_card', { pin });
    assert.equal(made.status, 200);
    // This is the card's own PIN, not the account's. It is padded, so 7 comes back as "0007".
    assert.match(made.json.data.pin, /^\d{4}$/);
    assert.equal((await eligible()).has_card, true);
    const [card] = (await cards('get_cards')).json.data.cards;
    assert.deepEqual(
      [card.card_id, card.balance_formatted, card.is_frozen],
      [made.json.data.card_id, '$0.00', false],
    );
    assert.equal((await cards('create_card', { pin })).json.error_code, 'has_card');
  });

  test('creating needs a verified identity and the required balance, refused before the PIN', async () => {
    await control('kyc', { email: DEMO.personal.email, status: 'pending' });
    assert.equal((await cards('check_eligibility')).json.data.kyc_verified, false);
    // Amina also lacks a date of birth here, so this shows that identity is checked first.
    assert.equal((await cards('create_card', { pin })).json.error_code, 'kyc_required');

    // Grace has her date of birth but only 15,000 XAF; spend it down under the minimum.
    await signIn(DEMO.google.email);
    // 15000 less 11000 leaves 4000 XAF, under the 5000 needed.
    await control('ledger', { email: DEMO.google.email, type: 'withdraw', amount: 11000 });
    const { balance, required_balance } = (await cards('check_eligibility')).json.data;
    assert.deepEqual([balance, required_balance], [4000, 5000]);
    // The PIN is wrong on purpose: a check made in the other order would answer with a PIN refusal
    // and count an attempt.
    const low = await cards('create_card', { pin: '000000' });
    assert.deepEqual([low.status, low.json.error_code], [400, 'insufficient_balance']);
    assert.equal(service.world().attempts.size, 0, 'no PIN was checked');
  });
});
