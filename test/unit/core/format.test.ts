/*
 * Checks the text formatting of money, dates, names and picture paths, mostly as tables of input
 * and expected output. Times are shown in Douala, one hour ahead of UTC, whatever zone the phone
 * is in. General dates without a zone are read as Douala time, while payment dates without one are
 * read as UTC, so the same text gives different times in the two groups. The last test runs the
 * hook versions under the settings provider to show that they take the language from there.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { renderHook, waitFor } from '@testing-library/react-native';
import { createElement, type ReactNode } from 'react';

import {
  avatarUrl,
  dateTime,
  dayLabel,
  decimalsFor,
  initials,
  money,
  moneyParts,
  parseDate,
  paymentDate,
  timeOf,
  useMoney,
  usePaymentDate,
} from '@/core/format';
import { SettingsProvider } from '@/core/settings';
import { KEYS } from '@/core/storage';

// ICU versions differ in the space they group and separate with (U+202F or U+00A0).
const plain = (text: unknown) =>
  typeof text === 'string' ? text.replace(/[\u202f\u00a0]/g, ' ') : text;

describe('decimalsFor', () => {
  test.each([
    'XAF',
    'XOF',
    'GNF',
    'RWF',
    'UGX',
    'KMF',
    'JPY',
    'KRW',
    'VND',
    'CLP',
    'PYG',
    'BIF',
    'DJF',
    'MGA',
    'VUV',
    'XPF',
    'xaf',
    ' Xof ',
  ])('%s has no fraction', (code) => {
    // The code is matched without regard to case or outer blanks, so "xaf" and " Xof " behave like
    // XAF and XOF.
    expect(decimalsFor(code)).toBe(0);
  });

  test.each(['USD', 'EUR', 'NGN', '', null, undefined])('%p has 2 decimals', (code) => {
    // Two decimals is the fallback for a missing code too, not only for currencies known to have
    // cents.
    expect(decimalsFor(code)).toBe(2);
  });
});

describe('money', () => {
  test.each([
    [12500, 'XAF', undefined, '12,500 XAF'],
    [12500, 'xaf', 'en', '12,500 XAF'],
    [12500, 'XAF', 'fr', '12 500 XAF'],
    [12.5, 'USD', 'en', '12.50 USD'],
    ['12.5', 'usd', 'en', '12.50 USD'],
    ['  42 ', 'XOF', 'en', '42 XOF'],
    [undefined, 'XAF', 'en', '0 XAF'],
    [null, 'XAF', 'fr', '0 XAF'],
    ['abc', undefined, 'en', '0.00'],
    [NaN, 'XAF', 'en', '0 XAF'],
    [Infinity, 'EUR', 'en', '0.00 EUR'],
    [1500.5, 'EUR', 'fr', '1 500,50 EUR'],
    [1234567.891, undefined, 'en', '1,234,567.89'],
    [1234.5, 'XAF', 'en', '1,235 XAF'],
    [-2500, 'XAF', 'en', '-2,500 XAF'],
    [-0.001, 'USD', 'en', '0.00 USD'],
    [-0.4, 'XAF', 'en', '0 XAF'],
    [12500, '', 'en', '12,500.00'],
    [12500, 'XAF', 'de', '12,500 XAF'],
  ])('money(%p, %p, %p) is %p', (amount, currency, lang, expected) => {
    // Amounts that are missing, not numeric or not finite count as 0. Rounding comes before the
    // sign: -0.001 USD gives "0.00 USD", without a minus, and 1234.5 XAF gives "1,235 XAF".
    // Numeric text is accepted, and a language other than French, such as "de", is written the
    // English way.
    expect(plain(money(amount, currency, lang))).toBe(expected);
  });
});

describe('moneyParts', () => {
  test.each([
    [1500, 'XAF', 'en', ['1,500', '']],
    [1500, 'XAF', 'fr', ['1 500', '']],
    [1500, 'EUR', 'fr', ['1 500', ',00']],
    [12.5, 'USD', 'en', ['12', '.50']],
    [-12.5, 'USD', 'en', ['-12', '.50']],
    [1234567.891, undefined, 'en', ['1,234,567', '.89']],
    [undefined, undefined, undefined, ['0', '.00']],
  ])('moneyParts(%p, %p, %p) is %p', (amount, currency, lang, expected) => {
    // The second part carries its own decimal mark, so joining the two gives the full number: 1500
    // EUR in French is "1 500" and ",00". It is empty for currencies without a fraction, and the
    // currency code is in neither part.
    expect(moneyParts(amount, currency, lang).map(plain)).toEqual(expected);
  });
});

describe('parseDate', () => {
  test.each([
    ['2025-01-05 14:03:00', '2025-01-05T13:03:00.000Z'],
    ['2025-01-05T14:03:00', '2025-01-05T13:03:00.000Z'],
    ['2025-01-05 14:03', '2025-01-05T13:03:00.000Z'],
    ['2025-01-05 00:30:00', '2025-01-04T23:30:00.000Z'],
    ['2025-01-05 14:03:00.25', '2025-01-05T13:03:00.250Z'],
    ['2025-01-05T14:03:00Z', '2025-01-05T14:03:00.000Z'],
    ['2025-01-05 14:03:00z', '2025-01-05T14:03:00.000Z'],
    ['2025-01-05T14:03:00.123456Z', '2025-01-05T14:03:00.123Z'],
    ['2025-01-05T14:03:00+02:00', '2025-01-05T12:03:00.000Z'],
    ['2025-01-05 14:03:00-0530', '2025-01-05T19:33:00.000Z'],
    ['2024-02-29 12:00:00', '2024-02-29T11:00:00.000Z'],
    ['2025-01-05', '2025-01-04T23:00:00.000Z'],
  ])('%s is %s', (text, iso) => {
    // Text without a zone is Douala time, so 00:30 on 5 January is 23:30 UTC on the 4th. A given
    // offset wins: 14:03 at -0530 is 19:33 UTC. Digits beyond milliseconds are cut, so .123456
    // becomes .123.
    expect(parseDate(text)?.toISOString()).toBe(iso);
  });

  test.each([
    '',
    '   ',
    null,
    undefined,
    'yesterday',
    '2025-02-29 12:00:00',
    '2025-13-01 12:00:00',
    '2025-01-05 25:00:00',
    '2025-01-05 14:03+01',
    '2025-01-05 14:03:00 Zulu',
  ])('%p gives null', (text) => {
    // Impossible dates give null and don't roll over: 29 February 2025 must not become 1 March. An
    // offset without minutes, such as +01, is refused as well.
    expect(parseDate(text)).toBeNull();
  });
});

describe('timeOf and dateTime, in Douala', () => {
  test.each([
    ['2025-01-05 14:03:00', 'en', '02:03 PM'],
    ['2025-01-05 14:03:00', 'fr', '14:03'],
    ['2025-01-05T13:03:00Z', 'en', '02:03 PM'],
    ['2025-01-05T09:03:00-04:00', 'fr', '14:03'],
    ['2025-01-05 00:05:00', 'en', '12:05 AM'],
    ['2025-01-05 00:05:00', 'fr', '00:05'],
    ['2025-01-05 09:30', undefined, '09:30 AM'],
    ['', 'en', ''],
    ['not a time', 'fr', ''],
  ])('timeOf(%p, %p) is %p', (text, lang, expected) => {
    // The English hour has two digits here, "02:03 PM", while dateTime writes "2:03 PM". An offset
    // is converted first: 09:03 at -04:00 is 13:03 UTC, which is 14:03 in Douala. Text that can't
    // be read gives no text at all.
    expect(plain(timeOf(text, lang))).toBe(expected);
  });

  test.each([
    ['2025-01-05 14:03:00', 'en', 'Jan 5, 2025, 2:03 PM'],
    ['2025-01-05 14:03:00', 'fr', '5 janv. 2025, 14:03'],
    ['2025-12-31T23:30:00Z', 'en', 'Jan 1, 2026, 12:30 AM'],
    [null, 'en', ''],
    ['2025-01-05 14:03+01', 'fr', ''],
  ])('dateTime(%p, %p) is %p', (text, lang, expected) => {
    // The day and year follow Douala too: 23:30 UTC on 31 December 2025 is already 00:30 on 1
    // January 2026.
    expect(plain(dateTime(text, lang))).toBe(expected);
  });
});

describe('dayLabel', () => {
  // Stands at the outer level so that it also covers the new year test, which sets its own clock.
  afterEach(() => jest.useRealTimers());

  // 00:30 on 11 March in Douala: the UTC date (and the phone's, west of Douala) is still the 10th.
  describe('just after midnight in Douala', () => {
    beforeEach(() => jest.useFakeTimers({ now: new Date('2025-03-10T23:30:00Z') }));

    test.each([
      ['2025-03-11 00:30:00', 'en', 'Today'],
      ['2025-03-10T23:10:00Z', 'en', 'Today'],
      ['2025-03-11 23:59:59', 'en', 'Today'],
      ['2025-03-10 23:59:00', 'en', 'Yesterday'],
      ['2025-03-10T22:59:00Z', 'en', 'Yesterday'],
      ['2025-03-09 12:00:00', 'en', 'Mar 9'],
      ['2025-03-09 12:00:00', 'fr', '9 mars'],
      ['2025-03-12 09:00:00', 'en', 'Mar 12'],
      ['2025-01-02 09:00:00', 'fr', '2 janv.'],
      ['2024-12-31 23:00:00', 'en', 'Dec 31, 2024'],
      ['2024-12-31 23:00:00', 'fr', '31 déc. 2024'],
      ['', 'en', ''],
      ['garbage', 'en', ''],
    ])('dayLabel(%p, %p) is %p', (text, lang, expected) => {
      // Days are compared by the Douala calendar, not by hours passed. 23:10 UTC on the 10th is
      // 00:10 on the 11th, so "Today", while 22:59 UTC is 23:59 on the 10th, so "Yesterday". Later
      // days count as plain dates, and the year appears only when it differs from the current one.
      expect(plain(dayLabel(text, lang))).toBe(expected);
    });

    test('the caller gives the translated texts', () => {
      // The third and fourth arguments replace the words for today and yesterday; the language
      // argument only shapes the dates.
      expect(dayLabel('2025-03-11 08:00', 'fr', 'Aujourd’hui', 'Hier')).toBe('Aujourd’hui');
      expect(dayLabel('2025-03-10 08:00', 'fr', 'Aujourd’hui', 'Hier')).toBe('Hier');
    });
  });

  test('yesterday across a new year, and the year shown for last year otherwise', () => {
    jest.useFakeTimers({ now: new Date('2024-12-31T23:30:00Z') }); // 1 January 2025, 00:30
    // Yesterday wins over the year rule: the day lies in 2024, yet no year is shown. One day
    // earlier the label becomes a date with its year.
    expect(dayLabel('2024-12-31 22:00:00')).toBe('Yesterday');
    expect(plain(dayLabel('2024-12-30 22:00:00'))).toBe('Dec 30, 2024');
    expect(plain(dayLabel('2025-01-02 10:00:00'))).toBe('Jan 2');
  });
});

describe('paymentDate (business times, zone-less is UTC)', () => {
  test.each([
    ['2025-01-05 13:07:00', 'en', '05 Jan, 14:07'],
    ['2025-01-05 13:07:00', 'fr', '05 janv., 14:07'],
    ['2025-01-05T13:07:00', 'en', '05 Jan, 14:07'],
    ['2025-01-05T13:07:00Z', 'en', '05 Jan, 14:07'],
    ['2025-01-05T13:07:00+01:00', 'en', '05 Jan, 13:07'],
    ['2025-01-05 23:30:00', 'en', '06 Jan, 00:30'],
    ['', 'en', ''],
    [null, 'en', ''],
    [undefined, 'fr', ''],
    [1736082420, 'en', 1736082420],
    ['soon', 'en', 'soon'],
    // Read as it stands: only the first blank becomes the "T", nothing is trimmed.
    ['2025-01-05 13:07:00Z', 'en', '05 Jan, 14:07'],
    ['2025-01-05 13:07:00 ', 'en', '2025-01-05 13:07:00 '],
    [' 2025-01-05 13:07:00', 'en', ' 2025-01-05 13:07:00'],
  ])('paymentDate(%p, %p) is %p', (value, lang, expected) => {
    // 13:07 without a zone is UTC, so it shows as 14:07, and 23:30 moves on to the next day. A
    // value that can't be read comes back unchanged, even a number, which is why `plain` lets
    // values through that are not text.
    expect(plain(paymentDate(value, lang))).toBe(expected);
  });
});

describe('initials', () => {
  test.each([
    ['', '?'],
    [null, '?'],
    [undefined, '?'],
    ['   ', '?'],
    ['ama', 'A'],
    ['ama ngono', 'AN'],
    ['  Ama \t Ngono   Bella ', 'AN'],
    ['élodie mbarga', 'ÉM'],
  ])('%p gives %p', (name, expected) => {
    // At most two words count: "Ama Ngono Bella" gives "AN". Runs of blanks and tabs are one
    // separator, accented letters are raised properly, and a name with no words gives "?".
    expect(initials(name)).toBe(expected);
  });
});

describe('avatarUrl', () => {
  test.each([
    ['', null],
    [null, null],
    [undefined, null],
    ['/', null],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['HTTP://cdn.example.com/a.png', 'HTTP://cdn.example.com/a.png'],
    ['/uploads/profiles/a.png', 'https://api.test/uploads/profiles/a.png'],
    ['//media/2025/a b.png', 'https://api.test/media/2025/a b.png'],
    ['my photo.jpg', 'https://api.test/uploads/profiles/my%20photo.jpg'],
    ['/u_12.png', 'https://api.test/uploads/profiles/u_12.png'],
  ])('%p gives %p', (path, expected) => {
    // Full web addresses pass through untouched, in any case. Otherwise leading slashes are
    // trimmed: a path that still has a folder hangs off the server root as written, and a bare
    // file name goes under uploads/profiles with its blanks encoded.
    expect(avatarUrl(path)).toBe(expected);
  });
});

test('useMoney and usePaymentDate follow the interface language', async () => {
  // Saved before the provider mounts, because the provider picks up the stored language from
  // there.
  await AsyncStorage.setItem(KEYS.settings, JSON.stringify({ lang: 'fr' }));
  // createElement is used because a .ts file can't contain JSX.
  const wrapper = ({ children }: { children: ReactNode }) =>
    createElement(SettingsProvider, null, children);
  // Both hooks run in one render under the same provider, so they see the same language at the
  // same time.
  const { result } = renderHook(() => ({ money: useMoney(), date: usePaymentDate() }), {
    wrapper,
  });
  // The settings arrive asynchronously, so the first renders may still use another language. Once
  // the money text is French, the date can be checked without waiting.
  await waitFor(() => expect(plain(result.current.money(12500, 'XAF'))).toBe('12 500 XAF'));
  expect(plain(result.current.date('2025-01-05 13:07:00'))).toBe('05 janv., 14:07');
});
