/*
 * Checks how dashboard, week and card replies become the values a home screen shows, and which
 * requests fetch them. Most tests are tables whose rows cast incomplete or mistyped objects to the
 * declared type, pass them to a reader function and compare the result. The last block calls the
 * fetchers and the payment against a scripted fetch, then reads the recorded calls back. The tests
 * share only the constant user below, which rows copy rather than change.
 */
import {
  badgeText,
  barWidths,
  bellCount,
  cardButton,
  cardIcon,
  cardPress,
  cardsOf,
  cardTone,
  fetchCards,
  fetchDashboard,
  fetchWeek,
  firstName,
  homeBalance,
  homeCurrency,
  isNewAccount,
  isVerified,
  payCard,
  weekTotals,
  type AttentionCard,
  type Dashboard,
} from '@/wallet/home';
import type { SessionUser } from '@/session/user';
import type { Transaction } from '@/wallet/transaction';

import { CSRF_OK, fakeFetch, type Sent } from '../../setup/fakeFetch';

/**
 * The tables below lean on these values: XAF is the fallback currency, Amina the expected first
 * word, and the false flag lets the dashboard flags decide the verified rows.
 */
const USER: SessionUser = {
  id: 101,
  unique_id: 'amina',
  full_name: 'Amina Njoya Bello',
  email: 'amina@kalvuno.test',
  phone: '',
  profile_picture: null,
  base_currency: 'XAF',
  is_verified: false,
  account_type: 'personal',
};

/**
 * Turns the query string into a plain object, so toEqual compares the whole set of parameters and
 * an extra one fails the test. A repeated key would keep just its last value.
 */
const query = (req: Sent) => Object.fromEntries(new URL(req.url).searchParams);

describe('reading the dashboard', () => {
  // Text is converted with the spaces around it ignored. Unreadable or absent input must give 0
  // and not NaN, which toBe would tell apart.
  test.each([
    ['a number', { balance: 12500 }, 12500],
    ['numeric text', { balance: ' 12500.5 ' }, 12500.5],
    ['unreadable text', { balance: 'lots' }, 0],
    ['absent', {}, 0],
  ] as const)('a balance given as %s reads %p', (_, dash, balance) => {
    expect(homeBalance(dash as Dashboard)).toBe(balance);
  });

  // The empty string has to fall through like a missing value, so a check for null or undefined
  // alone would not pass.
  test.each([
    ['the dashboard currency first', { currency: 'USD' }, 'USD'],
    ['the user base currency when absent', {}, 'XAF'],
    ['the user base currency when empty', { currency: '' }, 'XAF'],
    ['the user base currency without a dashboard', undefined, 'XAF'],
  ])('currency: %s', (_, dash, currency) => {
    expect(homeCurrency(dash as Dashboard | undefined, USER)).toBe(currency);
  });

  // The session name wins over the dashboard name, and an empty one counts as missing. A null
  // dashboard user must give an empty string instead of throwing.
  test.each([
    ['the first word of the session name', USER, { user: { full_name: 'Other' } }, 'Amina'],
    [
      'the dashboard name without one',
      { ...USER, full_name: '' },
      { user: { full_name: 'Paul Biya' } },
      'Paul',
    ],
    ['nothing when neither has one', { ...USER, full_name: '' }, { user: null }, ''],
    ['nothing with no user at all', null, undefined, ''],
  ])('first name: %s', (_, user, dash, name) => {
    expect(firstName(user as SessionUser | null, dash as Dashboard | undefined)).toBe(name);
  });

  // One truthy flag from either source is enough. The text "0" is a non-empty string and so truthy
  // in JavaScript, unlike the number 0 and the empty string.
  test.each([
    ['not verified anywhere', false, { user: { is_verified: 0, kyc_verified: '' } }, false],
    ['kyc_verified on the dashboard', false, { user: { kyc_verified: 1 } }, true],
    ['the text "0" counts as a flag set', false, { user: { is_verified: '0' } }, true],
    ['the session user verified', true, { user: null }, true],
  ])('verified: %s', (_, session, dash, verified) => {
    expect(isVerified({ ...USER, is_verified: session }, dash as Dashboard)).toBe(verified);
  });

  // Without a dashboard nothing is known yet, so the account is not called new. Once there is one,
  // a missing or malformed list counts as no movements.
  test.each([
    ['no dashboard yet', undefined, false],
    ['no list', {}, true],
    ['an empty list', { transactions: [] }, true],
    ['a list that is not one', { transactions: 'x' }, true],
    ['movements', { transactions: [{ transaction_id: 'a' }] }, false],
  ])('new account: %s', (_, dash, fresh) => {
    expect(isNewAccount(dash as Dashboard | undefined)).toBe(fresh);
  });

  // A live count of 0 does not hide the dashboard count. Numeric text must come back as a number,
  // since toBe would reject '7' for 7.
  test.each([
    ['the live count when non-zero', 4, { notification_count: 3 }, 4],
    ['the dashboard count when live is 0', 0, { notification_count: 3 }, 3],
    ['numeric text', 0, { notification_count: '7' }, 7],
    ['0 when neither', 0, undefined, 0],
  ])('bell: %s', (_, unread, dash, count) => {
    expect(bellCount(unread, dash as Dashboard | undefined)).toBe(count);
  });

  // 99 is the last count written out; from 100 on the text stays the same.
  test.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [120, '99+'],
  ])('badge of %p reads %p', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});

