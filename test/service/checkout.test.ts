/*
 * Exercises paying a link from the payer's side and checks each step against the service's own
 * state: wallet balances, ledger entry counts, the merchant's Live balance and the link record.
 * Calls go out as the signed-in account, which is the personal demo account until a test signs in
 * as the boutique. Several tests pay the same seeded link and expect the starting balances, so
 * each needs a freshly seeded world.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { AMINA, BOUTIQUE, brief, harness } from './harness';
import { DEMO, PAY_LINKS } from './seed';

// Paying a merchant's payment link: what checkout.php `info` tells of each
// seeded link, `pay` moving the money once, its refusals, the link control and
// the shop's own pages.

const { service, call, control, signIn, origin, balanceOf, entriesOf } = harness();

const info = (id: string) => call('/api/checkout.php?action=info&id=' + encodeURIComponent(id));
/**
 * `body` is spread last so that a case can override the PIN or the body's `id` while the query
 * keeps the real one. An `id` of undefined drops out of the JSON, which tests a missing field.
 */
const pay = (id: string, body: Record<string, unknown> = {}, signal?: AbortSignal) =>
  call(
    '/api/checkout.php?action=pay&id=' + encodeURIComponent(id),
    { id, pin: DEMO.personal.pin, ...body },
    {},
    signal,
  );
/**
 * Looked up at each call, so a test reads the links as they are at that moment.
 */
const link = () => service.world().payLinks;

/**
 * Wallet balances before any payment: the payer's, then the boutique's. The boutique's stays at 0
 * throughout, because sales go to its Live balance instead.
 */
const START = 250000;
const SHOP_START = 0;
/** The boutique's Live business balance, where its payments go. */
const LIVE_START = 184500;
const liveBalance = () => service.world().merchants.get(BOUTIQUE)!.balances.live;

/** The view the checkout screen takes from an answer, first match wins. */
function stateOf(data: Record<string, any>): string {
  // The order decides when several conditions hold. A link that is both switched off and in test
  // mode reads `off`, and a test link seen by its own merchant reads `test`, not `own`. Balance
  // and currency play no part, so a link the payer can't afford is still `ok`.
  const { payment, available, payer } = data;
  if (payment.status === 'paid') return 'paid';
  if (payment.status === 'expired') return 'expired';
  if (payment.status === 'cancelled') return 'cancelled';
  if (!available) return 'off';
  if (payment.mode === 'test') return 'test';
  if (payer?.is_merchant) return 'own';
  return 'ok';
}

