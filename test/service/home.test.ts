/*
 * Drives the home tab's endpoints over HTTP and checks each outcome against the answer and the
 * double's own ledger, debts and group members. The harness resets the world and signs in as Amina
 * before each test, so balances can be stated as START plus or minus an amount. Payments go
 * through `pay`, and `balanceOf` and `entriesOf` then show whether money moved and in how many
 * entries. Some tests change the world directly to reach a state, such as a low balance or
 * arrears, before calling the endpoint.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { AMINA, brief, harness, PAUL, type Res } from './harness';
import { doualaTime, doualaWeekStart, fromDoualaTime } from './ledger';
import { DEMO, NJANGI, SAFETY_URL } from './seed';
import { now } from './state';

// What the home tab reads and does: dashboard.php, this week's movements,
// the attention cards and the payment of a njangi debt or arrears from one.

const { service, call, control, signIn, signOut, balanceOf, entriesOf } = harness();

/**
 * Amina's balance after a reset. The payment tests subtract from it, so it has to match the seed.
 */
const START = 250000;
const dashboard = async () => (await call('/api/dashboard.php')).json.data;
const cards = async () => (await call('/api/cards.php?action=get_cards')).json.data as any[];
/**
 * Sends a POST, since there is a body, with Amina's PIN unless another is given. A test signed in
 * as someone else has to pass that account's PIN.
 */
const pay = (action: string, pin: unknown = DEMO.personal.pin, headers = {}) =>
  call('/api/cards.php?action=' + action, { pin }, headers);
/**
 * Ledger entries are appended, so the newest is last, whereas the dashboard lists the newest
 * first.
 */
const lastEntry = (id: number) => service.world().ledgers.get(id)!.entries.at(-1)!;
/**
 * Returns the live object in the current world, so writing to it changes what the service sees. It
 * is looked up on each call because a reset replaces the world.
 */
const aminaMember = () =>
  service
    .world()
    .njangiGroups.find((g) => g.id === NJANGI.group)!
    .members.find((m) => m.accountId === AMINA)!;

describe('dashboard.php', () => {
  test('the unread notifications beside the balance, currency, recent movements and user', async () => {
    const before = await dashboard();
    assert.equal(before.notification_count, 0);
    assert.deepEqual([before.balance, before.currency], [START, 'XAF']);
    assert.equal(before.transactions.length, 5);
    assert.equal(before.user.full_name, 'Amina Njoya');

    // A send from Paul to Amina credits her and leaves her one unread notification. Two of them,
    // 2000 and 500, give a count of 2 and a balance of 252,500.
    await control('ledger', {
      email: DEMO.recipient.email,
      to: DEMO.personal.email,
      type: 'send',
      amount: 2000,
    });
    await control('ledger', {
      email: DEMO.recipient.email,
      to: DEMO.personal.email,
      type: 'send',
      amount: 500,
    });
    const after = await dashboard();
    assert.equal(after.notification_count, 2);
    assert.equal(after.balance, START + 2500);
    // Paul's own sends leave his inbox as it was.
    await signIn(DEMO.recipient.email);
    assert.equal((await dashboard()).notification_count, 0);
  });
});

