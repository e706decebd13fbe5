/*
 * Pins down the checkout's decision rules with tables of plain values, from the state of a link to
 * the refusals that mean it must be loaded again. Nothing is rendered or fetched, and the rows
 * share just a sample id and a small builder, so their order does not matter.
 */
import { ApiError } from '@/core/api';
import {
  checkoutIdOf,
  checkoutState,
  checkoutTotal,
  linkChanged,
  withPaymentId,
  type CheckoutInfo,
} from '@/wallet/checkout';

const ID = 'pay_AbC12345xyz';

function info(
  payment: CheckoutInfo['payment'],
  available: unknown,
  payer?: CheckoutInfo['payer'],
): CheckoutInfo {
  return { payment, merchant: { name: 'Shop' }, available, payer };
}

describe('checkoutState', () => {
  // The rows fix a precedence: a final status beats switched-off payments, which beat a test link,
  // which beats the own account. Flags count by truthiness, so the text '0' is on while the number
  // 0 is off.
  test.each<[string, string, CheckoutInfo | null]>([
    ['nothing loaded', 'loading', null],
    ['paid, payments off', 'paid', info({ status: 'paid' }, false)],
    ['paid, test, own', 'paid', info({ status: 'paid', mode: 'test' }, 1, { is_merchant: 1 })],
    ['expired, payments off', 'expired', info({ status: 'expired' }, 0)],
    ['cancelled, test', 'cancelled', info({ status: 'cancelled', mode: 'test' }, true)],
    ['pending, payments off, test', 'off', info({ status: 'pending', mode: 'test' }, '')],
    ['available absent', 'off', info({ status: 'pending' }, undefined)],
    ['test link of the own account', 'test', info({ mode: 'test' }, true, { is_merchant: true })],
    ['own account, live', 'own', info({ mode: 'live' }, true, { is_merchant: '0' })],
    ['is_merchant 0', 'ok', info({ mode: 'live' }, true, { is_merchant: 0 })],
    ['available as text "0"', 'ok', info({ status: 'pending', mode: 'live' }, '0')],
    ['an unknown status', 'ok', info({ status: 'held', mode: 'live' }, 1, {})],
  ])('%s → %s', (_, state, given) => {
    expect(checkoutState(given)).toBe(state);
  });
});

describe('withPaymentId', () => {
  // An id already in the query is replaced where it stands, and a new one goes before the
  // fragment. Text that is not an absolute address comes back unchanged.
  test.each([
    ['https://shop.example/thanks', `https://shop.example/thanks?kalvuno_payment=${ID}`],
    [
      'https://shop.example/thanks?order=7&lang=fr',
      `https://shop.example/thanks?order=7&lang=fr&kalvuno_payment=${ID}`,
    ],
    [
      'https://shop.example/r?kalvuno_payment=pay_old&order=7',
      `https://shop.example/r?kalvuno_payment=${ID}&order=7`,
    ],
    ['https://shop.example/r?x=1#done', `https://shop.example/r?x=1&kalvuno_payment=${ID}#done`],
    ['/thanks?order=7', '/thanks?order=7'],
    ['shop.example/thanks', 'shop.example/thanks'],
    ['not a url at all', 'not a url at all'],
    ['', ''],
  ])('%j → %j', (url, opened) => {
    expect(withPaymentId(url, ID)).toBe(opened);
  });
});

// The whole text must match: a trailing space is refused, not trimmed, and an array gives an empty
// id.
test.each([
  ['pay_AbC12345', 'pay_AbC12345'],
  [['pay_AbC12345'], ''],
  ['pay_short', ''],
  ['pay_AbC12345 ', ''],
  [undefined, ''],
])('checkout id of the route parameter %j: %j', (param, id) => {
  expect(checkoutIdOf(param)).toBe(id);
});

test('the total falls back to the price, with no fee added', () => {
  // A given total is returned as it came, still text.
  expect(checkoutTotal({ pay_amount: 5000, fee: 150 })).toBe(5000);
  expect(checkoutTotal({ pay_amount: 5000, fee: 150, total: '5150' })).toBe('5150');
});

// Letter case is ignored, but a plain Error with fitting words does not count.
test.each([
  [new ApiError('This payment has ALREADY been made.', 400), true],
  [new ApiError('Payment Expired', 400), true],
  [new ApiError('Unknown payment link.', 404), true],
  [new ApiError('Incorrect PIN.', 400), false],
  [new Error('link expired'), false],
])('a refusal %p asks the link again: %p', (err, again) => {
  expect(linkChanged(err)).toBe(again);
});
