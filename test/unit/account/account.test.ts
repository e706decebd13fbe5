import { isOn, isPrimary, payoutCountry } from '@/account/account';

test.each<[unknown, boolean]>([
  [1, true],
  ['1', true],
  [true, true],
  ['2', true],
  [0, false],
  ['0', false],
  [false, false],
  ['', false],
  [null, false],
  [undefined, false],
  ['yes', false],
])('primary account flag %p reads %p', (value, primary) => {
  expect(isPrimary(value)).toBe(primary);
});

test.each<[unknown, boolean]>([
  [1, true],
  ['1', true],
  ['0', true],
  [true, true],
  [0, false],
  [false, false],
  ['', false],
  [null, false],
  [undefined, false],
])('switch value %p shows on: %p', (value, on) => {
  expect(isOn(value)).toBe(on);
});

test.each<[unknown, unknown, string]>([
  ['CM', 'GA', 'CM'],
  [undefined, 'GA', 'GA'],
  ['', 'GA', 'GA'],
  [null, null, ''],
  [undefined, 237, '237'],
])('operators country from session %p and profile %p: %p', (own, profile, country) => {
  expect(payoutCountry(own, profile)).toBe(country);
});