describe('transactions.php get_transactions with date "week"', () => {
  test('from Monday 00:00 Douala time: a Sunday-evening movement is out, Monday midnight and morning in', async () => {
    // Taken from the world's clock, which the service uses too, as the instant in milliseconds
    // when the Douala week begins.
    const monday = doualaWeekStart(now(service.world()));
    const plant = (description: string, at: number) =>
      control('ledger', {
        email: DEMO.personal.email,
        type: 'deposit',
        amount: 1000,
        description,
        created_at: doualaTime(at),
      });
    // The three movements surround the boundary: Sunday 23:59:00, Monday 00:00:00 exactly and
    // Monday 08:00:00. The middle one proves that the start of the week is inclusive.
    await plant('sunday evening', monday - 60_000);
    await plant('monday midnight', monday);
    await plant('monday morning', monday + 8 * 60 * 60_000);

    const week = (await call('/api/transactions.php?action=get_transactions&date=week&limit=100'))
      .json.data.transactions as any[];
    const names = week.map((t) => t.description);
    assert.ok(names.includes('monday midnight') && names.includes('monday morning'));
    assert.ok(!names.includes('sunday evening'));
    assert.ok(week.every((t) => fromDoualaTime(t.created_at) >= monday));
    assert.equal(doualaTime(monday).slice(11), '00:00:00');
    // Douala is one hour ahead of UTC, so its Monday midnight is still Sunday 23:00 in UTC. Adding
    // an hour makes getUTCDay() give the Douala weekday.
    assert.equal(new Date(monday + 60 * 60_000).getUTCDay(), 1, 'a Monday in Douala');

    // Without the date filter the Sunday movement is listed, so it was the week that hid it and
    // not a failed insert.
    const all = (await call('/api/transactions.php?action=get_transactions&limit=100')).json.data
      .transactions as any[];
    assert.ok(all.some((t) => t.description === 'sunday evening'));
  });

  test('the week keeps `limit` (at most 100) and the other filters', async () => {
    // Pushes 105 copies straight into the ledger, five more than the cap, each with its own id and
    // the current time. The balance is not touched, as only the listing matters here.
    for (let i = 0; i < 105; i += 1) {
      service
        .world()
        .ledgers.get(AMINA)!
        .entries.push({
          ...lastEntry(AMINA),
          transaction_id: 'WEEK' + i,
          created_at: now(service.world()),
        });
    }
    const page = (q: string) =>
      call('/api/transactions.php?action=get_transactions&date=week&' + q).then((r) => r.json.data);
    assert.equal((await page('limit=100')).transactions.length, 100);
    // Asking for 500 still gives 100, so the limit is capped rather than refused.
    assert.equal((await page('limit=500')).transactions.length, 100);
    assert.equal((await page('limit=100')).pagination.has_more, true);
    const failed = await page('status=failed&limit=100');
    assert.ok(failed.transactions.every((t: any) => t.status === 'failed'));
  });
});

describe('cards.php get_cards', () => {
  test("Amina's: her njangi debt, then an in-app and an outside page", async () => {
    const list = await cards();
    // The debt card has a string id and no url because it is paid in place, while the two page
    // cards have numeric ids and a url.
    assert.deepEqual(
      list.map((c) => [c.id, c.action, c.url]),
      [
        ['njangi_debt', 'pay_njangi_debt', undefined],
        [11, 'open_url', '/referral'],
        [12, 'open_url', SAFETY_URL],
      ],
    );
    // The comparison is strict on the whole object, so adding a field to this card fails here.
    // `amount` is the plain number, and the body and button show the same sum with a thousands
    // separator.
    assert.deepEqual(list[0], {
      id: 'njangi_debt',
      title: 'Njangi debt',
      body: 'You owe 10,000 XAF to your Njangi circle from Famille Ndjock. Pay it now to clear it.',
      icon: 'people-fill',
      color: 'danger',
      button: 'Pay 10,000 XAF',
      action: 'pay_njangi_debt',
      amount: NJANGI.aminaDebt,
      currency: 'XAF',
    });
    for (const card of list) assert.ok(card.title && card.body && card.button, String(card.id));
  });

  test('none for the others; signed in and GET only', async () => {
    for (const email of [DEMO.recipient.email, DEMO.mfa.email, DEMO.business.email]) {
      await signIn(email);
      assert.deepEqual(await cards(), [], email);
    }
    // The empty object turns the call into a POST. The session is still valid at this point, so
    // the answer is 405 and not 401.
    assert.equal((await call('/api/cards.php?action=get_cards', {})).status, 405);
    signOut();
    assert.equal((await call('/api/cards.php?action=get_cards')).status, 401);
  });
});

