/*
 * Checks the pure helpers behind a goal's detail view with tables of inputs and expected results,
 * without rendering or network. One group decides what is shown from flags, role and status;
 * another turns the rule form into a request body and a stored rule into a display line; the rest
 * prepare edit texts and history amounts. Many cases pass numbers as text, nulls or missing fields
 * and pin how each is read.
 */
import {
  editTexts,
  goalControls,
  historyAmount,
  isSet,
  ruleBody,
  ruleLine,
  ruleOn,
  ruleReady,
  showsMembers,
  type RuleForm,
} from '@/savings/goalDetail';

// Just true and the number 1 count; the text '1' does not. The member list is empty here, so
// showsMembers can answer true through the flag alone.
test.each([
  [true, true],
  [1, true],
  ['1', false],
  ['true', false],
  [2, false],
  ['0', false],
  [0, false],
  [false, false],
  [null, false],
  [undefined, false],
])('the flag %p counts as set: %p', (value, set) => {
  expect(isSet(value)).toBe(set);
  expect(showsMembers({ is_shared: value, members: [] })).toBe(set);
});

test('members alone show the card; missing or odd lists count as empty', () => {
  expect(showsMembers({ is_shared: 0, members: [{ name: 'Amina' }] })).toBe(true);
  expect(showsMembers({ is_shared: 0, members: null })).toBe(false);
  expect(showsMembers({})).toBe(false);
});

// Looser than isSet: number text counts too, so '1' and '2' are both on. Text that is no number,
// like 'on', is off.
test.each([
  [1, true],
  ['1', true],
  [true, true],
  ['2', true],
  [0, false],
  ['0', false],
  [false, false],
  [null, false],
  [undefined, false],
  ['', false],
  ['on', false],
])('a rule with active %p is on: %p', (active, on) => {
  expect(ruleOn({ active })).toBe(on);
});

// owner/member × active/archived: what each sees.
test.each([
  [
    'owner',
    'active',
    { saving: true, statusBadge: false, invite: true, editArchive: true, leave: false },
  ],
  [
    'owner',
    'archived',
    { saving: false, statusBadge: true, invite: false, editArchive: false, leave: false },
  ],
  [
    'member',
    'active',
    { saving: true, statusBadge: false, invite: false, editArchive: false, leave: true },
  ],
  [
    'member',
    'archived',
    { saving: false, statusBadge: true, invite: false, editArchive: false, leave: true },
  ],
  [
    undefined,
    'active',
    { saving: true, statusBadge: false, invite: false, editArchive: false, leave: true },
  ],
  [
    'Owner',
    undefined,
    { saving: false, statusBadge: true, invite: false, editArchive: false, leave: true },
  ],
])('role %p, status %p', (role, status, controls) => {
  // Both values are matched exactly: 'Owner' gets a member's controls, and a missing status is
  // handled like an archived goal. Leaving depends on the role alone, so a member can still leave
  // an archived goal.
  expect(goalControls({ role, status })).toEqual(controls);
});

const form = (over: Partial<RuleForm>): RuleForm => ({
  type: 'recurring',
  frequency: 'weekly',
  amount: 0,
  percentText: '',
  percent: 0,
  ...over,
});

// For payday, percentText picks the key and percent supplies the value: 'x' with 0 sends percent 0
// and drops the amount of 2000. A recurring rule ignores the percentage, so 10 % without an amount
// is not ready.
test.each<[string, Partial<RuleForm>, Record<string, unknown>, boolean]>([
  [
    'regular',
    { amount: 5000, frequency: 'monthly' },
    { type: 'recurring', amount: 5000, frequency: 'monthly' },
    true,
  ],
  [
    'regular without amount',
    { percentText: '10', percent: 10 },
    { type: 'recurring', amount: 0, frequency: 'weekly' },
    false,
  ],
  [
    'payday by percentage',
    { type: 'payday', percentText: '10', percent: 10 },
    { type: 'payday', percent: 10 },
    true,
  ],
  ['payday by amount', { type: 'payday', amount: 2000 }, { type: 'payday', amount: 2000 }, true],
  // Any percentage text sends the percentage, also one that reads 0.
  [
    'payday, amount and a percentage of 0',
    { type: 'payday', amount: 2000, percentText: 'x', percent: 0 },
    { type: 'payday', percent: 0 },
    true,
  ],
  ['payday with nothing', { type: 'payday' }, { type: 'payday', amount: 0 }, false],
  [
    'round-up',
    { type: 'roundup', amount: 0, percentText: '5', percent: 5 },
    { type: 'roundup' },
    true,
  ],
])('rule body: %s', (_, over, body, ready) => {
  const f = form(over);
  expect(ruleBody(f)).toEqual(body);
  expect(ruleReady(f)).toBe(ready);
});

// A percentage of zero, even as the text '0', falls through to the amount: rule 3 becomes 700 per
// deposit. An unknown type such as 'lottery' is shown as a round-up.
test.each([
  [
    { id: 1, type: 'recurring', amount: '5000', frequency: 'weekly' },
    { kind: 'recurring', amount: '5000', frequency: 'weekly' },
  ],
  [
    { id: 2, type: 'payday', percent: 10, amount: 0 },
    { kind: 'percent', percent: 10 },
  ],
  [
    { id: 3, type: 'payday', percent: '0', amount: 700 },
    { kind: 'perDeposit', amount: 700 },
  ],
  [
    { id: 4, type: 'payday', amount: 700 },
    { kind: 'perDeposit', amount: 700 },
  ],
  [{ id: 5, type: 'roundup' }, { kind: 'roundup' }],
  [{ id: 6, type: 'lottery' }, { kind: 'roundup' }],
])('rule row %#', (rule, line) => {
  expect(ruleLine(rule)).toEqual(line);
});

test('the edit texts keep the target as sent and an absent date empty', () => {
  expect(editTexts({ name: 'Laptop', target_amount: '300000.00', target_date: null })).toEqual({
    name: 'Laptop',
    target: '300000.00',
    date: '',
  });
  expect(editTexts({ name: 'Car', target_amount: 1500, target_date: '2027-01-31' })).toEqual({
    name: 'Car',
    target: '1500',
    date: '2027-01-31',
  });
});

test.each([
  [-500, '\u2212', 500],
  ['-20.5', '\u2212', 20.5],
  [0, '+', 0],
  ['1200', '+', 1200],
  [null, '+', 0],
])('history amount %p', (amount, sign, value) => {
  // The sign is split off and value carries the size: '-20.5' gives U+2212 and 20.5. Null reads as
  // zero, and zero takes the plus.
  expect(historyAmount(amount)).toEqual({ sign, value });
});