describe('the week', () => {
  // Builds a completed movement by default. The given fields are spread last, so a row can replace
  // the status.
  const tx = (fields: Partial<Transaction>): Transaction => ({
    transaction_id: 'x',
    status: 'completed',
    ...fields,
  });

  test('completed movements only: net deposits in, sends by direction, others left out', () => {
    // The 9999 rows are each in a status other than completed, so counting one by mistake would
    // shift a total visibly.
    const rows = [
      tx({ type: 'deposit', amount: 5000, fee: 100 }),
      tx({ type: 'send', is_credit: true, my_amount: '600' }),
      tx({ type: 'send', is_credit: false, amount: 1000 }),
      tx({ type: 'withdraw', amount: 300 }),
      tx({ type: 'send', is_credit: true, amount: 9999, status: 'pending' }),
      tx({ type: 'send', is_credit: false, amount: 9999, status: 'failed' }),
      tx({ type: 'deposit', amount: 9999, status: 'processing' }),
    ];
    // In: 5000 less the fee of 100 is 4900, plus the received 600 given as text in my_amount,
    // makes 5500. Out: 1000 sent plus 300 withdrawn makes 1300.
    expect(weekTotals(rows)).toEqual({ moneyIn: 5500, moneyOut: 1300 });
  });

  // Widths are percentages of the larger total, with a divisor of at least 1 and a result of at
  // least 2. So 1000 against 5000 gives 20, 10 against 1000 would be 1 and is raised to 2, and 0.5
  // against 1 gives 50.
  test.each([
    ['nothing either way: both at the 2 % floor', 0, 0, 2, 2],
    ['5000 in and 1000 out', 5000, 1000, 100, 20],
    ['out larger', 10, 1000, 2, 100],
    ['below one unit: measured against 1', 0.5, 0, 50, 2],
  ])('bars: %s', (_, moneyIn, moneyOut, inWidth, outWidth) => {
    expect(barWidths({ moneyIn, moneyOut })).toEqual({ in: inWidth, out: outWidth });
  });
});

