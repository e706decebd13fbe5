/*
 * Checks how incoming links and raw values become checkout ids, pay handles and in-app paths.
 * Tables pair an input with its exact result, near misses included, and a property test throws
 * generated values at the id reader. The last test fills and drains an id that the module keeps
 * between calls, so its steps depend on their order.
 */
import * as fc from 'fast-check';

import {
  checkoutIdFrom,
  payHandleFrom,
  resolveIncomingPath,
  setPendingCheckout,
  takePendingCheckout,
} from '@/session/links';

import { brokenValue, oddValue } from '../../setup/oddValues';

/**
 * Eight characters follow `pay_`: the table below refuses seven, accepts 64 and refuses 65.
 */
const ID = 'pay_Ab12Cd34';
const letters = (n: number) => 'a'.repeat(n);

describe('checkoutIdFrom', () => {
  // An over-long id is refused, not cut down to 64, whereas a hyphen ends an id:
  // `pay_abc12345-rest` gives `pay_abc12345`.
  test.each([
    [ID, ID],
    [`kalvuno://checkout?id=${ID}`, ID],
    [`https://kalvuno.cm/pay?id=${ID}`, ID],
    [`https://WWW.Kalvuno.CM/PAY?x=1&id=${ID}&y=2`, ID],
    [`https://evil.example/pay?id=${ID}`, null],
    [`http://kalvuno.cm.evil.example/pay?id=${ID}`, null],
    [`pay_${letters(7)}`, null],
    [`pay_${letters(64)}`, `pay_${letters(64)}`],
    [`pay_${letters(65)}`, null],
    [`?id=pay_${letters(65)}`, null],
    [`?id=pay_abc12345-rest`, 'pay_abc12345'],
    [`some text ${ID}`, null],
    ['', null],
    [undefined, null],
    [42, null],
    [{ toString: 0 }, null],
    [{ toString: () => ID }, null],
    [[ID], null],
    [Object.create(null), null],
  ])('%p → %p', (input, expected) => {
    expect(checkoutIdFrom(input)).toBe(expected);
  });

  test('never throws, whatever it is given', () => {
    fc.assert(
      fc.property(fc.oneof(oddValue, brokenValue, fc.string()), (input) => {
        const id = checkoutIdFrom(input);
        // A non-null result must be a piece of a string input, so an object whose toString returns
        // an id has to give null.
        expect(id === null || (typeof input === 'string' && input.includes(id))).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('resolveIncomingPath', () => {
  test.each([
    ['', '/'],
    ['/', '/'],
    [`kalvuno://checkout?id=${ID}`, `/checkout?id=${ID}`],
    [`KALVUNO://CHECKOUT?id=${ID}`, `/checkout?id=${ID}`],
    [`/pay?id=${ID}`, `/checkout?id=${ID}`],
    [`/checkout?id=${ID}`, `/checkout?id=${ID}`],
    [`https://kalvuno.cm/pay?id=${ID}`, `/checkout?id=${ID}`],
    [`https://www.kalvuno.cm/pay?id=${ID}`, `/checkout?id=${ID}`],
    [ID, `/checkout?id=${ID}`],
    ['/pay/amina', '/pay/amina'],
    ['https://www.kalvuno.cm/pay/amina', 'https://www.kalvuno.cm/pay/amina'],
    ['kalvuno://notification.click', '/'],
    ['kalvuno://expo-development-client/?url=x', '/'],
    ['content://media/external/1', '/'],
    ['file:///sdcard/x', '/'],
    ['https://kalvuno.cm/app/kalvuno.apk?v=2', '/'],
    ['/storage/Downloads/thing', '/'],
    ['/send?to=paul', '/send?to=paul'],
  ])('%p → %p', (input, expected) => {
    expect(resolveIncomingPath(input)).toBe(expected);
  });
});

test('pay handles are found anywhere in a link', () => {
  expect(payHandleFrom('https://kalvuno.cm/pay/amina_1-x?ref=2')).toBe('amina_1-x');
  expect(payHandleFrom('https://kalvuno.cm/pay?id=pay_x')).toBeNull();
  expect(payHandleFrom(null)).toBeNull();
});

test('the pending checkout keeps only valid ids, the newest wins, and taking forgets it', () => {
  setPendingCheckout('pay_short');
  setPendingCheckout(7);
  expect(takePendingCheckout()).toBeNull();
  setPendingCheckout(ID);
  setPendingCheckout('pay_Zz99Yy88');
  // An invalid value is ignored without wiping the valid id set before it.
  setPendingCheckout('nonsense');
  expect(takePendingCheckout()).toBe('pay_Zz99Yy88');
  expect(takePendingCheckout()).toBeNull();
});