describe('cards.php pay_njangi_debt and pay_njangi_arrears', () => {
  test('a wrong PIN moves nothing; the right one takes the debt in one njangi debit and the card goes', async () => {
    // Counted beforehand so that the checks rest on the difference and not on how many entries the
    // seed holds.
    const entries = entriesOf(AMINA);
    assert.deepEqual(brief(await pay('pay_njangi_debt', '000000')), [400, false, 'Incorrect PIN.']);
    assert.deepEqual([balanceOf(AMINA), entriesOf(AMINA)], [START, entries]);
    assert.equal((await cards())[0].id, 'njangi_debt');

    const paid = await pay('pay_njangi_debt');
    assert.deepEqual(brief(paid), [200, true, 'Njangi debt paid.']);
    // 250,000 less 10,000 leaves 240,000, and exactly one entry more shows that the debt was not
    // split or taken twice.
    assert.deepEqual([balanceOf(AMINA), entriesOf(AMINA)], [START - NJANGI.aminaDebt, entries + 1]);
    const entry = lastEntry(AMINA);
    // The amount stays positive on a debit, and `is_credit` gives the direction.
    assert.deepEqual(
      [entry.transaction_id, entry.type, entry.is_credit, entry.status, entry.net_amount],
      [paid.json.data.transaction_id, 'njangi', false, 'completed', NJANGI.aminaDebt],
    );
    assert.equal(entry.description, 'Njangi debt · Famille Ndjock');
    assert.equal(paid.json.data.balance, START - NJANGI.aminaDebt);
    assert.deepEqual(
      (await cards()).map((c) => c.id),
      [11, 12],
    );
    // A paid debt is removed from the map, unlike arrears, which stay on the member as 0.
    assert.equal(service.world().njangiDebts.has(AMINA), false);
    // The movement is on the history and the dashboard like any other.
    assert.equal((await dashboard()).transactions[0].transaction_id, entry.transaction_id);

    // Paying again is refused, whatever PIN, and moves nothing.
    for (const pin of [DEMO.personal.pin, '000000']) {
      assert.deepEqual(brief(await pay('pay_njangi_debt', pin)), [
        400,
        false,
        'You have no Njangi debt to pay.',
      ]);
    }
    assert.deepEqual([balanceOf(AMINA), entriesOf(AMINA)], [START - NJANGI.aminaDebt, entries + 1]);
  });

  test('wrong PINs count like every PIN check: the fifth locks the payment', async () => {
    // Four wrong PINs answer 400 and the fifth 429. The correct PIN sent afterwards is also
    // refused with 429, so the lock holds whatever PIN follows.
    for (let i = 0; i < 4; i += 1)
      assert.equal((await pay('pay_njangi_debt', '111111')).status, 400);
    assert.equal((await pay('pay_njangi_debt', '111111')).status, 429);
    assert.equal((await pay('pay_njangi_debt')).status, 429);
    assert.equal(balanceOf(AMINA), START);
    assert.equal(service.world().njangiDebts.get(AMINA)?.amount, NJANGI.aminaDebt);
  });

  test('more than the balance is refused and the debt stays', async () => {
    // Sets the balance to 9,999, one short of the 10,000 owed, to test the nearest amount that
    // must be refused.
    service.world().ledgers.get(AMINA)!.balance = NJANGI.aminaDebt - 1;
    const entries = entriesOf(AMINA);
    assert.deepEqual(brief(await pay('pay_njangi_debt')), [400, false, 'Insufficient balance.']);
    assert.deepEqual([balanceOf(AMINA), entriesOf(AMINA)], [NJANGI.aminaDebt - 1, entries]);
    assert.equal((await cards())[0].id, 'njangi_debt');
  });

  test('a lost answer leaves the debt paid, so the retry is refused: one debit', async () => {
    // With `after`, the payment is carried out and only its answer is replaced by a 500, like a
    // reply lost on the way. The fault hits one request, so the retry reaches the real handler.
    await control('fault', { endpoint: 'cards.php', action: 'pay_njangi_debt', after: true });
    const entries = entriesOf(AMINA);
    assert.equal((await pay('pay_njangi_debt')).status, 500);
    // No idempotency key is sent, so the protection against a second debit is the debt itself,
    // which is already gone.
    assert.equal((await pay('pay_njangi_debt')).json.error_code, 'nothing_owed');
    assert.deepEqual([balanceOf(AMINA), entriesOf(AMINA)], [START - NJANGI.aminaDebt, entries + 1]);
  });

  test('an idempotency key, when one is sent, replays the payment', async () => {
    // The same key must return the first answer word for word. Without the replay, the second call
    // would be refused as nothing owed.
    const key = { 'X-Idempotency-Key': 'pay-debt-1' };
    const first = await pay('pay_njangi_debt', DEMO.personal.pin, key);
    const again = await pay('pay_njangi_debt', DEMO.personal.pin, key);
    assert.deepEqual(again.json, first.json);
    assert.equal(balanceOf(AMINA), START - NJANGI.aminaDebt);
  });

  test('arrears: their own card after the debt, paid apart, one debit naming the group', async () => {
    // Arrears live on the group member and the debt in a separate map, so setting one leaves the
    // other as it was and both cards appear.
    aminaMember().amount_owed_to_group = 3000;
    const list = await cards();
    assert.deepEqual(
      list.slice(0, 2).map((c) => [c.id, c.action, c.amount, c.button, c.color]),
      [
        ['njangi_debt', 'pay_njangi_debt', NJANGI.aminaDebt, 'Pay 10,000 XAF', 'danger'],
        ['njangi_arrears', 'pay_njangi_arrears', 3000, 'Pay 3,000 XAF', 'warning'],
      ],
    );
    const entries = entriesOf(AMINA);
    assert.deepEqual(brief(await pay('pay_njangi_arrears')), [200, true, 'Njangi arrears paid.']);
    // Only the 3,000 leaves the account, giving 247,000. The debt card is still listed below, so
    // paying one does not settle the other.
    assert.deepEqual([balanceOf(AMINA), entriesOf(AMINA)], [START - 3000, entries + 1]);
    assert.equal(lastEntry(AMINA).description, 'Njangi arrears · Famille Ndjock');
    assert.equal(aminaMember().amount_owed_to_group, 0);
    assert.deepEqual(
      (await cards()).map((c) => c.id),
      ['njangi_debt', 11, 12],
    );
    assert.equal((await pay('pay_njangi_arrears')).json.error_code, 'nothing_owed');
  });

  test('nothing owed, GET or signed out: refused, nothing moves', async () => {
    await signIn(DEMO.recipient.email);
    const entries = entriesOf(PAUL);
    // The calls start as the array is built, so all three requests may be under way together. That
    // is harmless because each is refused and changes nothing, and the loop only awaits their
    // answers in turn.
    const cases: [string, Promise<Res>, number, string][] = [
      [
        'pay_njangi_debt',
        pay('pay_njangi_debt', DEMO.recipient.pin),
        400,
        'You have no Njangi debt to pay.',
      ],
      [
        'pay_njangi_arrears',
        pay('pay_njangi_arrears', DEMO.recipient.pin),
        400,
        'You have no Njangi arrears to pay.',
      ],
      ['GET', call('/api/cards.php?action=pay_njangi_debt'), 405, 'Use POST for this request.'],
    ];
    for (const [name, sent, status, message] of cases) {
      assert.deepEqual(brief(await sent), [status, false, message], name);
    }
    // 40,000 is Paul's balance after a reset, so these refusals took nothing from him.
    assert.deepEqual([balanceOf(PAUL), entriesOf(PAUL)], [40000, entries]);
    signOut();
    assert.equal((await pay('pay_njangi_debt')).status, 401);
    assert.equal(balanceOf(AMINA), START);
  });
});
