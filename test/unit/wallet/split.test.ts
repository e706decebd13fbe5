/*
 * Checks how a bill is divided and how a split is presented: the equal shares, the tone of a
 * status, the reading of loosely typed flags, and who may be reminded to pay. Shares are rounded
 * down and the first person, the creator, takes what is left over; a table fixes that rounding
 * case by case and a loop then checks it over a grid of totals and group sizes. The tests share no
 * changing state, so their order does not matter.
 */
import { canRemind, equalShares, isOn, splitTone, type SplitBill } from '@/wallet/split';

const people = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 101 + i }));

test.each([
  // total, currency, people, shares (the creator first)
  [1000, 'XAF', 3, [334, 333, 333]],
  [100, 'USD', 3, [33.34, 33.33, 33.33]],
  [10, 'XAF', 3, [4, 3, 3]],
  [2, 'XAF', 3, [2, 0, 0]],
  [1000, 'XAF', 1, [1000]],
  [1000, 'XAF', 2, [500, 500]],
  [5000, 'xaf', 3, [1668, 1666, 1666]],
  // Without a currency: two decimals.
  [10, undefined, 3, [3.34, 3.33, 3.33]],
  [10, '', 3, [3.34, 3.33, 3.33]],
  // In double precision 0.58 / 2 * 100 is 28.999…, so the other share floors to 0.28.
  [0.58, 'USD', 2, [0.3, 0.28]],
  [0.21, 'EUR', 3, [0.09, 0.06, 0.06]],
  [0.01, 'USD', 2, [0.01, 0]],
  // The total as read keeps its fraction even in a zero-decimal currency.
  [10.6, 'XAF', 2, [6, 5]],
  [0, 'XAF', 3, [0, 0, 0]],
  [1000, 'XAF', 0, []],
])('%d %s among %d gives %j', (total, currency, n, expected) => {
  // The others get the total divided by the head count, floored to the currency's decimals, and
  // the first gets the rest: 5000 among 3 floors to 1666, so the first pays 5000 - 3332 = 1668.
  const { participants, first, share } = equalShares(total, people(n), currency);
  expect(participants.map((p) => p.share_amount)).toEqual(expected);
  expect(participants.map((p) => p.user_id)).toEqual(people(n).map((p) => p.id));
  if (n > 0) expect(first).toBe(expected[0]);
  if (n > 1) expect(share).toBe(expected[1]);
});

test('the creator never pays less than the others, and the shares add up to the total', () => {
  for (const total of [1, 7, 99, 1001, 12345, 99999]) {
    for (const n of [2, 3, 4, 6, 7]) {
      const { participants } = equalShares(total, people(n), 'XAF');
      const amounts = participants.map((p) => Number(p.share_amount));
      // XAF shares are whole numbers, so the sum can be compared exactly; 1 among 7 is one share
      // of 1 and six of 0.
      expect(amounts.reduce((a, b) => a + b, 0)).toBe(total);
      expect(amounts[0]).toBeGreaterThanOrEqual(amounts[1]);
    }
  }
});

test('ids go as given: the others as the search gave them', () => {
  const { participants } = equalShares(900, [{ id: 101 }, { id: '102' }, { id: 103 }], 'XAF');
  // toEqual tells 102 from '102', so converting an id to the other type would fail here.
  expect(participants).toEqual([
    { user_id: 101, share_amount: 300 },
    { user_id: '102', share_amount: 300 },
    { user_id: 103, share_amount: 300 },
  ]);
});

test.each([
  ['paid', 'success'],
  ['completed', 'success'],
  ['cancelled', 'danger'],
  ['active', 'warning'],
  ['pending', 'warning'],
  ['expired', 'warning'],
  ['', 'warning'],
  [undefined, 'warning'],
])('status %j has the %s tone', (status, tone) => {
  expect(splitTone(status)).toBe(tone);
});

test.each([
  [true, true],
  [1, true],
  ['1', true],
  ['0', true],
  ['yes', true],
  [false, false],
  [0, false],
  ['', false],
  [null, false],
  [undefined, false],
])('the flag %j reads %s', (value, on) => {
  // Any non-empty text counts as on, which is why '0' and the number 0 read differently.
  expect(isOn(value)).toBe(on);
});

describe('Remind', () => {
  const active: SplitBill = { split_id: 1, status: 'active', is_creator: true };
  test.each([
    ['offered for a pending participant of my active split', active, 'pending', 102, 101, true],
    ['offered with ids as text', active, 'pending', '102', '101', true],
    ['never for me, even pending', active, 'pending', '101', 101, false],
    ['not for a paid participant', active, 'paid', 102, 101, false],
    ['not in a split of someone else', { ...active, is_creator: 0 }, 'pending', 102, 101, false],
    ['not in a cancelled split', { ...active, status: 'cancelled' }, 'pending', 102, 101, false],
  ])('%s', (_, split, status, userId, me, offered) => {
    // Ids are matched across types: '101' is still me when my own id is the number 101.
    expect(canRemind(split, { user_id: userId, share_amount: 1, status }, me)).toBe(offered);
  });
});
