/*
 * Starts one service on a local port, talks to it over HTTP and checks that history pages,
 * receipts and the dashboard tell the same story about a wallet. The time helpers are the
 * exception and are called directly. A reset before each test restores the seeds, which is why
 * fixed balances such as 250000 can be expected. A test usually takes a token from the session
 * control, writes movements through the ledger control if it needs them, and reads them back
 * through the public endpoints. The tests share one world, so they must run one after another.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { doualaMidnight, doualaTime, doualaWeekStart, fromDoualaTime } from './ledger';
import { createService } from './server';
import { BENCH_SIZE, DEMO } from './seed';

// The wallets: seeded histories, the history pages, the receipt and the
// dashboard's recent list, all read from one ledger per account.

const service = createService();
/**
 * Stays empty until the `before` hook has run; the helpers read it when called, so no request may
 * be made while the tests are being defined.
 */
let origin = '';

type Tx = Record<string, any>;
type Res = { status: number; json: Record<string, any> };

/**
 * An empty token counts as none and leaves the header out, which is how the 401 checks below ask
 * without a session.
 */
async function get(path: string, token?: string): Promise<Res> {
  const res = await fetch(origin + path, { headers: token ? { 'X-Session-Token': token } : {} });
  return { status: res.status, json: (await res.json()) as Record<string, any> };
}