describe('checkout info', () => {
  test('each seeded link, as Amina sees it', async () => {
    const shop = (path: string) => `${origin()}/shop/${path}`;
    // Link id, expected view, and the top-level fields to compare. In the fee case the payer bears
    // 1 %: 12000 * 1 / 100 = 120, for a total of 12120. The big link exceeds the 250000 balance,
    // so only `enough` turns false. The naira link has no amounts at all, just an error.
    const cases: [string, string, Record<string, unknown>][] = [
      [
        PAY_LINKS.ok,
        'ok',
        {
          payment: {
            id: PAY_LINKS.ok,
            amount: 5000,
            currency: 'XAF',
            description: 'Order #1042',
            status: 'pending',
            mode: 'live',
          },
          merchant: { name: 'Boutique Etoile' },
          available: true,
          payer: {
            balance: START,
            currency: 'XAF',
            pay_amount: 5000,
            fee: 0,
            total: 5000,
            enough: true,
            is_merchant: false,
          },
          return_url: shop('return?order=1042'),
          cancel_url: shop('cancel?order=1042'),
        },
      ],
      [
        PAY_LINKS.fee,
        'ok',
        {
          payer: {
            balance: START,
            currency: 'XAF',
            pay_amount: 12000,
            fee: 120,
            total: 12120,
            enough: true,
            is_merchant: false,
          },
          return_url: null,
          cancel_url: null,
        },
      ],
      [PAY_LINKS.paid, 'paid', { return_url: shop('return?order=1038') }],
      [PAY_LINKS.expired, 'expired', { return_url: null, cancel_url: shop('cancel?order=1031') }],
      [PAY_LINKS.cancelled, 'cancelled', {}],
      [PAY_LINKS.off, 'off', { available: false }],
      [PAY_LINKS.test, 'test', {}],
      [
        PAY_LINKS.big,
        'ok',
        {
          payer: {
            balance: START,
            currency: 'XAF',
            pay_amount: 400000,
            fee: 0,
            total: 400000,
            enough: false,
            is_merchant: false,
          },
        },
      ],
      [
        PAY_LINKS.naira,
        'ok',
        {
          payer: {
            balance: START,
            currency: 'XAF',
            is_merchant: false,
            error: 'Payments in NGN cannot be made from your XAF wallet.',
          },
        },
      ],
    ];
    for (const [id, state, expected] of cases) {
      const res = await info(id);
      assert.equal(res.status, 200, id);
      const got = res.json.data;
      assert.equal(stateOf(got), state, id);
      assert.equal(got.payment.id, id);
      // Laying `expected` over the answer must change nothing. Fields a case doesn't list are
      // compared with themselves and so pass, but a listed one such as `payer` is replaced whole
      // and must match in every key.
      assert.deepEqual({ ...got, ...expected }, got, id);
    }
  });

  test('the boutique sees its own links as its own; a test link stays a test', async () => {
    await signIn(DEMO.business.email);
    const own = (await info(PAY_LINKS.ok)).json.data;
    assert.deepEqual([stateOf(own), own.payer.is_merchant], ['own', true]);
    // The boutique owns this link too, but test mode is decided before ownership.
    assert.equal(stateOf((await info(PAY_LINKS.test)).json.data), 'test');
    assert.equal(stateOf((await info(PAY_LINKS.paid)).json.data), 'paid');
  });

  test('an unknown or malformed id is a link that does not exist', async () => {
    // The first id is well formed and fails only at the lookup. The others break the id pattern:
    // too short, no `pay_` prefix, empty, or a character outside letters and digits. All get the
    // same 404, so the answer doesn't tell the two apart.
    for (const id of ['pay_nothere000', 'pay_short', 'nonsense', '', PAY_LINKS.ok + '!']) {
      assert.deepEqual(
        brief(await info(id)),
        [404, false, 'This payment link does not exist.'],
        JSON.stringify(id),
      );
    }
  });
});

