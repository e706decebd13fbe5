/*
 * Runs deposits, withdrawals and their supporting endpoints over HTTP against one service shared
 * by the tests. Before each test the world is reset, a new CSRF pair is fetched and Amina is
 * signed in. The call helper sends whatever the shared jar and token hold at that moment, so a
 * test changes who it acts as by changing token. Results are read back through the same endpoints,
 * or straight from ledger 101 where movements are counted. Time passes by advancing the service's
 * clock, so settlement needs no real waiting.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { FAILING_DEPOSIT_NUMBER, SETTLE_MS } from './money';
import { createService } from './server';
import { DEMO } from './seed';

// Mobile-money deposits and withdrawals: the fee quote, the forms' page data,
// countries and operators, the movements with their checks, how they settle,
// and idempotent retries.

const service = createService();
/**
 * Known only once the service listens, so it is filled in by the before hook and must not be read
 * while the tests are being declared.
 */
let origin = '';
/**
 * The CSRF cookie and its matching token. They are replaced together before each test, since one
 * is sent beside the other.
 */
let jar = { cookie: '', csrf: '' };
/**
 * Session of the account the next request acts for. Tests set it to an empty string to check what
 * an endpoint does without a session.
 */
let token = '';

type Res = { status: number; json: Record<string, any> };

/**
 * The presence of a body picks the method: undefined gives a GET, anything else, even an empty
 * object, a POST. Headers passed in are spread last and so win over the shared ones. The answer is
 * parsed as JSON whatever its status, so refusals can be inspected like successes, while a body
 * that is not JSON rejects.
 */
async function call(
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
  signal?: AbortSignal,
): Promise<Res> {
  const res = await fetch(origin + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      'Content-Type': 'application/json',
      Cookie: jar.cookie,
      'X-CSRF-Token': jar.csrf,
      'X-Session-Token': token,
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal,
  });
  return { status: res.status, json: (await res.json()) as Record<string, any> };
}

/**
 * The empty default body matters: without it call would send a GET instead of a POST.
 */
const control = (name: string, body: unknown = {}) => call('/__test/' + name, body);
/**
 * Swaps the shared token, so all later calls in the test act as this account until the next signIn
 * or until token is cleared.
 */
const signIn = async (email: string = DEMO.personal.email) => {
  token = (await control('session', { email })).json.data.session_token;
};
const quote = (body: Record<string, unknown>) => call('/api/quote.php', body);
/**
 * Without a key the header is left out altogether rather than sent empty.
 */
const keyed = (key?: string): Record<string, string> => (key ? { 'X-Idempotency-Key': key } : {});
/**
 * The signal goes through to fetch, which lets a test give up on an answer the service holds back.
 */
const deposit = (body: Record<string, unknown>, key?: string, signal?: AbortSignal) =>
  call('/api/transactions.php?action=deposit', body, keyed(key), signal);
const withdraw = (body: Record<string, unknown>, key?: string) =>
  call('/api/transactions.php?action=withdraw', body, keyed(key));
/**
 * An undefined id is dropped by JSON.stringify, so the service then receives a body with no
 * transaction_id at all.
 */
const status = (kind: 'deposit' | 'withdrawal', transaction_id: unknown) =>
  call(`/api/transactions.php?action=check_${kind}_status`, { transaction_id });
/**
 * This is a request, and the service settles what is due before answering one. Reading the balance
 * can therefore be the very thing that completes a movement.
 */
const balance = async () => (await call('/api/dashboard.php')).json.data.balance;
const advance = (advanceMs: number) => control('clock', { advanceMs });
/** Movements on Amina's ledger, read from the world itself. */
const entries = () => service.world().ledgers.get(101)!.entries.length;
const brief = (res: Res) => [res.status, res.json.success, res.json.message];

/**
 * Acceptable as it stands: mtn is offered in CM and the number has the nine digits CM asks for.
 * Tests spread it and change one field, so that field alone explains a refusal.
 */
const DEPOSIT = {
  payment_method: 'mtn',
  amount: 10000,
  phone_number: '670000001',
  depositCountry: 'CM',
};
/**
 * The account number is one Amina has already saved, so a test about saving a new number must
 * replace it. With the 2% fee this withdrawal takes 10,200 from the balance.
 */
