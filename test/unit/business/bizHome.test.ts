/*
 * Checks the pure functions behind the merchant Home screen, without rendering or network: a case
 * hands in plain values and compares what comes back. The first groups cover which buttons, cards
 * and views a merchant record leads to; the later ones cover the application form, the analytics
 * figures, the bar chart and the time on a payment row. Flags and amounts arrive here as numbers,
 * strings, booleans or nothing, and the tables pin how each form is read. Adding a rule usually
 * means adding a row.
 */
import {
  applyBody,
  applyClosed,
  balanceButtons,
  canApply,
  chartBars,
  homeView,
  modeToggle,
  paymentTime,
  seriesOf,
  statusCard,
  totalsOf,
} from '@/business/bizHome';
import type { MerchantPayment } from '@/business/payments';
import type { Merchant, MerchantMode } from '@/session/business';

/**
 * Approved and allowed to cash out by default, so a row names only the fields that differ. The
 * spread comes last, so a given field wins over the default.
 */
const merchant = (fields: Partial<Merchant> = {}): Merchant => ({
  status: 'approved',
  business_name: 'Boutique Etoile',
  currency: 'XAF',
  balance: 0,
  main_balance: 0,
  can_cash_out: true,
  ...fields,
});

describe('balance card buttons', () => {
  // All flags down. A row lists only the flags it expects up, and since the merged object is
  // compared whole, an unexpected button fails the row too.
  const off = { move: false, cashOut: false, testNote: false, frozenNote: false };
  // Flags follow JavaScript truthiness: the number 0 and '' are unset, while the string '0' is
  // set. Freezing removes both actions in Live, not just the cash out.
  test.each<[string, Partial<Merchant>, MerchantMode, Partial<typeof off>]>([
    ['approved in Test: the note alone', {}, 'test', { testNote: true }],
    ['pending in Test', { status: 'pending' }, 'test', { testNote: true }],
    ['approved in Live: move and cash out', {}, 'live', { move: true, cashOut: true }],
    ['Live without can_cash_out: move only', { can_cash_out: 0 }, 'live', { move: true }],
    ['"0" is a set flag', { can_cash_out: '0' }, 'live', { move: true, cashOut: true }],
    // Only an approved merchant cashes out, even if the mode says live.
    ['Live but suspended', { status: 'suspended' }, 'live', { move: true }],
    ['frozen in Live', { cashout_frozen: 1 }, 'live', { frozenNote: true }],
    ['frozen in Test', { cashout_frozen: true }, 'test', { testNote: true, frozenNote: true }],
    ['not frozen: the empty text', { cashout_frozen: '' }, 'live', { move: true, cashOut: true }],
  ])('%s', (_, fields, mode, shown) => {
    // Split off because it depends on the fee and not on status or mode. No row here gives a fee,
    // so it must come out true each time.
    const { cashOutFree, ...buttons } = balanceButtons(merchant(fields), mode);
    expect(buttons).toEqual({ ...off, ...shown });
    expect(cashOutFree).toBe(true);
  });

  // The fee is read as a number, unlike the flags above: the string '0' is free just as 0 is, and
  // so is a missing fee.
  test.each([
    [undefined, true],
    [0, true],
    ['0', true],
    [1.5, false],
    ['2', false],
  ])('withdraw fee %p: "Free" %p', (fee, free) => {
    expect(balanceButtons(merchant({ withdraw_fee_percent: fee }), 'live').cashOutFree).toBe(free);
  });

  // A status without a card of its own, such as 'paused' or a missing one, gives null just like
  // 'approved'.
  test.each([
    ['pending', 'kyc'],
    ['suspended', 'suspended'],
    ['rejected', 'rejected'],
    ['approved', null],
    ['paused', null],
    [undefined, null],
  ])('status %p: card %p', (status, card) => {
    expect(statusCard(status)).toBe(card);
  });

  // Approval alone decides the lock; the value is on only when the wish and the approval are both
  // true.
  test.each([
    [true, true, { value: true, disabled: false }],
    [false, true, { value: false, disabled: false }],
    // Live wished after a suspension: shown off and locked.
    [true, false, { value: false, disabled: true }],
    [false, false, { value: false, disabled: true }],
  ])('mode toggle, wish %p approved %p', (wish, approved, toggle) => {
    expect(modeToggle(wish, approved)).toEqual(toggle);
  });
});

describe('what Home shows', () => {
  // An answer at hand wins over the loading flag: with { merchant: null } cached, the form shows
  // even while a reload runs. Once loading has ended without any answer, the form shows too, so
  // the loading view does not stay for good.
  test.each([
    ['loading, nothing at hand', true, undefined, null, 'loading'],
    ['loading over a cached record', true, { merchant: null }, null, 'apply'],
    ['failed with nothing cached', false, undefined, null, 'apply'],
    ['a merchant', false, { merchant: merchant() }, merchant(), 'dashboard'],
  ] as const)('%s', (_, loading, me, m, view) => {
    expect(homeView(loading, me, m)).toBe(view);
  });

  // Without an answer nothing is claimed to be closed. With one, both flags must be truthy to keep
  // the form open, so a missing flag closes it.
  test.each([
    [undefined, false],
    [{ merchant: null, enabled: true, signup_open: true }, false],
    [{ merchant: null, enabled: true, signup_open: false }, true],
    [{ merchant: null, enabled: 0, signup_open: 1 }, true],
    [{ merchant: null }, true],
  ])('closed notice for %j: %p', (me, closed) => {
    expect(applyClosed(me)).toBe(closed);
  });
});