describe('checkout pay', () => {
  test('moves the money once, to the business balance, and marks the link paid', async () => {
    // Entry counts, not balances: they show that a payment adds exactly one movement to the
    // payer's ledger and none to the boutique's wallet.
    const before = [entriesOf(AMINA), entriesOf(BOUTIQUE)];
    const res = await pay(PAY_LINKS.ok);
    assert.deepEqual(brief(res), [200, true, 'Payment complete.']);
    const id = res.json.data.transaction_id;
    assert.deepEqual(res.json.data, {
      transaction_id: id,
      return_url: `${origin()}/shop/return?order=1042`,
    });
    // The boutique's wallet stays as it was: the sale is in its Live balance, less
    // the 1 % Kalvuno fee it bears.
    assert.deepEqual([entriesOf(AMINA), entriesOf(BOUTIQUE)], [before[0] + 1, before[1]]);
    // The payer is charged the bare price of 5000. The 1 % fee, 50, comes off the merchant's side,
    // so the Live balance grows by 4950.
    assert.deepEqual(
      [balanceOf(AMINA), balanceOf(BOUTIQUE), liveBalance()],
      [START - 5000, SHOP_START, LIVE_START + 4950],
    );
    // New movements are appended, so the last entry is the payment just made.
    const [out] = service.world().ledgers.get(AMINA)!.entries.slice(-1);
    assert.deepEqual(
      [out.transaction_id, out.type, out.is_credit, out.description, out.reference],
      [id, 'send', false, 'Order #1042', PAY_LINKS.ok],
    );
    assert.equal(out.receiver_name, 'Boutique Etoile');
    const paid = link().get(PAY_LINKS.ok)!;
    // The link record must point at the same movement: its `paid_at` is the entry's `created_at`,
    // not a second reading of the clock.
    assert.deepEqual(
      [paid.status, paid.paid_at, paid.payer_id, paid.transaction_id],
      ['paid', out.created_at, AMINA, id],
    );
    // The fee is recorded on the link although the payer's own fee was 0.
    assert.deepEqual(
      [paid.method, paid.fee, paid.customer_email],
      ['kalvuno', 50, DEMO.personal.email],
    );
    assert.equal(stateOf((await info(PAY_LINKS.ok)).json.data), 'paid');
  });

  test('the payer pays the fee on top; no return page, none in the answer', async () => {
    const res = await pay(PAY_LINKS.fee);
    assert.equal(res.status, 200);
    // `return_url` is left out altogether when the link has none, so the key list is checked and
    // not a null value.
    assert.deepEqual(Object.keys(res.json.data), ['transaction_id']);
    // The payer bore the fee, so the whole price is the boutique's.
    assert.deepEqual([balanceOf(AMINA), liveBalance()], [START - 12120, LIVE_START + 12000]);
  });

  test('a second pay, and a repeat after a lost answer, are refused as already made', async () => {
    // With `after` set, the service carries out the payment and only then withholds its answer.
    // The client gives up after 300 ms without knowing that the money moved.
    await control('fault', {
      endpoint: 'checkout.php',
      action: 'pay',
      kind: 'timeout',
      after: true,
    });
    await assert.rejects(pay(PAY_LINKS.ok, {}, AbortSignal.timeout(300)));
    const moved = [entriesOf(AMINA), entriesOf(BOUTIQUE), balanceOf(AMINA)];
    assert.equal(moved[2], START - 5000, 'the service did it');
    // Two repeats, since a retrying client may try more than once. The first payment marked the
    // link paid, so each gets 409 and the counts and balance stay put.
    for (let i = 0; i < 2; i += 1) {
      assert.deepEqual(brief(await pay(PAY_LINKS.ok)), [
        409,
        false,
        'This payment has already been made.',
      ]);
    }
    assert.deepEqual([entriesOf(AMINA), entriesOf(BOUTIQUE), balanceOf(AMINA)], moved);
  });

  test('every refusal moves nothing and leaves the link as it was', async () => {
    // Each row trips one check. The state of the link is judged before the PIN, and the PIN before
    // the balance, so the row for the big link needs the right PIN to reach `Insufficient
    // balance.`
    const cases: [string, Record<string, unknown>, number, string][] = [
      [PAY_LINKS.paid, {}, 409, 'This payment has already been made.'],
      [PAY_LINKS.expired, {}, 400, 'This payment link has expired.'],
      [PAY_LINKS.cancelled, {}, 400, 'This payment link was cancelled.'],
      [PAY_LINKS.off, {}, 400, 'This merchant is not accepting Kalvuno payments right now.'],
      [PAY_LINKS.test, {}, 400, 'Test payments are finished from the shop page.'],
      [PAY_LINKS.naira, {}, 400, 'Payments in NGN cannot be made from your XAF wallet.'],
      [PAY_LINKS.big, {}, 400, 'Insufficient balance.'],
      [PAY_LINKS.ok, { pin: '000000' }, 400, 'Incorrect PIN.'],
      [PAY_LINKS.ok, { id: PAY_LINKS.fee }, 400, 'The payment link in the request does not match.'],
      [PAY_LINKS.ok, { id: undefined }, 400, 'The payment link in the request does not match.'],
      ['pay_nothere000', {}, 404, 'This payment link does not exist.'],
    ];
    const before = [entriesOf(AMINA), entriesOf(BOUTIQUE)];
    // A map keeps insertion order, so the statuses before and after can be compared as plain
    // lists.
    const states = [...link().values()].map((l) => l.status);
    for (const [id, change, status, message] of cases) {
      const res = await pay(id, change);
      assert.deepEqual(brief(res), [status, false, message], `${id} ${JSON.stringify(change)}`);
    }
    // The boutique cannot pay its own link.
    await signIn(DEMO.business.email);
    // Sent with the boutique's right PIN, so that ownership is the only reason left to refuse.
    assert.deepEqual(brief(await pay(PAY_LINKS.ok, { pin: DEMO.business.pin })), [
      400,
      false,
      'You cannot pay your own payment link.',
    ]);
    assert.deepEqual([entriesOf(AMINA), entriesOf(BOUTIQUE)], before);
    assert.deepEqual(
      [balanceOf(AMINA), balanceOf(BOUTIQUE), liveBalance()],
      [START, SHOP_START, LIVE_START],
    );
    assert.deepEqual(
      [...link().values()].map((l) => l.status),
      states,
    );
  });

  test('the query id and the body id must be the same link', async () => {
    // Both ids belong to payable links, so only the mismatch can cause the 400. Without that
    // check, the customer could confirm one link and pay another.
    const res = await call(`/api/checkout.php?action=pay&id=${PAY_LINKS.fee}`, {
      id: PAY_LINKS.ok,
      pin: DEMO.personal.pin,
    });
    assert.equal(res.status, 400);
    const none = await call('/api/checkout.php?action=pay', {
      id: PAY_LINKS.ok,
      pin: DEMO.personal.pin,
    });
    assert.equal(none.status, 400);
    assert.equal(balanceOf(AMINA), START);
  });
});

