/*
 * Checks the helpers behind the More screen as plain functions, without rendering. They turn
 * stored values, which may be numbers, strings, null or absent, into the text and flags the screen
 * shows. Most cases are about such loose input.
 */
import {
  accepts,
  feePercents,
  ledgerLine,
  PORTAL_LABEL,
  PORTAL_URL,
  profileValue,
} from '@/business/more';
import type { Merchant } from '@/session/business';

const SHOP: Merchant = {
  status: 'approved',
  business_name: 'Boutique Etoile',
  website: 'https://etoile.example.com',
  currency: 'XAF',
  balance: 0,
  main_balance: 0,
};

// The sign decides the side: below zero is a debit, while 0 and an unreadable amount are credits
// of "+0". French groups thousands with a narrow no-break space.
test.each([
  // amount, currency, lang, shown, credit
  [-2500, 'XAF', 'en', '-2,500 XAF', false],
  ['-2500', 'XAF', 'fr', '-2\u202f500 XAF', false],
  [0, 'XAF', 'en', '+0 XAF', true],
  ['abc', 'XAF', 'en', '+0 XAF', true],
  [1500.5, 'EUR', 'en', '+1,500.50 EUR', true],
  [-0.5, 'USD', 'en', '-0.50 USD', false],
])('a history amount of %p %s (%s) shows %j', (amount, currency, lang, shown, credit) => {
  // `toEqual` ignores undefined properties, so an empty `created_at` may leave the time undefined.
  const line = ledgerLine({ kind: 'payment', amount, currency, created_at: '' }, lang);
  expect(line).toEqual({ title: 'payment', amount: shown, credit });
});

test('a history line is titled by its note, else its kind', () => {
  const entry = { kind: 'withdraw', amount: -1, currency: 'XAF', created_at: '' };
  expect(ledgerLine({ ...entry, note: 'Cash-out to MTN' }, 'en').title).toBe('Cash-out to MTN');
  expect(ledgerLine({ ...entry, note: '' }, 'en').title).toBe('withdraw');
  expect(ledgerLine({ ...entry, note: null }, 'en').title).toBe('withdraw');
});

test('a profile field shows the edited text (empty too), else the stored one, else nothing', () => {
  // What counts is whether the field is in the change-set, not whether its text is empty.
  expect(profileValue({ website: '' }, SHOP, 'website')).toBe('');
  expect(profileValue({ business_name: ' X ' }, SHOP, 'business_name')).toBe(' X ');
  expect(profileValue({}, SHOP, 'website')).toBe('https://etoile.example.com');
  expect(profileValue({}, SHOP, 'support_email')).toBe('');
  expect(profileValue({}, null, 'business_name')).toBe('');
});

// Flags are read by truthiness, so the non-empty string '0' counts as on.
test.each([
  [undefined, [false, false, false]],
  [{ kalvuno: true, mtn: 1, orange: '0' }, [true, true, true]],
  [{ kalvuno: false, mtn: 0, orange: '' }, [false, false, false]],
  [{ kalvuno: null }, [false, false, false]],
])('stored methods %j read as %j', (accept, flags) => {
  const shop = { ...SHOP, accept } as Merchant;
  expect(['kalvuno', 'mtn', 'orange'].map((k) => accepts(shop, k as 'mtn'))).toEqual(flags);
});

// Percentages become strings without rounding: 2 gives '2'.
test('the fee sentence takes the percentages as sent and a missing one as 0', () => {
  expect(feePercents({ ...SHOP, fees: { mtn: 2, orange: '2.5' } })).toEqual({
    mtn: '2',
    orange: '2.5',
    kalvuno: '0',
  });
  expect(feePercents(SHOP)).toEqual({ mtn: '0', orange: '0', kalvuno: '0' });
});

test('the web portal is fixed on the public web origin and shown without its scheme', () => {
  expect(PORTAL_URL).toBe('https://kalvuno.cm/merchant-dashboard');
  expect(PORTAL_LABEL).toBe('kalvuno.cm/merchant-dashboard');
});
