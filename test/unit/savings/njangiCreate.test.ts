/*
 * Checks the create form's logic without rendering: the filters for typed text, the rule for
 * sending, the example line, the request body and the id taken from the reply. `form` supplies a
 * valid form, so a case states just the fields it is about.
 */
import {
  canCreateGroup,
  createdGroupId,
  createGroupBody,
  decimalText,
  digitsText,
  exampleOf,
  FIRST_FORM,
  type CreateGroupForm,
} from '@/savings/njangiCreate';

/**
 * `change` is spread last, so a case can also override the valid name and amount.
 */
const form = (change: Partial<CreateGroupForm> = {}): CreateGroupForm => ({
  ...FIRST_FORM,
  name: 'Tontine',
  amount: '1000',
  ...change,
});

test('the fields keep only their characters', () => {
  // Characters are removed, never converted, so '-4' becomes 4. '1.2.3' passes this filter, and
  // canCreateGroup refuses it later.
  expect(['12,5', '1e3', '1.2.3', '5 000 XAF', '-4'].map(decimalText)).toEqual([
    '125',
    '13',
    '1.2.3',
    '5000',
    '4',
  ]);
  expect(['12', '1.5', '2e', ' 7 ', '-3'].map(digitsText)).toEqual(['12', '15', '2', '7', '3']);
});

// Name, amount and people as kept by their fields → whether the form may be sent.
test.each<[string, string, string, boolean]>([
  ['Tontine', '1000', '5', true],
  ['Abc', '1000', '5', true],
  ['Ab', '1000', '5', false],
  ['  Ab  ', '1000', '5', false],
  ['Tontine', '', '5', false],
  ['Tontine', '0', '5', false],
  ['Tontine', '0.00', '5', false],
  ['Tontine', '.', '5', false],
  ['Tontine', '1.2.3', '5', false],
  ['Tontine', '0.5', '5', true],
  ['Tontine', '1000', '', false],
  ['Tontine', '1000', '1', false],
  ['Tontine', '1000', '0', false],
  ['Tontine', '1000', '2', true],
])('name %j, amount %j, people %j: may be sent %j', (name, amount, slots, valid) => {
  expect(canCreateGroup(form({ name, amount, slots }))).toBe(valid);
});

test('the example line: the people as typed, the amount and the total; nothing while incomplete', () => {
  expect(exampleOf(form({ amount: '10000', slots: '2' }))).toEqual({
    n: '2',
    each: 10000,
    total: 20000,
  });
  // The people stay the typed text '04' for display, while the total counts them as a number: 4 ×
  // 2.5 = 10.
  expect(exampleOf(form({ amount: '2.5', slots: '04' }))).toEqual({
    n: '04',
    each: 2.5,
    total: 10,
  });
  for (const change of [{ amount: '' }, { amount: '1.2.3' }, { slots: '' }, { slots: '1' }]) {
    expect(exampleOf(form(change))).toBeNull();
  }
});

test('the body with the first values, its fields in order', () => {
  const body = createGroupBody(form({ name: '  Market women ', description: ' Every Friday ' }));
  // Compared as entries because toEqual on two objects ignores the order of their keys.
  expect(Object.entries(body)).toEqual([
    ['name', 'Market women'],
    ['description', 'Every Friday'],
    ['amount', 1000],
    ['total_slots', 5],
    ['cycle_type', 'monthly'],
    ['payout_model', 'fixed'],
    ['grace_hours', 48],
    ['default_penalty_pct', 5],
    ['is_public', 1],
    ['payout_day', 0],
  ]);
});

// Grace and penalty fields → what is sent.
test.each<[string, string, number, number]>([
  ['48', '5', 48, 5],
  ['', '', 48, 0],
  ['0', '0', 48, 0],
  ['72', '2.5', 72, 2.5],
  ['007', '.', 7, 0],
  ['24', '1.2.3', 24, 0],
])('grace %j and penalty %j send %j and %j', (grace, penalty, hours, pct) => {
  // A grace that is empty or 0 falls back to 48, and '007' is read as 7. A penalty that is no
  // number, such as '.' or '1.2.3', becomes 0 and does not block the form.
  const body = createGroupBody(form({ grace, penalty }));
  expect([body.grace_hours, body.default_penalty_pct]).toEqual([hours, pct]);
});

test('the choices as sent', () => {
  const body = createGroupBody(
    form({ cycle: 'weekly', day: 3, model: 'weighted_draw', isPublic: false }),
  );
  expect(body).toMatchObject({
    cycle_type: 'weekly',
    payout_day: 3,
    payout_model: 'weighted_draw',
    is_public: 0,
  });
});

// A `group_id` that is null or empty gives way to `id`. The result is text even for numbers, and
// an object as id or a reply that is bare text gives null.
test.each<[unknown, string | null]>([
  [{ group_id: 12, id: 99 }, '12'],
  [{ group_id: 'g-7' }, 'g-7'],
  [{ id: 15 }, '15'],
  [{ group_id: null, id: '15' }, '15'],
  [{ group_id: '', id: 3 }, '3'],
  [{}, null],
  [null, null],
  ['12', null],
  [{ group_id: { n: 1 } }, null],
])('the new group of %j is %j', (data, id) => {
  expect(createdGroupId(data)).toBe(id);
});
