/*
 * Runs the signup form's pure helpers on plain values, with no screen or network involved. Typed
 * text is first normalised (phone digits, referral code), then the whole form goes through an
 * ordered check that yields the first failing message. The later cases cover what follows the
 * form: the setting that picks the channels to verify, and the numbering of the steps. Two sample
 * countries with different number lengths and one valid form are shared, and cases copy them with
 * changes instead of mutating them.
 */
import {
  channelAt,
  channelsOf,
  defaultCountry,
  detailsError,
  emailValid,
  fullNumber,
  nationalNumber,
  phonePlaceholder,
  referralInput,
  stepNumber,
  verifyModeOf,
  type SignupForm,
} from '@/account/signup';
import type { Country } from '@/ui/operators';

const CM: Country = {
  code: 'CM',
  name: 'Cameroon',
  dial: '+237',
  currency: 'XAF',
  phone_length: 9,
};
const CI: Country = {
  code: 'CI',
  name: "Côte d'Ivoire",
  dial: '+225',
  currency: 'XOF',
  phone_length: 10,
};

/**
 * Must pass every check as it stands, since each case below overrides only the fields it wants to
 * fail. The phone has the 9 digits that CM requires.
 */
const FORM: SignupForm = {
  fullName: 'Amina Njoya',
  email: 'amina@kalvuno.test',
  phone: '670000001',
  country: CM,
  password: 'Strong@Pass1',
  referral: '',
};

describe('phone numbers', () => {
  // Non-digits go first, then all leading zeros. A typed country prefix is not recognised, so +237
  // 670000001 keeps its 237 and comes out 12 digits long.
  test.each([
    ['670000001', '670000001'],
    ['670 00 00 01', '670000001'],
    ['670-000-001', '670000001'],
    ['0670000001', '670000001'],
    ['00670000001', '670000001'],
    ['+237 670000001', '237670000001'],
    ['6a70', '670'],
    ['', ''],
  ])('%j is sent as %j', (typed, national) => {
    expect(nationalNumber(typed)).toBe(national);
  });

  test('the full number puts the prefix first, and is empty without a country', () => {
    expect(fullNumber(CM, '0670 000 001')).toBe('+237670000001');
    expect(fullNumber(null, '670000001')).toBe('');
  });

  // A 6 padded with zeros to the country's length: 9 gives 6 and eight zeros. A length of 0 counts
  // as unknown and gives no placeholder.
  test.each([
    [CM, '600000000'],
    [CI, '6000000000'],
    [{ ...CM, phone_length: 0 }, undefined],
    [null, undefined],
  ])('the placeholder of %j is %j', (country, placeholder) => {
    expect(phonePlaceholder(country)).toBe(placeholder);
  });

  test('Cameroon is chosen when listed, else the first country, else none', () => {
    // CM is listed second here, so merely taking the first entry would fail.
    expect(defaultCountry([CI, CM])).toBe(CM);
    expect(defaultCountry([CI])).toBe(CI);
    expect(defaultCountry([])).toBeNull();
  });
});

test.each([
  ['a@b.cm', true],
  ['  a@b.cm  ', true],
  ['a.b@c@d.e.f', true],
  ['a@bcm', false],
  ['a@.', false],
  ['@b.cm', false],
  ['a b@c.cm', false],
  ['a@b. cm', false],
  ['', false],
])('e-mail %j valid: %s', (email, valid) => {
  expect(emailValid(email)).toBe(valid);
});

describe('the details checks, in order', () => {
  // Rows with two faults pin the order: name, e-mail, country, phone length, password.
  test.each<[string, Partial<SignupForm>, string | null]>([
    ['a complete form', {}, null],
    ['a one-letter name', { fullName: ' A ' }, 'axNameErr'],
    ['a one-letter name and a bad e-mail', { fullName: 'A', email: 'x' }, 'axNameErr'],
    ['an e-mail without a dot', { email: 'amina@kalvuno' }, 'axEmailErr'],
    ['an e-mail with a space', { email: 'amina njoya@kalvuno.test' }, 'axEmailErr'],
    ['no country', { country: null, phone: '' }, 'axPickCountry'],
    ['a short number', { phone: '67000000' }, 'axPhoneLen'],
    ['a leading zero counted out', { phone: '0670000001' }, null],
    ['spaces and dashes counted out', { phone: '670-00 00-01' }, null],
    ['letters among the digits', { phone: '67000000a' }, 'axPhoneLen'],
    ['a long number', { phone: '6700000012' }, 'axPhoneLen'],
    ['a weak password', { password: 'weakpass' }, 'axPwWeak'],
    ['a weak password and a short number', { password: 'weak', phone: '6' }, 'axPhoneLen'],
  ])('%s', (_name, change, key) => {
    // The result is a tuple led by the message key; no error becomes null here.
    expect(detailsError({ ...FORM, ...change })?.[0] ?? null).toBe(key);
  });

  test("the length message names the country's length and name", () => {
    expect(detailsError({ ...FORM, country: CI })).toEqual([
      'axPhoneLen',
      'Phone number must be {n} digits for {c}.',
      { n: '10', c: "Côte d'Ivoire" },
    ]);
  });
});

describe('channels and steps', () => {
  test.each([
    ['both', ['email', 'phone']],
    ['phone', ['phone']],
    ['email', ['email']],
    ['sms', ['email']],
    [undefined, ['email']],
    [1, ['email']],
  ])('signup_verify %j verifies %j', (value, channels) => {
    // Any unrecognised setting, including a missing or non-string one, falls back to e-mail alone.
    expect(channelsOf(verifyModeOf(value))).toEqual(channels);
  });

  test('a code step past the end of a list that has shrunk is on its last channel', () => {
    expect(channelAt(['email', 'phone'], 1)).toBe('phone');
    expect(channelAt(['phone'], 1)).toBe('phone');
  });

  // Details is 1, a code step is 2 plus its index, and the PIN is 2 plus the channel count: 2 + 2
  // = 4.
  test.each([
    ['details', 0, 2, 1],
    ['otp', 0, 2, 2],
    ['otp', 1, 2, 3],
    ['pin', 1, 2, 4],
    ['pin', 0, 1, 3],
  ] as const)('%s at index %i of %i channels is step %i', (step, index, count, number) => {
    expect(stepNumber(step, index, count)).toBe(number);
  });
});

// Upper-cased and cut to 12 characters; spaces are kept.
test.each([
  ['klv1a2b3c', 'KLV1A2B3C'],
  ['abcdefghijklmnop', 'ABCDEFGHIJKL'],
  [' ab ', ' AB '],
])('the referral field keeps %j as %j', (typed, kept) => {
  expect(referralInput(typed)).toBe(kept);
});
