/*
 * Pins the pure rules behind the progress screen with tables of inputs and results: phone masking,
 * the countdown, and how kinds and statuses are read.
 */
import {
  isFailed,
  isFinal,
  isWithdrawal,
  maskPhone,
  remainingText,
  statusOf,
} from '@/wallet/progress';

// The last three digits stay, so 12345 gets two bullets; four digits or fewer are shown unmasked.
test.each([
  ['677123456', '\u2022\u2022\u2022\u2022\u2022\u2022456'],
  ['12345', '\u2022\u2022345'],
  ['1234', '1234'],
  ['12', '12'],
  ['', ''],
])('phone %p shows as %p', (phone, shown) => {
  expect(maskPhone(phone)).toBe(shown);
});

// Counts down from 240 s: 240 - 175 = 65 gives 1:05, and anything past 240 stays at 0:00.
test.each([
  [0, '4:00'],
  [1, '3:59'],
  [175, '1:05'],
  [235, '0:05'],
  [240, '0:00'],
  [300, '0:00'],
])('after %i s the countdown shows %s', (elapsed, shown) => {
  expect(remainingText(elapsed)).toBe(shown);
});

// The match is case-sensitive, so "Completed" is not final.
test.each([
  ['completed', true, false],
  ['failed', true, true],
  ['cancelled', true, true],
  ['processing', false, false],
  ['pending', false, false],
  ['Completed', false, false],
  ['', false, false],
])('status %p: final %p, failed %p', (status, final, failed) => {
  expect(isFinal(status)).toBe(final);
  expect(isFailed(status)).toBe(failed);
});

test.each([
  ['withdraw', true],
  ['deposit', false],
  ['', false],
  ['withdrawal', false],
])('kind %p is a withdrawal: %p', (kind, withdrawal) => {
  expect(isWithdrawal(kind)).toBe(withdrawal);
});

// A numeric status becomes text; null means that no status was given.
test.each([
  [{ status: 'completed' }, 'completed'],
  [{ status: 3 }, '3'],
  [{}, null],
  [{ status: null }, null],
  [null, null],
  [undefined, null],
])('answer %p has status %p', (answer, status) => {
  expect(statusOf(answer)).toBe(status);
});