async function control(name: string, body: unknown): Promise<Res> {
  const res = await fetch(`${origin}/__test/${name}`, {
    method: 'POST',
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, any> };
}

/**
 * The token belongs to the caller and is not kept here, so one test can hold tokens of several
 * accounts side by side.
 */
const signIn = async (email: string): Promise<string> =>
  (await control('session', { email })).json.data.session_token;

/**
 * `URLSearchParams` turns the numbers into text, so the cast only satisfies the compiler. Wrong
 * values such as 'ten' or 1.5 reach the service as they are.
 */
const page = (token: string, query: Record<string, unknown> = {}) =>
  get(
    '/api/transactions.php?' +
      new URLSearchParams({ action: 'get_transactions', ...query } as Record<string, string>),
    token,
  );

/** Every movement of the account, through the pages, newest first. */
async function all(token: string, query: Record<string, string> = {}): Promise<Tx[]> {
  const out: Tx[] = [];
  // The offset is the number of rows received so far: with 250 rows the requests start at 0, 100
  // and 200. The loop ends on `has_more` alone, so an endpoint that kept it true would hang the
  // test. The ledger must not change during the walk, or rows would shift between pages.
  for (;;) {
    const { json } = await page(token, { ...query, limit: 100, offset: out.length });
    out.push(...json.data.transactions);
    if (!json.data.pagination.has_more) return out;
  }
}

const receipt = (token: string, id: string) =>
  get('/api/receipt.php?id=' + encodeURIComponent(id), token);
const dashboard = async (token: string) => (await get('/api/dashboard.php', token)).json.data;

const PERSONAL = [DEMO.personal, DEMO.recipient, DEMO.mfa, DEMO.google].map((a) => a.email);
/**
 * Fixed width with leading zeros, so comparing two such times as text gives their order in time.
 * Several checks below depend on it.
 */
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

before(async () => {
  // Port 0 lets the system pick a free one, so the tests do not clash with a service already
  // running.
  origin = await service.listen(0);
});
// A server left listening would keep the Node process alive after the last test.
after(() => service.close());
beforeEach(async () => {
  await control('reset', {});
});

describe('the wallets', () => {
  test('Douala time is UTC+1 without a zone, and reads back', () => {
    // One hour on, 23:30:05 UTC becomes 00:30:05 the next day, so this moment also crosses into a
    // new month and year.
    const ms = Date.parse('2026-12-31T23:30:05Z');
    assert.equal(doualaTime(ms), '2027-01-01 00:30:05');
    assert.equal(fromDoualaTime('2027-01-01 00:30:05'), ms);
    // Reading back accepts the service's own form and gives NaN for an ISO time with a zone, so it
    // cannot be taken for Douala time.
    assert.ok(Number.isNaN(fromDoualaTime('2027-01-01T00:30:05Z')));
    // Douala's day and week begin at 23:00 UTC; 2026-12-28 is a Monday.
    assert.equal(doualaTime(doualaMidnight(ms)), '2027-01-01 00:00:00');
    // The second argument steps back whole days: 1 gives the midnight that began yesterday.
    assert.equal(doualaTime(doualaMidnight(ms, 1)), '2026-12-31 00:00:00');
    assert.equal(doualaTime(doualaWeekStart(ms)), '2026-12-28 00:00:00');
    // 22:59 UTC on Sunday is 23:59 in Douala, the last minute of the old week. One minute later,
    // in the next check, it is Monday there and the new week begins.
    assert.equal(
      doualaTime(doualaWeekStart(Date.parse('2027-01-03T22:59:00Z'))),
      '2026-12-28 00:00:00',
    );
    assert.equal(
      doualaTime(doualaWeekStart(Date.parse('2027-01-03T23:00:00Z'))),
      '2027-01-04 00:00:00',
    );
  });

  for (const email of PERSONAL) {
    test(`${email} has a full history: every type and status, today to weeks ago, both operators`, async () => {
      const token = await signIn(email);
      const txs = await all(token);
      const types = new Set(txs.map((t) => t.type));
      for (const type of [
        'deposit',
        'withdraw',
        'send',
        'request',
        'split',
        'goal',
        'njangi',
        'swap',
      ])
        assert.ok(types.has(type), type);
      // The whole set is compared, so a status outside these five fails too. Sorting removes the
      // dependence on which one the history shows first.
      assert.deepEqual([...new Set(txs.map((t) => t.status))].sort(), [
        'cancelled',
        'completed',
        'failed',
        'pending',
        'processing',
      ]);
      assert.ok(txs.some((t) => t.is_credit) && txs.some((t) => !t.is_credit));
      const methods = new Set(txs.map((t) => t.payment_method));
      assert.ok(methods.has('mtn') && methods.has('orange'));

      // Read after the history has arrived, so a row stamped while it was loading still does not
      // count as future.
      const clock = Date.now();
      const today = doualaTime(clock).slice(0, 10);
      const yesterday = doualaTime(doualaMidnight(clock, 1)).slice(0, 10);
      const days = txs.map((t) => t.created_at.slice(0, 10));
      assert.ok(days.includes(today) && days.includes(yesterday));
      assert.ok(days.some((d) => d < yesterday));
      for (const t of txs) {
        assert.match(t.created_at, TIME);
        assert.ok(t.created_at <= doualaTime(clock), 'nothing in the future');
        assert.equal(t.transaction_type, t.is_credit ? 'credit' : 'debit');
      }
      const times = txs.map((t) => t.created_at);
      assert.deepEqual(times, [...times].sort().reverse(), 'newest first');
      // The seeds are fixed: the same world after every reset.
      await control('reset', {});
      // Ids are compared in order. Times are left out.
      const again = await all(await signIn(email));
      assert.deepEqual(
        again.map((t) => t.transaction_id),
        txs.map((t) => t.transaction_id),
      );
    });
  }

  test('pages: limit and offset walk the whole history once, has_more ends it', async () => {
    const token = await signIn(DEMO.bench.email);
    const first = await page(token);
    assert.equal(first.json.data.transactions.length, 20, 'twenty by default');
    const txs = await all(token);
    assert.equal(txs.length, BENCH_SIZE);
    // The length alone would miss a walk that repeats one row and skips another; distinct ids rule
    // that out.
    assert.equal(new Set(txs.map((t) => t.transaction_id)).size, BENCH_SIZE);
    const times = txs.map((t) => t.created_at);
    assert.deepEqual(times, [...times].sort().reverse());

    // The page is full and still the last one, so `has_more` cannot be worked out from a full
    // page. One row further on, the next request gets 29 rows.
    const last = await page(token, { limit: 30, offset: BENCH_SIZE - 30 });
    assert.deepEqual(
      [last.json.data.transactions.length, last.json.data.pagination.has_more],
      [30, false],
    );
    const short = await page(token, { limit: 30, offset: BENCH_SIZE - 29 });
    assert.deepEqual(
      [short.json.data.transactions.length, short.json.data.pagination.has_more],
      [29, false],
    );
    // An offset past the end is an empty page, not an error.
    const beyond = await page(token, { offset: BENCH_SIZE + 5 });
    assert.deepEqual(beyond.json.data, { transactions: [], pagination: { has_more: false } });
    // A limit that is too large is cut to 100, whereas zero, text, negative and fractional values
    // below are refused with 400.
    const big = await page(token, { limit: 500 });
    assert.equal(big.json.data.transactions.length, 100, 'at most 100 a page');
    for (const query of [{ limit: 0 }, { limit: 'ten' }, { offset: -1 }, { offset: 1.5 }]) {
      assert.equal((await page(token, query)).status, 400, JSON.stringify(query));
    }
  });

  test('filters: type, status (pending takes processing too) and this week', async () => {
    const token = await signIn(DEMO.personal.email);
    const everything = await all(token);
    const people = (t: Tx) => ['send', 'request', 'split'].includes(t.type);
    // Pairs a query with the rule that picks the same rows from the unfiltered history. The rule
    // for pending deposits names just "processing", so it holds while the seeds have no deposit
    // that is plainly "pending".
    const cases: [Record<string, string>, (t: Tx) => boolean][] = [
      [{ type: 'deposit' }, (t) => t.type === 'deposit'],
      [{ type: 'withdraw' }, (t) => t.type === 'withdraw'],
      [{ type: 'sent' }, (t) => people(t) && !t.is_credit],
      [{ type: 'received' }, (t) => people(t) && t.is_credit],
      [{ status: 'pending' }, (t) => t.status === 'pending' || t.status === 'processing'],
      [{ status: 'failed' }, (t) => t.status === 'failed'],
      [
        { type: 'deposit', status: 'pending' },
        (t) => t.type === 'deposit' && t.status === 'processing',
      ],
      [{ date: 'week' }, (t) => fromDoualaTime(t.created_at) >= doualaWeekStart(Date.now())],
    ];
    for (const [query, keep] of cases) {
      const expected = everything.filter(keep).map((t) => t.transaction_id);
      // An empty expectation would prove nothing, so it fails the test, except for the week, which
      // may have no rows depending on the day the test runs.
      assert.ok(expected.length > 0 || query.date, JSON.stringify(query));
      assert.deepEqual(
        (await all(token, query)).map((t) => t.transaction_id),
        expected,
        JSON.stringify(query),
      );
    }
    // A small page of a filter still says whether more of that filter follow.
    const pending = await page(token, { status: 'pending', limit: 1 });
    // True needs a second row that matches the filter; rows of other statuses further down must
    // not count.
    assert.equal(pending.json.data.pagination.has_more, true);
    // "credit" is a value of `transaction_type` in the answers, but not one the type filter takes.
    for (const query of [{ type: 'credit' }, { status: 'done' }, { date: 'year' }]) {
      const res = await page(token, query);
      assert.deepEqual([res.status, res.json.success], [400, false], JSON.stringify(query));
    }
    assert.equal((await page('')).status, 401);
  });

  test('a transfer is one movement on both ledgers, each side in its own terms', async () => {
    const made = await control('ledger', {
      email: DEMO.personal.email,
      to: DEMO.recipient.email,
      type: 'send',
      amount: 5000,
      fee: 50,
      description: 'Books',
    });
    assert.equal(made.status, 200);
    const id = made.json.data.transaction_id;
    // The sender bears the fee, so 5000 + 50 leaves the wallet. The balance in the answer is the
    // sender's.
    assert.equal(made.json.data.balance, 250000 - 5050);

    const amina = await signIn(DEMO.personal.email);
    const paul = await signIn(DEMO.recipient.email);
    // Pages run newest first, so the first row on either side is the transfer just made.
    const [out] = (await page(amina)).json.data.transactions;
    const [into] = (await page(paul)).json.data.transactions;
    assert.equal(out.transaction_id, id);
    assert.equal(into.transaction_id, id);
    const shared = { type: 'send', amount: 5000, fee: 50, description: 'Books' };
    const names = { sender_name: 'Amina Njoya', receiver_name: 'Paul Mbarga' };
    // Starting the expected value from `out` itself leaves just the fields named after it under
    // test; the rest match by construction.
    assert.deepEqual(
      { ...out, created_at: undefined },
      {
        ...out,
        ...shared,
        ...names,
        is_credit: false,
        transaction_type: 'debit',
        my_amount: 5000,
        my_currency: 'XAF',
        created_at: undefined,
      },
    );
    assert.deepEqual(
      [into.is_credit, into.transaction_type, into.my_amount, into.sender_name],
      [true, 'credit', 5000, 'Amina Njoya'],
    );
    assert.equal(into.created_at, out.created_at);
    assert.match(out.created_at, TIME);

    const sent = (await receipt(amina, id)).json.data;
    const got = (await receipt(paul, id)).json.data;
    // The same movement nets differently by side: 5000 + 50 paid for Amina, 5000 received without
    // a fee for Paul.
    assert.deepEqual([sent.my_fee, sent.net_amount], [50, 5050]);
    assert.deepEqual([got.my_fee, got.net_amount], [0, 5000]);
    assert.equal((await dashboard(paul)).balance, 40000 + 5000);
    assert.equal((await dashboard(amina)).balance, 250000 - 5050);
    // Only the two accounts of the transfer hold it.
    assert.equal((await receipt(await signIn(DEMO.google.email), id)).status, 404);
  });

  test('the seeded transfers between demo accounts stand on both ledgers under one id', async () => {
    // The four histories load at once, which is fine because nothing writes meanwhile. Results
    // keep the order of `PERSONAL`, and the last loop relies on that to name the account.
    const histories = await Promise.all(PERSONAL.map(async (e) => all(await signIn(e))));
    // Groups rows by id across the accounts. An id seen once is a movement with one side here; an
    // id seen twice is a transfer between two demo accounts.
    const sides = new Map<string, Tx[]>();
    for (const t of histories.flat())
      sides.set(t.transaction_id, [...(sides.get(t.transaction_id) ?? []), t]);
    const transfers = [...sides.values()].filter((s) => s.length > 1);
    assert.ok(transfers.length >= 4);
    for (const [a, b] of transfers) {
      // One side must be the credit and the other the debit, while names and time agree on both.
      assert.notEqual(a.is_credit, b.is_credit, a.transaction_id);
      assert.deepEqual(
        [a.sender_name, a.receiver_name, a.created_at],
        [b.sender_name, b.receiver_name, b.created_at],
      );
    }
    // Every demo account both sent to and received from another.
    for (const [i, history] of histories.entries()) {
      const mine = history.filter((t) => sides.get(t.transaction_id)!.length > 1);
      assert.ok(mine.some((t) => t.is_credit) && mine.some((t) => !t.is_credit), PERSONAL[i]);
    }
  });

  test('the receipt adds its four fields, and refuses a movement outside the ledger', async () => {
    const token = await signIn(DEMO.personal.email);
    const txs = await all(token);
    const deposit = txs.find((t) => t.type === 'deposit' && t.status === 'completed')!;
    const full = await receipt(token, deposit.transaction_id);
    assert.equal(full.status, 200);
    const r = full.json.data;
    // The four added fields are blanked on both sides because strict comparison tells a missing
    // key from an undefined one. Whatever remains must equal the listed row exactly.
    assert.deepEqual(
      {
        ...r,
        completed_at: undefined,
        net_amount: undefined,
        my_fee: undefined,
        reference: undefined,
      },
      {
        ...deposit,
        completed_at: undefined,
        net_amount: undefined,
        my_fee: undefined,
        reference: undefined,
      },
    );
    assert.match(r.completed_at, TIME);
    assert.ok(r.completed_at >= r.created_at);
    // On a deposit the fee comes off the amount, unlike the sender's side of a transfer, where it
    // is added.
    assert.equal(r.net_amount, deposit.amount - deposit.fee);
    assert.equal(r.my_fee, deposit.fee);
    assert.match(r.reference, /^MP\d+/);

    const pending = txs.find((t) => t.status === 'pending')!;
    assert.equal((await receipt(token, pending.transaction_id)).json.data.completed_at, null);

    // Paul's own deposit is not Amina's to read.
    const paulTx = (await all(await signIn(DEMO.recipient.email))).find(
      (t) => t.type === 'deposit',
    )!;
    // Another account's real id gets the same answer as an invented one, so the reply does not
    // reveal that it exists. An empty id is a bad request.
    for (const id of [paulTx.transaction_id, 'KLV0', '']) {
      const res = await receipt(token, id);
      // The empty id has no expected message, and the slice below cuts the answer to the length of
      // this list.
      const expected = id ? [404, 'not_found', 'Transaction not found.'] : [400, 'bad_request'];
      assert.deepEqual(
        [res.status, res.json.error_code, res.json.message].slice(0, expected.length),
        expected,
        id,
      );
      assert.equal(res.json.success, false);
    }
    assert.equal((await receipt('', deposit.transaction_id)).status, 401);
  });

  test("the dashboard lists the latest five and shows the ledger's balance", async () => {
    const token = await signIn(DEMO.personal.email);
    // This name and `after` further down hide the imported hooks inside this test.
    const before = await dashboard(token);
    assert.equal(before.balance, 250000);
    assert.deepEqual(before.transactions, (await page(token, { limit: 5 })).json.data.transactions);

    // A failed withdrawal lists first and leaves the balance; a completed deposit credits its net.
    await control('ledger', {
      email: DEMO.personal.email,
      type: 'withdraw',
      amount: 9000,
      status: 'failed',
      payment_method: 'mtn',
    });
    const failed = await dashboard(token);
    // A failed movement is listed like the others but takes nothing from the balance.
    assert.deepEqual([failed.transactions[0].status, failed.balance], ['failed', 250000]);
    const made = await control('ledger', {
      email: DEMO.personal.email,
      type: 'deposit',
      amount: 2000,
      fee: 20,
      payment_method: 'orange',
    });
    const after = await dashboard(token);
    assert.equal(after.transactions.length, 5);
    // Times are kept to the second, so both new records can carry the same one; the later one must
    // still come first.
    assert.equal(after.transactions[0].transaction_id, made.json.data.transaction_id);
    assert.equal(after.transactions[1].status, 'failed');
    // The deposit credits 2000 - 20 = 1980, and the failed 9000 still has no effect.
    assert.equal(after.balance, 250000 + 1980);

    // An older record takes its place in time, not at the top.
    const old = await control('ledger', {
      email: DEMO.personal.email,
      type: 'deposit',
      amount: 100,
      created_at: '2020-01-01 10:00:00',
    });
    assert.equal(old.json.data.created_at, '2020-01-01 10:00:00');
    const history = await all(token);
    // The given date decides the place, so a record written last ends up at the bottom of the
    // history.
    assert.equal(history.at(-1)!.transaction_id, old.json.data.transaction_id);
  });

  test('the ledger control refuses what it cannot write', async () => {
    const base = { email: DEMO.personal.email, type: 'send', amount: 100 };
    // Each body changes or adds a single field, so its refusal points to that field. The last two
    // are a transfer to oneself and a time in the wrong form.
    for (const body of [
      { ...base, email: 'nobody@kalvuno.test' },
      { ...base, type: 'gift' },
      { ...base, amount: 0 },
      { ...base, status: 'done' },
      { ...base, to: DEMO.personal.email },
      { ...base, created_at: 'yesterday' },
    ]) {
      const res = await control('ledger', body);
      // The exact status is left open, since the reasons differ; it must be an error and say so in
      // the body.
      assert.ok(res.status >= 400 && res.json.success === false, JSON.stringify(body));
    }
  });
});