const WITHDRAW = {
  payment_method: 'orange',
  account_number: '690000001',
  amount: 10000,
  pin: DEMO.personal.pin,
  countryCode: 'CM',
  save_method: false,
};
/**
 * Amina's balance in XAF after a reset. Expected balances are written as offsets from it, which
 * keeps the fee arithmetic visible.
 */
const START = 250000;

before(async () => {
  origin = await service.listen(0);
});
after(() => service.close());
// The order counts: the reset comes first so that the session belongs to the fresh world, and
// signIn comes last because it posts with the new jar.
beforeEach(async () => {
  await control('reset');
  // Uses fetch directly because call does not return response headers, and the cookie is in one.
  const res = await fetch(origin + '/api/csrf.php');
  // Set-Cookie carries attributes after the first semicolon; only the name and value before it
  // belong in a Cookie header.
  jar = {
    cookie: (res.headers.get('set-cookie') ?? '').split(';')[0],
    csrf: ((await res.json()) as any).data.csrf,
  };
  await signIn();
});

describe('fee quotes', () => {
  test('deposit and withdraw lines, conversion, rounding and each problem', async () => {
    // These two shadow the helpers of the same name within this test. They build quote bodies and
    // send nothing.
    const deposit = (amount: number, country = 'CM') => ({ type: 'deposit', amount, country });
    const withdraw = (amount: number, country = 'CM') => ({ type: 'withdraw', amount, country });
    // Each row pairs a request with the fields that matter for it. Fees round to whole francs: 1%
    // of 150 is 1.5 and becomes 2, 2% of 1,234 is 24.68 and becomes 25, 2% of 20 is 0.4 and
    // becomes 0. Limits apply to the converted amount, so 20,001 GHS at 50 is 1,000,050 XAF and
    // over the maximum.
    const cases: [Record<string, unknown>, Record<string, unknown>][] = [
      [
        deposit(10000),
        {
          ok: true,
          problem: '',
          type: 'deposit',
          wallet_currency: 'XAF',
          fee: 100,
          fee_percent: 1,
          balance_after: START + 9900,
          pay_amount: 10000,
          pay_currency: 'XAF',
          gross_credit: 10000,
          net_credit: 9900,
        },
      ],
      // 10.5 GHS at 50 XAF: 525 XAF, a fee of 5.25 rounded to 5.
      [
        deposit(10.5, 'GH'),
        {
          ok: true,
          pay_amount: 10.5,
          pay_currency: 'GHS',
          gross_credit: 525,
          fee: 5,
          net_credit: 520,
        },
      ],
      [deposit(150), { ok: true, fee: 2, net_credit: 148 }],
      // Under the minimum the lines still stand; a fee under half a franc is 0.
      [
        deposit(0.9, 'GH'),
        {
          ok: false,
          problem: 'The minimum deposit is 100 XAF.',
          gross_credit: 45,
          fee: 0,
          net_credit: 45,
        },
      ],
      [deposit(99), { ok: false, problem: 'The minimum deposit is 100 XAF.' }],
      [deposit(100), { ok: true, fee: 1 }],
      [deposit(1_000_000), { ok: true }],
      [deposit(1_000_001), { ok: false, problem: 'The maximum deposit is 1,000,000 XAF.' }],
      [deposit(20001, 'GH'), { ok: false, problem: 'The maximum deposit is 1,000,000 XAF.' }],
      [
        withdraw(10000),
        {
          ok: true,
          problem: '',
          type: 'withdraw',
          wallet_currency: 'XAF',
          fee: 200,
          fee_percent: 2,
          balance_after: START - 10200,
          amount: 10000,
          total_debit: 10200,
          receive_amount: 10000,
          receive_currency: 'XAF',
        },
      ],
      [
        withdraw(1234, 'GH'),
        { ok: true, fee: 25, total_debit: 1259, receive_amount: 24.68, receive_currency: 'GHS' },
      ],
      [
        withdraw(20),
        { ok: false, problem: 'The minimum withdrawal is 500 XAF.', fee: 0, total_debit: 20 },
      ],
      [withdraw(499), { ok: false, problem: 'The minimum withdrawal is 500 XAF.' }],
      [withdraw(500), { ok: true, fee: 10 }],
      [withdraw(500_001), { ok: false, problem: 'The maximum withdrawal is 500,000 XAF.' }],
      // 245,098 + a fee of 4,902 is the whole balance; one franc more is not there.
      [withdraw(245098), { ok: true, total_debit: START, balance_after: 0 }],
      [
        withdraw(245099),
        { ok: false, problem: 'Insufficient balance.', total_debit: START + 1, balance_after: -1 },
      ],
    ];
    for (const [body, expected] of cases) {
      const res = await quote(body);
      // A quote outside the limits or beyond the balance still answers 200, with ok false and the
      // reason in problem. Status 400 is kept for requests that cannot be quoted, as in the next
      // test.
      assert.equal(res.status, 200, JSON.stringify(body));
      const got = res.json.data;
      // Laying the expected fields over the answer and comparing with the answer itself checks
      // just those fields: a wrong or absent one makes the two differ, and fields not listed are
      // ignored.
      assert.deepEqual({ ...got, ...expected }, got, JSON.stringify(body));
    }
  });

  test('refuses another type, an amount not above 0 and a country not served', async () => {
    // Country codes are matched exactly, so lowercase cm is refused like a country that is not
    // served. A missing amount and one that is not a number are refused like 0.
    for (const body of [
      { type: 'swap', amount: 1000, country: 'CM' },
      { type: 'deposit', amount: 0, country: 'CM' },
      { type: 'withdraw', amount: -5, country: 'CM' },
      { type: 'deposit', amount: 'ten', country: 'CM' },
      { type: 'deposit', country: 'CM' },
      { type: 'deposit', amount: 1000, country: 'FR' },
      { type: 'deposit', amount: 1000, country: 'cm' },
      { type: 'deposit', amount: 1000 },
    ]) {
      const res = await quote(body);
      assert.deepEqual([res.status, res.json.success], [400, false], JSON.stringify(body));
      // The wording is left open here; a refusal just has to carry some message.
      assert.ok(res.json.message, JSON.stringify(body));
    }
    token = '';
    assert.equal((await quote({ type: 'deposit', amount: 1000, country: 'CM' })).status, 401);
  });
});