describe('the application name rule', () => {
  // The length counts after trimming and must be at least two: '  A  ' has five characters but
  // only one that counts.
  test.each([
    ['', false],
    ['A', false],
    ['  A  ', false],
    ['Ab', true],
    [' Ab ', true],
    [' Amina Couture ', true],
  ])('%p enables Create: %p', (name, enabled) => {
    expect(canApply(name)).toBe(enabled);
  });

  test('every field trimmed; an empty website or description is left out', () => {
    // Two blanks trim down to the empty string, so a website of spaces is dropped just like an
    // empty description.
    expect(applyBody(' Amina Couture ', '  ', '')).toEqual({ business_name: 'Amina Couture' });
    expect(applyBody('Lumi', ' https://lumi.cm ', ' Bags \n')).toEqual({
      business_name: 'Lumi',
      website: 'https://lumi.cm',
      description: 'Bags',
    });
  });
});

describe('analytics', () => {
  test('odd series entries read as far as they go', () => {
    expect(seriesOf(undefined)).toEqual([]);
    expect(seriesOf({ series: 'no' })).toEqual([]);
    // Bad entries are kept, not skipped, so the list keeps its length. The null at index 1 gets
    // the key '#1', the numeric key 3 becomes '3', and a revenue of 'x' reads as 0.
    expect(
      seriesOf({
        series: [{ key: 'mon', label: 'Mon', revenue: '1500' }, null, { key: 3, revenue: 'x' }],
      }),
    ).toEqual([
      { key: 'mon', label: 'Mon', revenue: 1500 },
      { key: '#1', label: '', revenue: 0 },
      { key: '3', label: '', revenue: 0 },
    ]);
  });

  // The arrow carries the sign, so -4.5 prints as 4.5. A string keeps its own digits: '-4.50'
  // gives 4.50. Zero counts as a rise, and anything that is not a number gives no badge.
  test.each([
    [-4.5, { text: '▼ 4.5%', tone: 'danger' }],
    ['-4.50', { text: '▼ 4.50%', tone: 'danger' }],
    [0, { text: '▲ 0%', tone: 'success' }],
    [12, { text: '▲ 12%', tone: 'success' }],
    [undefined, null],
    [null, null],
    ['n/a', null],
  ])('change %p', (change, badge) => {
    expect(totalsOf({ totals: { change_percent: change } }).change).toEqual(badge);
  });

  test('missing totals: 0 revenue, 0 payments, "-" success', () => {
    expect(totalsOf({})).toEqual({ revenue: 0, count: 0, rate: '-', change: null });
    expect(totalsOf({ totals: { revenue: '25000', count: '3', success_rate: 97.5 } })).toEqual({
      revenue: 25000,
      count: 3,
      rate: '97.5%',
      change: null,
    });
  });

  const series = (revenues: number[]) =>
    revenues.map((revenue, i) => ({ key: `k${i}`, label: `L${i}`, revenue }));
  // The positions of the bars that carry a label; a null label marks a bar with no text under it.
  const labelled = (n: number) =>
    chartBars(series(Array.from({ length: n }, () => 1)))
      .bars.map((b, i) => (b.label === null ? null : i))
      .filter((i) => i !== null);

  // The labelled positions fit a step of the count divided by six, rounded up: 24 / 6 gives 4, 15
  // / 6 = 2.5 gives 3, 7 / 6 gives 2. That keeps the labels at six or fewer. The gap drops from 5
  // to 2 between 14 and 15 entries.
  test.each([
    [24, 2, [0, 4, 8, 12, 16, 20]],
    [15, 2, [0, 3, 6, 9, 12]],
    [14, 5, [0, 3, 6, 9, 12]],
    [7, 5, [0, 2, 4, 6]],
    [6, 5, [0, 1, 2, 3, 4, 5]],
    [1, 5, [0]],
  ])('%i entries: bars %i points apart, labels under %j', (n, gap, labels) => {
    expect(chartBars(series(Array.from({ length: n }, () => 1))).gap).toBe(gap);
    expect(labelled(n)).toEqual(labels);
  });

  test('bar heights against the best revenue, at least 3 %, the empty ones in the line colour', () => {
    expect(chartBars([]).bars).toEqual([]);
    const heights = (r: number[]) => chartBars(series(r)).bars.map((b) => [b.height, b.filled]);
    expect(heights([0, 0, 0])).toEqual([
      [3, false],
      [3, false],
      [3, false],
    ]);
    // Against the best value 200, 50 is 25 % and 1 is 0.5 %, raised to the floor of 3. The colour
    // follows the revenue and not the height: 1 and -20 are equally tall, but only the 1 is
    // filled.
    expect(heights([200, 50, 1, -20])).toEqual([
      [100, true],
      [25, true],
      [3, true],
      [3, false],
    ]);
    // Below 1 the scale stays 1.
    expect(heights([0.5])).toEqual([[50, true]]);
  });
});

// An empty paid_at falls back to created_at just as null does, so a test for null alone would not
// be enough.
test.each<[Partial<MerchantPayment>, string | undefined]>([
  [
    { status: 'paid', paid_at: '2025-01-05 13:07:00', created_at: '2025-01-05 12:00:00' },
    '2025-01-05 13:07:00',
  ],
  [{ status: 'pending', paid_at: null, created_at: '2025-01-05 12:00:00' }, '2025-01-05 12:00:00'],
  [{ status: 'pending', paid_at: '', created_at: '2025-01-05 12:00:00' }, '2025-01-05 12:00:00'],
])('the row time of %j', (fields, time) => {
  expect(paymentTime({ id: 'p1', ...fields } as MerchantPayment)).toBe(time);
});
