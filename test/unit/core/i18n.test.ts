/*
 * Checks the French table against a fixture of English texts, then the lookup and placeholder
 * filling done by translate. The table tests compare keys, placeholders and punctuation, and
 * mostly collect offending keys into a list that must be empty, so a failure names them. The
 * translate tests pass the English text with each call, since it is the fallback when French has
 * no entry.
 */
import { fr } from '@/core/fr';
import { translate } from '@/core/i18n';

import english from './fixtures/english.json';

// The keys the app shows in English in both languages.
const ENGLISH_ONLY = [
  'amountUsd',
  'amountXaf',
  'cardCreated',
  'cardCreatedBody',
  'cardFunded',
  'cardMinBalance',
  'cardNotFound',
  'copyTxId',
  'couldNotCreate',
  'createCard',
  'creating',
  'dobFormat',
  'dobPlaceholder',
  'enterSixDigitPin',
  'error',
  'fee',
  'freeze',
  'frozen',
  'fund',
  'hours',
  'invalidAmount',
  'invalidDate',
  'invalidPin',
  'limitOf',
  'methRemove',
  'needDob',
  'needDobBody',
  'needKyc',
  'needKycBody',
  'noTransactions',
  'nxToastDone',
  'req8chars',
  'reqLower',
  'reqNumber',
  'reqSpecial',
  'reqUpper',
  'saving',
  'startVerification',
  'transactions',
  'tryAgain',
  'unfreeze',
  'viewDetails',
  'virtualCard',
  'virtualCardIntro',
  'withdrawn',
];

/**
 * Repeats and order are ignored, as a translation may move them: '{b} {a} {b}' gives ['{a}',
 * '{b}']. match returns null when nothing is found, hence the empty list.
 */
const placeholders = (text: string) => [...new Set(text.match(/\{[A-Za-z]+\}/g) ?? [])].sort();

describe('the French table', () => {
  const keys = Object.keys(fr);

  test('holds every listed key once, and nothing else', () => {
    expect(keys.sort()).toEqual(Object.keys(english).sort());
    // Adding or removing a key means changing this count as well as the fixture.
    expect(keys).toHaveLength(859);
  });

  test('has no empty text and none of the English-only keys', () => {
    expect(keys.filter((k) => fr[k].trim() === '')).toEqual([]);
    expect(ENGLISH_ONLY.filter((k) => k in fr)).toEqual([]);
  });

  test('keeps exactly the placeholders of each English text', () => {
    const drift = Object.entries(english as Record<string, string>)
      .filter(([k, en]) => placeholders(en).join() !== placeholders(fr[k]).join())
      .map(([k]) => k);
    expect(drift).toEqual([]);
  });

  test('uses typographic apostrophes', () => {
    expect(keys.filter((k) => fr[k].includes("'"))).toEqual([]);
  });
});

describe('translate', () => {
  test.each([
    ['en', 'home', 'Home', undefined, 'Home'],
    ['fr', 'home', 'Home', undefined, 'Accueil'],
    ['fr', 'hours', 'hours', undefined, 'hours'],
    ['de', 'home', 'Home', undefined, 'Home'],
    ['fr', 'constructor', 'Built', undefined, 'Built'],
    ['en', 'njRound', 'Round {n}', { n: 3 }, 'Round 3'],
    ['fr', 'njRound', 'Round {n}', { n: 3 }, 'Tour 3'],
    [
      'fr',
      'goalInterest',
      'Earns {n}% a year while it is saved',
      { n: 2.5 },
      'Rapporte 2.5 % par an tant que c’est épargné',
    ],
    ['en', 'x', '{n} and {n} of {m}', { n: 2 }, '2 and 2 of {m}'],
    ['en', 'x', '{a}-{b}', { a: '{b}', b: 'B' }, 'B-B'],
    ['en', 'x', 'Paid {amt}', { amt: '$& $1 $$' }, 'Paid $& $1 $$'],
    ['fr', 'njBadge_streak_5', 'streak_5', undefined, 'Série de 5 cycles'],
    ['en', 'njBadge_streak_5', 'streak_5', undefined, 'streak_5'],
    ['fr', 'njBadgeDefault', 'odd_code', undefined, 'Badge'],
    ['fr', 'bizSt_paid', 'paid', undefined, 'Payé'],
    ['fr', 'bizSt_refunded', 'refunded', undefined, 'refunded'],
  ])('%s %s %j %j → %j', (lang, key, en, values, expected) => {
    // The rows pin some edge cases: 'constructor' must not find the property that ordinary objects
    // inherit; a value of '{b}' is itself filled by a later value, giving 'B-B'; '$&' in a value
    // stays literal instead of acting as a replacement pattern; and {m} stays as written when no
    // value is given.
    expect(translate(lang, key, en, values)).toBe(expected);
  });
});