describe('the forms before a movement', () => {
  test("page data gives the account's country, phone digits, balance and saved accounts", async () => {
    const dep = await call('/api/page-data.php?page=deposit');
    assert.deepEqual(dep.json.data, {
      user_country: 'CM',
      user_phone: '670000001',
      user_currency: 'XAF',
      deposit_min: 100,
    });
    // The saved accounts are split off because their ids are not fixed values. The rest can then
    // be compared exactly, so an extra field would fail the test.
    const { saved_methods, ...wd } = (await call('/api/page-data.php?page=withdraw')).json.data;
    assert.deepEqual(wd, {
      user_country: 'CM',
      user_phone: '670000001',
      user_currency: 'XAF',
      user_balance: START,
      withdraw_min: 500,
      withdraw_max_per_tx: 500000,
    });
    // Only the type of each id is pinned, while the order of the accounts and their other fields
    // must match in full.
    assert.deepEqual(
      saved_methods.map(({ id, ...rest }: Record<string, unknown>) => [typeof id, rest]),
      [
        [
          'number',
          {
            account_name: 'My Orange',
            provider: 'Orange Money',
            account_number: '690000001',
            method_type: 'orange',
            is_primary: 1,
          },
        ],
        [
          'number',
          {
            account_name: 'Maman',
            provider: 'MTN Mobile Money',
            account_number: '670000111',
            method_type: 'mtn',
            is_primary: 0,
          },
        ],
      ],
    );
    // Paul's page shows that the data follows the session. His empty list is also what the
    // save_method test below relies on.
    await signIn(DEMO.recipient.email);
    const paul = (await call('/api/page-data.php?page=withdraw')).json.data;
    assert.deepEqual(
      [paul.user_phone, paul.user_balance, paul.saved_methods],
      ['690000002', 40000, []],
    );
    const other = await call('/api/page-data.php?page=swap');
    assert.deepEqual([other.status, other.json.success], [404, false]);
    token = '';
    assert.equal((await call('/api/page-data.php?page=deposit')).status, 401);
  });

  test('countries and their operators, without a session', async () => {
    token = '';
    const countries = (await call('/api/get_payment_methods.php?action=get_countries')).json.data;
    assert.deepEqual(
      countries.countries.map((c: any) => [c.code, c.dial, c.currency, c.phone_length]),
      [
        ['CM', '+237', 'XAF', 9],
        ['GH', '+233', 'GHS', 9],
        ['TD', '+235', 'XAF', 8],
      ],
    );
    // TD is served but has no operator, FR is not served and the last code is empty. The three
    // give the same empty list rather than an error.
    const cases: [string, string[]][] = [
      ['CM', ['mtn', 'orange']],
      ['GH', ['mtn_gh']],
      ['TD', []],
      ['FR', []],
      ['', []],
    ];
    for (const [country, ids] of cases) {
      const res = await call(`/api/get_payment_methods.php?action=get_methods&country=${country}`);
      assert.deepEqual(
        res.json.data.methods.map((m: any) => m.id),
        ids,
        country,
      );
    }
    const cm = await call('/api/get_payment_methods.php?action=get_methods&country=CM');
    assert.deepEqual(cm.json.data.methods[1], {
      id: 'orange',
      name: 'Orange Money',
      code: 'OM',
      icon: 'orange.png',
    });
  });
});

