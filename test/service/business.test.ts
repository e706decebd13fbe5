/*
 * Plays the merchant and the paying customer against one service, switching between them with
 * signIn, since calls act for whoever signed in last. Replies are checked against the world's
 * merchants and links, and amounts are worked out from seeded balances and fee rates. The control
 * calls stand in for what no user does: closing sign-ups, settling a Test link, moving the clock.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { AMINA, BOUTIQUE, brief, harness } from './harness';
import { DAY } from './ledger';
import { PAY_PAGE } from './merchant';
import { DEMO, PAY_LINKS, SALES } from './seed';

// merchant.php applying for a business space, the payment links (create, list,
// search, cancel, paid through checkout.php or by the test control) and the
// sales analytics computed from them.

const { service, call, control, signIn, balanceOf } = harness();

const biz = (action: string, body?: unknown) => call('/api/merchant.php?action=' + action, body);
/**
 * Hangs the query on the action name, so get('me', { mode: 'test' }) asks for
 * ?action=me&mode=test. Numbers become strings because URLSearchParams takes text.
 */
const get = (action: string, query: Record<string, string | number>) =>
  biz(`${action}&${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`);
/**
 * Hands back the world's own record, not a copy: a test may write to it, and must copy an object
 * such as balances before a change it wants to compare.
 */
const merchantOf = (id: number) => service.world().merchants.get(id)!;
const ids = (res: { json: Record<string, any> }) =>
  res.json.data.payments.map((p: { id: string }) => p.id);

describe('apply', () => {
  test('a pending business space, Test only, once; the fields trimmed, empty ones left out', async () => {
    const res = await biz('apply', {
      business_name: '  Amina Couture ',
      website: ' ',
      description: ' Dresses ',
    });
    assert.equal(res.status, 200);
    const m = res.json.data.merchant;
    // A website of one space is empty once trimmed and comes back as null, like a field never
    // sent.
    assert.deepEqual(
      [m.status, m.business_name, m.website, m.description, m.balance, m.currency],
      ['pending', 'Amina Couture', null, 'Dresses', 0, 'XAF'],
    );
    assert.ok(m.keys.test && !m.keys.live, 'a Test key only');
    assert.equal((await get('me', { mode: 'test' })).json.data.merchant.status, 'pending');

    // `brief` gives the status, the success flag and the message, in that order.
    assert.deepEqual(brief(await biz('apply', { business_name: 'Again' })), [
      409,
      false,
      'You already have a business space.',
    ]);
    // Live stays shut until the merchant is approved.
    for (const res of [
      await get('payments', { mode: 'live' }),
      await get('analytics', { mode: 'live', range: 'week' }),
      await biz('create_link', { amount: 1000, mode: 'live' }),
    ]) {
      assert.deepEqual([res.status, res.json.error_code], [403, 'not_approved']);
    }
    assert.equal((await biz('create_link', { amount: 1000, mode: 'test' })).status, 200);
  });

  test('refused: a name under 2 characters, sign-ups closed or business spaces off', async () => {
    // Three characters as sent but one after trimming, so the length is judged on the trimmed
    // name.
    assert.equal((await biz('apply', { business_name: ' A ' })).status, 400);
    assert.equal((await biz('apply', {})).status, 400);
    for (const change of [{ signup_open: false }, { enabled: false }]) {
      // Both flags are sent each round. The second round opens sign-ups again, so its refusal
      // comes from `enabled` alone.
      await control('business', { enabled: true, signup_open: true, ...change });
      const me = (await get('me', { mode: 'test' })).json.data;
      const expected = { enabled: true, signup_open: true, ...change };
      assert.deepEqual([me.enabled, me.signup_open], [expected.enabled, expected.signup_open]);
      assert.deepEqual(brief(await biz('apply', { business_name: 'Amina Couture' })), [
        403,
        false,
        'Business sign-ups are closed for now.',
      ]);
    }
    // Checked after both rounds: a refused application must not leave a merchant behind.
    assert.equal(service.world().merchants.has(AMINA), false);
    assert.equal((await control('business', { enabled: 'no' })).status, 400);
  });
});