describe('the link control and the shop pages', () => {
  test('a fresh link: its fields, the price converted for the payer, and the checks', async () => {
    const made = await control('link', {
      amount: 100,
      currency: 'GHS',
      description: 'Kente scarf',
      return_url: 'https://shop.example/done?x=1',
      cancel_url: '/shop/cancel?order=7',
    });
    const id = made.json.data.id;
    assert.match(id, /^pay_[A-Za-z0-9]{8,64}$/);
    const got = (await info(id)).json.data;
    // 100 GHS becomes 5000 XAF at the double's rates, 50 to 1. The total equals the price, so no
    // fee is added for the payer.
    assert.deepEqual(
      [got.payment.status, got.payment.mode, got.available, got.payer.pay_amount, got.payer.total],
      ['pending', 'live', true, 5000, 5000],
    );
    // An absolute address is handed back untouched, while a path is completed with the origin the
    // request came to.
    assert.deepEqual(
      [got.return_url, got.cancel_url],
      ['https://shop.example/done?x=1', `${origin()}/shop/cancel?order=7`],
    );
    assert.equal((await pay(id)).json.data.return_url, 'https://shop.example/done?x=1');
    assert.equal(balanceOf(AMINA), START - 5000);
    const test = (await control('link', { amount: 10, mode: 'test', available: false })).json.data;
    // Both unavailable and in test mode: availability is judged first.
    assert.equal(stateOf((await info(test.id)).json.data), 'off');
    // No amount, a zero amount, an unknown status and an unknown mode: each must be refused, not
    // replaced by a default.
    for (const body of [
      {},
      { amount: 0 },
      { amount: 10, status: 'sold' },
      { amount: 10, mode: 'x' },
    ]) {
      assert.equal((await control('link', body)).status, 400, JSON.stringify(body));
    }
  });

  test('the return and cancel pages show the query they were opened with', async () => {
    // Uses plain `fetch` because the shop pages sit outside `/api/` and answer with HTML, not
    // JSON.
    const page = async (path: string) => {
      const res = await fetch(origin() + path);
      return [res.status, await res.text()] as const;
    };
    const [status, html] = await page(
      `/shop/return?order=1042&kalvuno_payment=${PAY_LINKS.ok}&note=%3Cb%3E`,
    );
    assert.equal(status, 200);
    assert.match(html, /<h1>Boutique Etoile — thank you<\/h1>/);
    // The id can go into the pattern as it is, since link ids hold only letters, digits and an
    // underscore.
    assert.match(html, new RegExp(`<code>kalvuno_payment</code> = <code>${PAY_LINKS.ok}</code>`));
    assert.match(html, /<code>order<\/code> = <code>1042<\/code>/);
    // `%3Cb%3E` is decoded to `<b>` when the query is parsed, so the page has to escape it again.
    // The negative check works because the page's own markup has no `<b>` tag, and `<body>`
    // doesn't match it.
    assert.ok(html.includes('&lt;b&gt;') && !html.includes('<b>'), 'query text is escaped');
    assert.match((await page('/shop/cancel?order=1042'))[1], /Boutique Etoile — order cancelled/);
    assert.equal((await page('/shop/other'))[0], 404);
  });
});