describe('deposits and withdrawals', () => {
  test('every refusal moves nothing', async () => {
    // Each row changes a valid body and names the message expected. An operator from another
    // country, an unknown operator, a country without operators and a country not served share one
    // message, because the service looks up country and operator together.
    const cases: [string, Record<string, unknown>, string][] = [
      ['deposit', { payment_method: 'mtn_gh' }, 'Choose a payment method offered in this country.'],
      ['deposit', { payment_method: 'wave' }, 'Choose a payment method offered in this country.'],
      ['deposit', { depositCountry: 'TD' }, 'Choose a payment method offered in this country.'],
      ['deposit', { depositCountry: 'FR' }, 'Choose a payment method offered in this country.'],
      ['deposit', { phone_number: '67000000' }, 'Enter a valid mobile money number.'],
      ['deposit', { phone_number: '670 000 001' }, 'Enter a valid mobile money number.'],
      ['deposit', { phone_number: '' }, 'Enter a valid mobile money number.'],
      ['deposit', { amount: 0 }, 'Enter an amount above 0.'],
      ['deposit', { amount: 99 }, 'The minimum deposit is 100 XAF.'],
      ['deposit', { amount: 1_000_001 }, 'The maximum deposit is 1,000,000 XAF.'],
      [
        'withdraw',
        { payment_method: 'mtn_gh' },
        'Choose a payment method offered in this country.',
      ],
      ['withdraw', { account_number: '6900000011' }, 'Enter a valid mobile money number.'],
      ['withdraw', { amount: -1 }, 'Enter an amount above 0.'],
      ['withdraw', { amount: 499 }, 'The minimum withdrawal is 500 XAF.'],
      ['withdraw', { amount: 500_001 }, 'The maximum withdrawal is 500,000 XAF.'],
      ['withdraw', { pin: '000000' }, 'Incorrect PIN.'],
      ['withdraw', { amount: 245099, save_method: true }, 'Insufficient balance.'],
    ];
    // Shadows the imported before hook inside this test; here it is the number of movements to
    // compare with.
    const before = entries();
    for (const [kind, change, message] of cases) {
      // Withdrawals use a number Amina has not saved. With the one in WITHDRAW, the count of saved
      // accounts at the end would stay at 2 even if a refused withdrawal did save. The row's
      // change is spread last so it can still override the number.
      const res =
        kind === 'deposit'
          ? await deposit({ ...DEPOSIT, ...change })
          : await withdraw({ ...WITHDRAW, account_number: '670000999', ...change });
      assert.deepEqual(brief(res), [400, false, message], `${kind} ${JSON.stringify(change)}`);
    }
    assert.equal(entries(), before);
    // The refusals include one wrong PIN and one amount that exceeds the balance once its fee is
    // added, so neither may leave a hold behind.
    assert.equal(await balance(), START);
    const page = (await call('/api/page-data.php?page=withdraw')).json.data;
    assert.equal(page.saved_methods.length, 2, 'a refused withdrawal saves nothing');
  });

  test('a deposit is pending, credits nothing, then completes SETTLE_MS later with its net', async () => {
    const before = entries();
    const made = await deposit(DEPOSIT);
    assert.deepEqual(brief(made), [200, true, 'Approve the payment on your phone.']);
    const id = made.json.data.transaction_id;
    assert.equal(made.json.data.status, 'pending');
    // The movement is on the ledger at once, even though the balance does not change until it
    // settles.
    assert.equal(entries(), before + 1);
    // Fetches the receipt anew at each use, so the same helper shows it before and after
    // settlement.
    const receipt = async () => (await call('/api/receipt.php?id=' + id)).json.data;
    // Picks the fields under test from the receipt, so that its other fields do not enter the
    // exact comparison.
    assert.deepEqual(
      (({ type, status, amount, fee, net_amount, payment_method, completed_at }) => ({
        type,
        status,
        amount,
        fee,
        net_amount,
        payment_method,
        completed_at,
      }))(await receipt()),
      {
        type: 'deposit',
        status: 'pending',
        amount: 10000,
        fee: 100,
        net_amount: 9900,
        payment_method: 'mtn',
        completed_at: null,
      },
    );
    assert.equal(await balance(), START);
    // Stops one second short of the due time; the next advance brings the total to SETTLE_MS. A
    // transfer counts as due when its due time equals the clock, so reaching it is enough.
    await advance(SETTLE_MS - 1000);
    assert.equal((await status('deposit', id)).json.data.status, 'pending');
    assert.equal(await balance(), START);
    await advance(1000);
    // The first read after the due time sees it settled, whichever endpoint it is.
    assert.equal(await balance(), START + 9900);
    assert.deepEqual((await status('deposit', id)).json.data, {
      transaction_id: id,
      status: 'completed',
    });
    const done = await receipt();
    assert.equal(done.status, 'completed');
    assert.match(done.completed_at, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Settling removes the transfer from those under way, so more time passing finds nothing left
    // to credit.
    await advance(60_000);
    assert.equal(await balance(), START + 9900, 'credited once');
  });

  test('a deposit in another currency is written in the wallet currency', async () => {
    const made = await deposit({
      payment_method: 'mtn_gh',
      amount: 10,
      phone_number: '241234567',
      depositCountry: 'GH',
    });
    assert.equal(made.status, 200);
    const r = (await call('/api/receipt.php?id=' + made.json.data.transaction_id)).json.data;
    // 10 GHS at 50 is 500 XAF, and the 1% fee is 5. That leaves the 495 credited below.
    assert.deepEqual(
      [r.amount, r.fee, r.currency, r.sender_name],
      [500, 5, 'XAF', 'MTN MoMo Ghana'],
    );
    await advance(SETTLE_MS);
    assert.equal(await balance(), START + 495);
  });

  test(`a deposit from ${FAILING_DEPOSIT_NUMBER} fails and credits nothing`, async () => {
    const made = await deposit({ ...DEPOSIT, phone_number: FAILING_DEPOSIT_NUMBER });
    const id = made.json.data.transaction_id;
    // The deposit is accepted like any other and its outcome is fixed then, but the failure shows
    // only once it is due.
    assert.equal((await status('deposit', id)).json.data.status, 'pending');
    await advance(SETTLE_MS);
    assert.equal((await status('deposit', id)).json.data.status, 'failed');
    assert.equal(await balance(), START);
    // A completion time is written for completed movements only, so a failed one keeps null
    // although it is settled.
    assert.equal((await call('/api/receipt.php?id=' + id)).json.data.completed_at, null);
  });

  test('a withdrawal holds its money at once, a failure gives it back, a completion keeps it', async () => {
    const first = await withdraw(WITHDRAW);
    assert.deepEqual([first.status, first.json.data.status], [200, 'pending']);
    // 10,000 and the fee of 200 leave the balance while the withdrawal is still pending.
    assert.equal(await balance(), START - 10200);
    // Settles straight away without touching the clock. The answer carries the new balance, which
    // must already include the returned fee.
    const failed = await control('settle', {
      transaction_id: first.json.data.transaction_id,
      status: 'failed',
    });
    assert.deepEqual([failed.json.data.status, failed.json.data.balance], ['failed', START]);
    assert.equal(
      (await status('withdrawal', first.json.data.transaction_id)).json.data.status,
      'failed',
    );
    assert.equal(await balance(), START);

    // 5,000 with its 2% fee of 100 holds 5,100. Completion must not take it a second time.
    const second = await withdraw({ ...WITHDRAW, amount: 5000 });
    assert.equal(await balance(), START - 5100);
    await advance(SETTLE_MS);
    assert.equal(
      (await status('withdrawal', second.json.data.transaction_id)).json.data.status,
      'completed',
    );
    assert.equal(await balance(), START - 5100);
    // Settled is settled: the control and the clock leave it alone.
    const again = await control('settle', {
      transaction_id: second.json.data.transaction_id,
      status: 'cancelled',
    });
    assert.equal(again.status, 404);
    assert.equal(await balance(), START - 5100);
  });

  test('the settle control: cancelled returns a hold; unknown ids and statuses are refused', async () => {
    const made = await withdraw(WITHDRAW);
    const id = made.json.data.transaction_id;
    // A status that is not final, no status, and an id that does not exist. The exact code is left
    // open, but the hold checked below must survive them.
    for (const body of [
      { transaction_id: id, status: 'pending' },
      { transaction_id: id },
      { transaction_id: 'KLV0', status: 'failed' },
    ]) {
      assert.ok((await control('settle', body)).status >= 400, JSON.stringify(body));
    }
    assert.equal(await balance(), START - 10200);
    await control('settle', { transaction_id: id, status: 'cancelled' });
    assert.equal((await status('withdrawal', id)).json.data.status, 'cancelled');
    assert.equal(await balance(), START);
    // The returned hold puts the balance back at START, so completing this deposit by hand adds
    // its net of 9,900 to that.
    const dep = await deposit(DEPOSIT);
    await control('settle', { transaction_id: dep.json.data.transaction_id, status: 'completed' });
    assert.equal(await balance(), START + 9900);
  });

  test("status answers only the caller's own movement of that kind", async () => {
    const dep = (await deposit(DEPOSIT)).json.data.transaction_id;
    const wd = (await withdraw(WITHDRAW)).json.data.transaction_id;
    // Columns are the caller, the kind asked for, the id and the expected status. Amina owns both
    // movements, so her 404 rows come from the wrong kind or a bad id, and Paul's from asking
    // about someone else's.
    const cases: [string, 'deposit' | 'withdrawal', unknown, number][] = [
      ['amina', 'deposit', dep, 200],
      ['amina', 'withdrawal', wd, 200],
      ['amina', 'withdrawal', dep, 404],
      ['amina', 'deposit', wd, 404],
      ['amina', 'deposit', 'KLV0', 404],
      ['amina', 'deposit', undefined, 404],
      ['paul', 'deposit', dep, 404],
      ['paul', 'withdrawal', wd, 404],
    ];
    for (const [who, kind, id, code] of cases) {
      await signIn(who === 'paul' ? DEMO.recipient.email : DEMO.personal.email);
      const res = await status(kind, id);
      assert.equal(res.status, code, `${who} ${kind} ${id}`);
      // The same message for an unknown id and for another account's movement means the answer
      // does not tell a caller that the id exists.
      if (code === 404) assert.equal(res.json.message, 'Transaction not found.');
    }
  });

  test('save_method keeps a new number once, as a payout account of its operator', async () => {
    const saved = async () =>
      (await call('/api/page-data.php?page=withdraw')).json.data.saved_methods;
    await withdraw({ ...WITHDRAW, account_number: '690000001', save_method: true });
    assert.equal((await saved()).length, 2, 'already saved');
    await withdraw({
      ...WITHDRAW,
      payment_method: 'mtn',
      account_number: '670123456',
      save_method: true,
    });
    // The same body again with no idempotency key is a second withdrawal, not a retry. It goes
    // through, and the number is still kept once. The four withdrawals here hold 40,800 in total,
    // well within Amina's balance.
    await withdraw({
      ...WITHDRAW,
      payment_method: 'mtn',
      account_number: '670123456',
      save_method: true,
    });
    // A number not saved before, so the count below would show it if the false flag were ignored.
    await withdraw({ ...WITHDRAW, account_number: '690999999', save_method: false });
    const list = await saved();
    assert.equal(list.length, 3);
    const { id, ...added } = list[2];
    // Comparing the set size with the list length shows that the new id does not clash with the
    // seeded ones.
    assert.equal(new Set(list.map((a: any) => a.id)).size, 3);
    assert.ok(id);
    assert.deepEqual(added, {
      method_type: 'mtn',
      provider: 'MTN Mobile Money',
      account_number: '670123456',
      account_name: 'MTN Mobile Money',
      is_primary: 0,
    });
    // Paul has none: his first saved account is his primary one.
    await signIn(DEMO.recipient.email);
    // Needs Paul's own PIN, and his 40,000 covers the 10,200. Amina has this number saved too, but
    // the lists are kept per account, so it is new for him.
    await withdraw({ ...WITHDRAW, pin: DEMO.recipient.pin, save_method: true });
    assert.deepEqual(
      (await saved()).map((a: any) => [a.account_number, a.is_primary]),
      [['690000001', 1]],
    );
  });
});

describe('retries under one idempotency key', () => {
  test('a lost answer, then the retry: one movement, the same transaction id', async () => {
    const before = entries();
    // With after set, the service does the work and then withholds the answer, which is the case
    // where a client cannot tell whether its deposit was made.
    await control('fault', {
      endpoint: 'transactions.php',
      action: 'deposit',
      kind: 'timeout',
      after: true,
    });
    // The client gives up after 300 ms and fetch rejects. The key sent here is what ties the retry
    // to this deposit.
    await assert.rejects(deposit(DEPOSIT, 'kl-dep-1', AbortSignal.timeout(300)));
    assert.equal(entries(), before + 1, 'the service did it');
    const retry = await deposit(DEPOSIT, 'kl-dep-1');
    assert.equal(retry.status, 200);
    // New movements are added at the end of the ledger, so the last entry is the deposit whose
    // answer was lost.
    const [made] = service.world().ledgers.get(101)!.entries.slice(-1);
    assert.equal(retry.json.data.transaction_id, made.transaction_id);
    assert.equal(entries(), before + 1);
    // Another body under that key is refused; a new key is a new deposit.
    assert.equal((await deposit({ ...DEPOSIT, amount: 5000 }, 'kl-dep-1')).status, 409);
    assert.equal((await deposit(DEPOSIT, 'kl-dep-2')).status, 200);
    assert.equal(entries(), before + 2);
  });

  test('a refusal leaves the key free: the corrected withdrawal goes through once', async () => {
    const before = entries();
    const wrong = await withdraw({ ...WITHDRAW, pin: '000000' }, 'kl-wd-1');
    assert.deepEqual(brief(wrong), [400, false, 'Incorrect PIN.']);
    // A different amount under the same key is not a conflict here, because the refused attempt
    // did not claim the key. 300,000 is under the maximum but costs 306,000 with its fee, so it
    // fails on the balance.
    const tooMuch = await withdraw({ ...WITHDRAW, amount: 300000 }, 'kl-wd-1');
    assert.deepEqual(brief(tooMuch), [400, false, 'Insufficient balance.']);
    const right = await withdraw(WITHDRAW, 'kl-wd-1');
    assert.equal(right.status, 200);
    const repeat = await withdraw(WITHDRAW, 'kl-wd-1');
    // The repeat must return the whole first answer, transaction id included, and not merely
    // succeed.
    assert.deepEqual(repeat, right);
    assert.equal(entries(), before + 1);
    assert.equal(await balance(), START - 10200);
    // Once the withdrawal has succeeded the key belongs to its body. The conflict is reported
    // ahead of the wrong PIN, so the key is checked first.
    assert.equal((await withdraw({ ...WITHDRAW, pin: '000000' }, 'kl-wd-1')).status, 409);
  });
});