describe('payment links', () => {
  test('a Live link paid by Amina through checkout.php: the boutique sees it paid, its balance up', async () => {
    await signIn(DEMO.business.email);
    const made = await biz('create_link', {
      amount: 5000,
      description: ' Boubou ',
      reference: '',
      mode: 'live',
    });
    assert.deepEqual(brief(made).slice(0, 2), [200, true]);
    const link = made.json.data;
    assert.match(link.id, /^pay_[A-Za-z0-9]{8,64}$/);
    // The empty reference is stored as null and the description loses its outer spaces.
    assert.deepEqual(
      [link.status, link.mode, link.amount, link.currency, link.description, link.reference],
      ['pending', 'live', 5000, 'XAF', 'Boubou', null],
    );
    assert.equal(link.checkout_url, PAY_PAGE + link.id);
    assert.match(link.created_at, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    // A number, so this keeps the balance from before the payment even though the record changes
    // later.
    const before = merchantOf(BOUTIQUE).balances.live;
    await signIn(DEMO.personal.email);
    const paid = await call(`/api/checkout.php?action=pay&id=${link.id}`, {
      id: link.id,
      pin: DEMO.personal.pin,
    });
    assert.equal(paid.status, 200);
    // Amina pays the bare price of 5,000 from her seeded 250,000; the fee does not touch her side.
    assert.equal(balanceOf(AMINA), 250000 - 5000);

    await signIn(DEMO.business.email);
    const [seen] = (await get('payments', { mode: 'live', q: link.id, limit: 1 })).json.data
      .payments;
    // The fee of 50 is 1 % of 5,000, recorded on the link beside the payer's e-mail.
    assert.deepEqual(
      [seen.status, seen.method, seen.fee, seen.customer_email],
      ['paid', 'kalvuno', 50, DEMO.personal.email],
    );
    assert.match(seen.paid_at, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The boutique bears the 1 % Kalvuno fee.
    const me = (await get('me', { mode: 'live' })).json.data.merchant;
    assert.equal(me.balance, before + 4950);
    // New entries go to the end of the ledger, and this one holds the net amount: 5,000 - 50 =
    // 4,950.
    const last = merchantOf(BOUTIQUE).ledger.at(-1)!;
    assert.deepEqual(
      [last.kind, last.amount, last.mode, last.reference],
      ['payment', 4950, 'live', link.id],
    );
  });

  test('with fee_payer "customer" the payer pays the fee on top and the price is the merchant’s', async () => {
    // Set straight on the record, before the link is made and paid, so that both steps see the
    // same fee payer.
    merchantOf(BOUTIQUE).fee_payer = 'customer';
    await signIn(DEMO.business.email);
    const { id } = (await biz('create_link', { amount: 10000, mode: 'live' })).json.data;
    const before = merchantOf(BOUTIQUE).balances.live;
    await signIn(DEMO.personal.email);
    const pay = await call(`/api/checkout.php?action=pay&id=${id}`, { id, pin: DEMO.personal.pin });
    assert.equal(pay.status, 200);
    // 1 % of 10,000 is 100, so Amina pays 10,100 while the boutique receives the full 10,000. The
    // link records the fee of 100 in this case as well.
    assert.equal(balanceOf(AMINA), 250000 - 10100);
    assert.equal(merchantOf(BOUTIQUE).balances.live, before + 10000);
    assert.equal(service.world().payLinks.get(id)!.fee, 100);
  });

  test('create_link refusals', async () => {
    await signIn(DEMO.business.email);
    // The last two bodies have a good amount and fail on the mode alone: an unknown one is
    // refused, and so is a missing one, with no default taken.
    for (const body of [
      { amount: 0, mode: 'live' },
      { amount: -5, mode: 'live' },
      { amount: 'abc', mode: 'test' },
      { mode: 'test' },
      { amount: 100, mode: 'sandbox' },
      { amount: 100 },
    ]) {
      assert.equal((await biz('create_link', body)).status, 400, JSON.stringify(body));
    }
    // The same call with a valid body, from an account that has no business space: the refusal is
    // about the merchant, not the fields.
    await signIn(DEMO.personal.email);
    assert.deepEqual(
      [(await biz('create_link', { amount: 100, mode: 'test' })).json.error_code],
      ['no_merchant'],
    );
  });

  test('payments: by mode, status, a search on the id, reference or e-mail, and a limit', async () => {
    await signIn(DEMO.business.email);
    // The search ignores case and accepts part of a value: "NADEGE@" finds a customer's address
    // and "order-1036" finds ORDER-1036. It stays within the mode asked for, so the same reference
    // finds nothing under Test. A limit of 1 keeps the first of the three paid links, the newest.
    const cases: [Record<string, string | number>, string[]][] = [
      [{ mode: 'test' }, [PAY_LINKS.test, SALES.testPaid, SALES.testExpired]],
      [{ mode: 'live', status: 'paid' }, [PAY_LINKS.paid, SALES.mtn, SALES.orange]],
      [{ mode: 'live', status: 'expired' }, [PAY_LINKS.expired]],
      [{ mode: 'live', q: 'order-1036' }, [SALES.mtn]],
      [{ mode: 'live', q: 'NADEGE@' }, [SALES.mtn]],
      [{ mode: 'live', q: PAY_LINKS.big }, [PAY_LINKS.big]],
      [{ mode: 'live', q: 'demo0011' }, [SALES.orange]],
      [{ mode: 'test', q: 'order-1036' }, []],
      [{ mode: 'live', status: 'paid', limit: 1 }, [PAY_LINKS.paid]],
    ];
    for (const [query, expected] of cases) {
      assert.deepEqual(ids(await get('payments', query)), expected, JSON.stringify(query));
    }
    const all = (await get('payments', { mode: 'live' })).json.data.payments;
    assert.equal(all.length, 10);
    const times = all.map((p: { created_at: string }) => p.created_at);
    // The times run from year down to second with fixed widths, so sorting them as text sorts them
    // by time.
    assert.deepEqual(times, [...times].sort().reverse(), 'newest first');
    const paid = all.find((p: { id: string }) => p.id === SALES.mtn);
    // The fee of 300 is the 2 % MTN rate on 15,000, the largest of the paid amounts in the
    // analytics below.
    assert.deepEqual(
      [paid.method, paid.fee, paid.reference, paid.checkout_url],
      ['mtn', 300, 'ORDER-1036', PAY_PAGE + SALES.mtn],
    );
    // A limit of 0 is an error, not a way to ask for everything.
    const refused: Record<string, string | number>[] = [
      { mode: 'live', status: 'sold' },
      { mode: 'live', limit: 0 },
      { mode: 'x' },
    ];
    for (const query of refused) {
      assert.equal((await get('payments', query)).status, 400, JSON.stringify(query));
    }
  });

  test('cancel: only a pending link of the merchant’s own', async () => {
    await signIn(DEMO.business.email);
    const res = await biz('cancel', { id: PAY_LINKS.ok });
    assert.deepEqual([res.status, res.json.data.status], [200, 'cancelled']);
    assert.equal(service.world().payLinks.get(PAY_LINKS.ok)!.status, 'cancelled');
    // The first row repeats the link just cancelled: a second cancel is refused like one of a paid
    // or expired link. An id that does not exist gets 404.
    for (const [id, status] of [
      [PAY_LINKS.ok, 400],
      [PAY_LINKS.paid, 400],
      [SALES.testExpired, 400],
      ['pay_nothere000', 404],
    ] as const) {
      assert.equal((await biz('cancel', { id })).status, status, id);
    }
    // Another merchant cannot cancel the boutique's link.
    await signIn(DEMO.personal.email);
    // Amina needs a business space of her own here, so that the 404 comes from whose link it is
    // and not from having no merchant. It is the same answer as for an unknown id.
    await biz('apply', { business_name: 'Amina Couture' });
    assert.equal((await biz('cancel', { id: PAY_LINKS.fee })).status, 404);
    assert.equal(service.world().payLinks.get(PAY_LINKS.fee)!.status, 'pending');
  });

  test('the payment control pays a Test link, expires a pending one, and leaves Live paying to checkout', async () => {
    // Copied with a spread because the payment changes the merchant's own balances; a plain
    // reference would move along with them and the comparison would prove nothing.
    const before = { ...merchantOf(BOUTIQUE).balances };
    const paid = await control('payment', {
      id: PAY_LINKS.test,
      status: 'paid',
      method: 'mtn',
      email: 'x@example.com',
    });
    assert.deepEqual(
      [paid.json.data.status, paid.json.data.method, paid.json.data.fee],
      ['paid', 'mtn', 30],
    );
    // 1,500 less the 2 % MTN fee the boutique bears.
    assert.deepEqual(merchantOf(BOUTIQUE).balances, {
      test: before.test + 1470,
      live: before.live,
    });

    // The refusal must leave this Live link pending, or the expiry on the next line could not
    // succeed.
    assert.equal((await control('payment', { id: PAY_LINKS.ok, status: 'paid' })).status, 400);
    const expired = await control('payment', { id: PAY_LINKS.ok, status: 'expired' });
    assert.equal(expired.json.data.status, 'expired');
    // One link already expired, one unknown status and one unknown id. Only failure is required,
    // not a particular status code.
    for (const body of [
      { id: PAY_LINKS.ok, status: 'expired' },
      { id: PAY_LINKS.fee, status: 'gone' },
      { id: 'pay_nothere000', status: 'paid' },
    ]) {
      assert.notEqual((await control('payment', body)).status, 200, JSON.stringify(body));
    }
    // Neither the refused payment nor the expiry may move Live money.
    assert.equal(merchantOf(BOUTIQUE).balances.live, before.live);
  });
});

describe('analytics', () => {
  test('the seeded Live week: bars per day, revenue of the paid payments, count and success rate', async () => {
    await signIn(DEMO.business.email);
    const week = (await get('analytics', { mode: 'live', range: 'week' })).json.data;
    assert.equal(week.series.length, 7);
    // Seven distinct keys, so no day appears twice.
    assert.equal(new Set(week.series.map((s: { key: string }) => s.key)).size, 7);
    // 3,000 + 15,000 + 8,500 paid; 10 Live payments, 3 of them paid.
    assert.deepEqual(week.totals, { revenue: 26500, count: 10, success_rate: 30 });
    const bars = week.series.map((s: { revenue: number }) => s.revenue);
    assert.equal(
      bars.reduce((a: number, b: number) => a + b, 0),
      26500,
    );
    // Bars run from oldest to newest with today at index 6, so index 2 is four days back and index
    // 4 is two.
    assert.equal(bars[2], 8500, 'four days back');
    assert.equal(bars[4], 15000, 'two days back');
    assert.match(week.series[0].label, /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun)$/);

    // Leaving out the range still gets an answer. One of the three Test payments is paid, and
    // 33.33… is rounded to one decimal.
    const test = (await get('analytics', { mode: 'test' })).json.data.totals;
    assert.deepEqual(test, { revenue: 2500, count: 3, success_rate: 33.3 });
    // Bars expected for the other ranges: 24 for a day, 30 for a month, 12 for a year.
    const shapes = [
      ['day', 24],
      ['month', 30],
      ['year', 12],
    ] as const;
    for (const [range, length] of shapes) {
      const data = (await get('analytics', { mode: 'live', range })).json.data;
      assert.equal(data.series.length, length, range);
    }
    assert.equal((await get('analytics', { mode: 'live', range: 'decade' })).status, 400);
  });

  test('a week later: nothing this week, and the change against the week before', async () => {
    // Moves the service's clock, not the machine's, so the seeded sales fall into the week before.
    await control('clock', { advanceMs: 7 * DAY });
    await signIn(DEMO.business.email);
    const totals = (await get('analytics', { mode: 'live', range: 'week' })).json.data.totals;
    // From 26,500 down to 0 is a change of -100 %. The strict comparison also fixes which keys
    // appear: success_rate is left out when there are no payments, and change_percent was absent
    // from the seeded week above.
    assert.deepEqual(totals, { revenue: 0, count: 0, change_percent: -100 });
  });
});