describe('reading a card', () => {
  // Unknown colours fall back to info. The toString row matters because plain objects inherit that
  // name, so a bare lookup in a table would find a function instead of nothing.
  test.each([
    ['success', 'success', 'successSoft'],
    ['warning', 'warning', 'warningSoft'],
    ['danger', 'danger', 'dangerSoft'],
    ['purple', 'info', 'infoSoft'],
    [undefined, 'info', 'infoSoft'],
    ['toString', 'info', 'infoSoft'],
  ])('colour %p gives %s on %s', (color, strong, soft) => {
    expect(cardTone({ color })).toEqual({ strong, soft });
  });

  // Unknown names fall back to the megaphone, and constructor, another inherited name, must do so
  // too.
  test.each([
    ['gift-fill', 'gift'],
    ['shield-check', 'shield-checkmark'],
    ['exclamation-triangle-fill', 'warning'],
    ['cash-coin', 'cash'],
    ['rocket', 'megaphone'],
    [undefined, 'megaphone'],
    ['constructor', 'megaphone'],
  ])('icon %p maps to %p', (icon, mapped) => {
    expect(cardIcon({ icon })).toBe(mapped);
  });

  // Only text can be a label: the number 5 gives an empty string, not '5'.
  test.each([
    ['no button', {}, ''],
    ['an empty one', { button: '' }, ''],
    ['a number', { button: 5 }, ''],
    ['a label', { button: 'Pay 5,000 XAF' }, 'Pay 5,000 XAF'],
  ])('button: %s', (_, card, label) => {
    expect(cardButton(card as AttentionCard)).toBe(label);
  });

  // A route begins with a single slash; two slashes would name another host, so that form is
  // refused. Web addresses are recognised whatever the case of their scheme, and come out trimmed.
  // Payments take the button text as sub line only when the amount is non-zero.
  test.each<[string, AttentionCard, ReturnType<typeof cardPress>]>([
    ['an in-app route', { action: 'open_url', url: '/njangi' }, { kind: 'route', url: '/njangi' }],
    [
      'a web address',
      { action: 'open_url', url: 'https://kalvuno.test/x' },
      { kind: 'outside', url: 'https://kalvuno.test/x' },
    ],
    [
      'a web address in capitals, with spaces around it',
      { action: 'open_url', url: ' HTTPS://kalvuno.test/x ' },
      { kind: 'outside', url: 'https://kalvuno.test/x' },
    ],
    // Only web addresses leave the app: any other scheme does nothing.
    ['any other scheme', { action: 'open_url', url: 'tel:+237600' }, { kind: 'none' }],
    ['a script', { action: 'open_url', url: 'javascript:alert(1)' }, { kind: 'none' }],
    ['an intent', { action: 'open_url', url: 'intent://x#Intent;end' }, { kind: 'none' }],
    [
      'another site without its scheme',
      { action: 'open_url', url: '//evil.test/x' },
      { kind: 'none' },
    ],
    ['a relative text', { action: 'open_url', url: 'njangi' }, { kind: 'none' }],
    ['open_url without url', { action: 'open_url', url: '' }, { kind: 'none' }],
    ['an unknown action', { action: 'dance', url: '/njangi' }, { kind: 'none' }],
    ['no action', {}, { kind: 'none' }],
    [
      'a debt with an amount: the button is the sub line',
      { action: 'pay_njangi_debt', title: 'Njangi debt', button: 'Pay 5,000 XAF', amount: '5000' },
      { kind: 'pay', action: 'pay_njangi_debt', title: 'Njangi debt', sub: 'Pay 5,000 XAF' },
    ],
    [
      'arrears without an amount: title only',
      { action: 'pay_njangi_arrears', title: 'Arrears', button: 'Pay' },
      { kind: 'pay', action: 'pay_njangi_arrears', title: 'Arrears' },
    ],
    [
      'a zero amount counts as none',
      { action: 'pay_njangi_debt', title: 'Debt', button: 'Pay', amount: 0 },
      { kind: 'pay', action: 'pay_njangi_debt', title: 'Debt' },
    ],
  ])('press: %s', (_, card, press) => {
    // toEqual ignores undefined properties, so a missing sub and an undefined one both pass.
    expect(cardPress(card)).toEqual(press);
  });

  test('a reply that is not a list gives no cards; odd elements are dropped', () => {
    expect(cardsOf({ cards: [] })).toEqual([]);
    expect(cardsOf(null)).toEqual([]);
    // null and arrays also have typeof 'object', so each needs its own exclusion for only the
    // record to remain.
    expect(cardsOf([{ id: 1 }, null, 'x', [2]])).toEqual([{ id: 1 }]);
  });
});

describe('requests', () => {
  test('the three readers and the payment ask what the service expects', async () => {
    const api = fakeFetch({
      'csrf.php': CSRF_OK,
      'dashboard.php': { json: { success: true, data: {} } },
      'transactions.php': { json: { success: true, data: { transactions: [] } } },
      'cards.php': { json: { success: true, data: [] } },
    });
    // The cards are read before the payment because the calls to cards.php are later unpacked in
    // the order they were made.
    await fetchDashboard();
    await fetchWeek();
    await fetchCards();
    await payCard('pay_njangi_arrears', '123456');

    const [dash] = api.calls('dashboard.php');
    expect([dash.method, query(dash)]).toEqual(['GET', {}]);
    const [week] = api.calls('transactions.php');
    expect([week.method, query(week)]).toEqual([
      'GET',
      { action: 'get_transactions', date: 'week', limit: '100' },
    ]);
    const [get, pay] = api.calls('cards.php');
    expect([get.method, query(get)]).toEqual(['GET', { action: 'get_cards' }]);
    // The action travels in the query, while the PIN goes in the JSON body and must not appear in
    // the address.
    expect([pay.method, query(pay)]).toEqual(['POST', { action: 'pay_njangi_arrears' }]);
    expect(JSON.parse(String(pay.body))).toEqual({ pin: '123456' });
    // This payment is expected to go out without the idempotency header; sending one would fail
    // here.
    expect(pay.headers['X-Idempotency-Key']).toBeUndefined();
  });
});
