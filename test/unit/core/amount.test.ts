import { amountText, digitsAmount, leadingAmount, plainAmount, typedAmount } from '@/core/amount';

test.each([
  // typed, kept in the field, read as
  ['', '', 0],
  ['0', '0', 0],
  ['2500', '2500', 2500],
  ['12.5', '12.5', 12.5],
  ['-5', '5', 5],
  ['1e3', '13', 13],
  ['12,500', '12500', 12500],
  // A split's total reads the same way: the comma is dropped.
  ['1,000', '1000', 1000],
  ['12,5', '125', 125],
  ['1 500', '1500', 1500],
  ['abc', '', 0],
  ['5 000 XAF', '5000', 5000],
  ['1.2.3', '1.2.3', 0],
  ['.', '.', 0],
  ['.5', '.5', 0.5],
  ['٣٤', '', 0],
])('%j is kept as %j and read as %d', (typed, kept, value) => {
  expect(amountText(typed)).toBe(kept);
  expect(typedAmount(typed)).toBe(value);
  // Reading the kept text gives the same number: the field shows what is sent.
  expect(typedAmount(kept)).toBe(value);
});

test.each([
  // typed, read as: only the digits count
  ['', 0],
  ['0', 0],
  ['-5', 5],
  ['1e3', 13],
  ['12,5', 125],
  ['12.5', 125],
  ['1 500', 1500],
  ['abc', 0],
  ['1.2.3', 123],
  ['5 000 XAF', 5000],
  ['007', 7],
])('whole units: %j is read as %d', (typed, value) => {
  expect(digitsAmount(typed)).toBe(value);
});

test.each([
  // typed, read as: a plain decimal number or nothing
  ['', 0],
  ['0', 0],
  ['0.00', 0],
  ['1500', 1500],
  ['12.50', 12.5],
  ['1000.50', 1000.5],
  ['.5', 0.5],
  ['5.', 5],
  ['007', 7],
  ['.', 0],
  ['-5', 0],
  ['+5', 0],
  ['1e3', 0],
  ['12,5', 0],
  ['1,500', 0],
  ['1,000', 0],
  ['1 500', 0],
  [' 100', 0],
  ['1.2.3', 0],
  ['abc', 0],
  ['100 XAF', 0],
  ['Infinity', 0],
  ['0x10', 0],
  ['٣٤', 0],
])('plain amount (requests, goals tab): %j is read as %d', (typed, value) => {
  expect(plainAmount(typed)).toBe(value);
});

test.each([
  // typed, read as: the leading number, whatever follows it
  ['', 0],
  ['0', 0],
  ['-5', -5],
  ['abc', 0],
  ['1,500', 1],
  ['12abc', 12],
  ['1e3', 1000],
  ['1E-2', 0.01],
  ['1e', 1],
  ['1e+', 1],
  ['2500', 2500],
  ['  250 XAF', 250],
  ['+5', 5],
  ['12.50', 12.5],
  ['1.2.3', 1.2],
  ['.5', 0.5],
  ['5.', 5],
  ['.', 0],
  ['-', 0],
  ['x12', 0],
  ['0x10', 0],
  ['Infinity', 0],
  ['1e400', 0],
])('leading amount (virtual cards): %j is read as %d', (typed, value) => {
  expect(leadingAmount(typed)).toBe(value);
});
