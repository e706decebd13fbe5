/*
 * Checks the password rules as plain functions and then the checklist that draws them. The table
 * runs one value through both functions: the separate rule results must match the row, and the
 * overall verdict must be true exactly when all five are. The last test renders the list with
 * French stored as the language.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen } from '@testing-library/react-native';

import { useSettings } from '@/core/settings';
import { KEYS } from '@/core/storage';
import { Txt } from '@/ui/Txt';
import { PasswordRules, pwRules, pwStrong } from '@/ui/PasswordRules';

import { renderKit } from './kit';

beforeEach(async () => {
  // Removes the stored language, so one test's setting does not reach another.
  await AsyncStorage.clear();
});

// [value, 8+ characters, upper, lower, digit, special]
test.each<[string, boolean, boolean, boolean, boolean, boolean]>([
  ['', false, false, false, false, false],
  ['Abcdef12', true, true, true, true, false],
  ['Abcdef1!', true, true, true, true, true],
  ['Abcde1!', false, true, true, true, true],
  ['abcdefg1@', true, false, true, true, true],
  ['ABCDEFG1$', true, true, false, true, true],
  ['Abcdefgh%', true, true, true, false, true],
  ['Abcdef1*', true, true, true, true, true],
  ['Abcdef1?', true, true, true, true, true],
  ['Abcdef1&', true, true, true, true, true],
  // Other punctuation is no special character.
  ['Abcdef1#-_.+=^~', true, true, true, true, false],
  // Accented letters and other scripts' digits count toward the length only.
  ['ÉÀÇéàçüö', true, false, false, false, false],
  ['Éé1!abcd', true, false, true, true, true],
  ['Abc١٢٣!x', true, true, true, false, true],
  // Fullwidth letters and digits are not A to Z, a to z or 0 to 9.
  ['ＡＢＣａｂｃ１!', true, false, false, false, true],
])('%j: length %s, upper %s, lower %s, digit %s, special %s', (value, ...expected) => {
  // The order of the rules matters, since results are compared by position. 'Abcde1!' has seven
  // characters, so only the first entry is false, and that alone makes the value not strong.
  expect(pwRules(value).map((r) => r.ok)).toEqual(expected);
  expect(pwStrong(value)).toBe(expected.every(Boolean));
});

test('strong only once one of the seven special characters joins an otherwise good value', () => {
  // This has eleven characters with upper case, lower case and digits, so the special character is
  // the only rule it fails.
  expect(pwStrong('Kalvuno2024')).toBe(false);
  for (const special of ['@', '$', '!', '%', '*', '?', '&']) {
    expect(pwStrong('Kalvuno2024' + special)).toBe(true);
  }
});

test('the five lines keep their order, keys and English texts', () => {
  expect(pwRules('x').map((r) => r.t)).toEqual([
    ['req8chars', 'At least 8 characters'],
    ['reqUpper', 'One uppercase letter'],
    ['reqLower', 'One lowercase letter'],
    ['reqNumber', 'One number'],
    ['reqSpecial', 'One special character (@$!%*?&)'],
  ]);
});

test('the checklist marks held rules in the success colour, and reads in English in French too', async () => {
  // The setting has to be stored before rendering, so that it is there when the settings are
  // loaded.
  await AsyncStorage.setItem(KEYS.settings, JSON.stringify({ lang: 'fr' }));
  function Lang() {
    return <Txt>lang {useSettings().settings.lang}</Txt>;
  }
  await renderKit(
    <>
      <Lang />
      <PasswordRules value="abcdefgh" />
    </>,
  );
  // Waits until French is really in force. Without this, the English texts could be found before
  // the stored language had been applied, and the test would prove nothing.
  await screen.findByText('lang fr');
  const held = screen.getByText('At least 8 characters');
  // Eight lower-case letters meet the length rule but not the upper-case one, so both colours
  // appear in one render.
  expect(held).toHaveStyle({ color: '#12805C' });
  expect(screen.getByText('One uppercase letter')).toHaveStyle({ color: '#7F8CA6' });
  expect(screen.getByText('One special character (@$!%*?&)')).toBeTruthy();
});
