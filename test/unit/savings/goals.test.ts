/*
 * Pins four goal helpers with tables of input and expected result: category to icon, percentage to
 * bar fill, typed date to sent date, and route id to sent id.
 */
import { goalIcon, goalIdOf, progressFill, targetDateOf } from '@/savings/goals';

test.each([
  ['travel', 'airplane-outline'],
  ['gadget', 'phone-portrait-outline'],
  ['other', 'flag-outline'],
  // Missing counts as "other"; an unknown one (also a key of every object) shows the flag.
  [undefined, 'flag-outline'],
  [null, 'flag-outline'],
  ['yacht', 'flag-outline'],
  ['toString', 'flag-outline'],
  ['Travel', 'flag-outline'],
])('category %j shows %j', (category, icon) => {
  expect(goalIcon(category)).toBe(icon);
});

// Results stay between 2 and 100: 0 and -10 both give 2, 130 gives 100, and 2.5 passes through
// unrounded.
test.each([
  [0, 2],
  [1, 2],
  [2.5, 2.5],
  [64, 64],
  [100, 100],
  [130, 100],
  [-10, 2],
])('progress %d fills %d%% of the bar', (pct, fill) => {
  expect(progressFill(pct)).toBe(fill);
});

test.each([
  ['2027-06-30', '2027-06-30'],
  // The pattern is the only check.
  ['2027-13-45', '2027-13-45'],
  ['', null],
  ['2027/06/30', null],
  ['2026-12-3', null],
  ['2027-6-30', null],
  [' 2027-06-30', null],
  ['2027-06-30 ', null],
  ['2027-06-30\n', null],
  ['27-06-30', null],
  ['٢٠٢٧-٠٦-٣٠', null],
])('target date %j is sent as %j', (typed, sent) => {
  expect(targetDateOf(typed)).toBe(sent);
});

// Digits alone become a number, so '0042' is sent as 42; the empty id stays text and does not turn
// into 0.
test.each([
  ['7', 7],
  ['0042', 42],
  ['g-7', 'g-7'],
  ['7a', '7a'],
  ['1.5', '1.5'],
  ['', ''],
])('route id %j is sent as %j', (routeId, sent) => {
  expect(goalIdOf(routeId)).toBe(sent);
});
