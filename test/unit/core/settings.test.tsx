/*
 * Checks how the settings provider builds its state from the phone's language and the stored
 * record, writes changes back, and passes the language on to useT and the page. Tests prepare
 * locales and storage first, because the provider picks them up as it mounts, then wait for the
 * loaded flag before acting. Storage is emptied and the phone set to English before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getLocales } from 'expo-localization';
import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { setDocumentLang } from '@/core/documentLang';
import { KEYS } from '@/core/storage';
import { SettingsProvider, useSettings, useT } from '@/core/settings';

// Jest lifts this above the imports, so the provider receives the fake too.
jest.mock('@/core/documentLang', () => ({ setDocumentLang: jest.fn() }));

const wrapper = ({ children }: { children: ReactNode }) => (
  <SettingsProvider>{children}</SettingsProvider>
);

function phoneLocales(...codes: string[]) {
  // Only languageCode is filled in, so the cast quiets the type check; with no codes the phone
  // reports an empty list.
  jest.mocked(getLocales).mockReturnValue(codes.map((c) => ({ languageCode: c })) as never);
}

async function loadedSettings() {
  const hook = renderHook(() => useSettings(), { wrapper });
  await waitFor(() => expect(hook.result.current.settings.loaded).toBe(true));
  return hook;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  phoneLocales('en');
});

test.each([
  [['fr', 'en'], 'fr'],
  [['en', 'fr'], 'en'],
  [[], 'en'],
])('phone locales %j give the default language %s', async (codes, lang) => {
  phoneLocales(...codes);
  const { result } = await loadedSettings();
  expect(result.current.settings.lang).toBe(lang);
});

test('a stored record overlays the defaults; broken JSON gives the defaults', async () => {
  // With a French phone, 'en' below can only come from the stored record.
  phoneLocales('fr');
  await AsyncStorage.setItem(KEYS.settings, '{"lang":"en"}');
  const { result } = await loadedSettings();
  expect(result.current.settings).toEqual({
    lang: 'en',
    theme: 'system',
    hideBalance: false,
    biometricLock: false,
    biometricPay: false,
    lockAfter: 30,
    haptics: true,
    loaded: true,
  });

  await AsyncStorage.setItem(KEYS.settings, '{"lang":');
  // This second hook mounts a provider of its own, which reads storage again and falls back to the
  // French phone.
  const broken = await loadedSettings();
  expect(broken.result.current.settings.lang).toBe('fr');
});

test('update stores all seven fields, never loaded, and keeps unknown stored fields', async () => {
  await AsyncStorage.setItem(KEYS.settings, '{"future":1,"loaded":true}');
  const { result } = await loadedSettings();
  act(() => result.current.update({ theme: 'dark' }));
  expect(result.current.settings.theme).toBe('dark');
  // The write may finish after update returns, so storage is polled; toEqual would fail if the
  // stored loaded flag survived.
  await waitFor(async () =>
    expect(JSON.parse((await AsyncStorage.getItem(KEYS.settings))!)).toEqual({
      future: 1,
      lang: 'en',
      theme: 'dark',
      hideBalance: false,
      biometricLock: false,
      biometricPay: false,
      lockAfter: 30,
      haptics: true,
    }),
  );
});

test('t follows the language setting', async () => {
  const { result } = renderHook(() => ({ t: useT(), s: useSettings() }), { wrapper });
  await waitFor(() => expect(result.current.s.settings.loaded).toBe(true));
  expect(result.current.t('njRound', 'Round {n}', { n: 3 })).toBe('Round 3');
  act(() => result.current.s.update({ lang: 'fr' }));
  expect(result.current.t('cancel', 'Cancel')).toBe('Annuler');
  expect(result.current.t('njRound', 'Round {n}', { n: 3 })).toBe('Tour 3');
});

test.each([
  [
    'the stored language replaces the phone one, then each change shows',
    'fr',
    '{"lang":"en"}',
    [['fr'], ['en'], ['fr']],
  ],
  ['a stored language without a table shows English', 'en', '{"lang":"de"}', [['en'], ['fr']]],
])('the page language: %s', async (_case, phone, stored, calls) => {
  phoneLocales(phone);
  await AsyncStorage.setItem(KEYS.settings, stored);
  // The mocked function keeps calls from earlier tests; only those of this mount may count.
  jest.mocked(setDocumentLang).mockClear();
  const { result } = await loadedSettings();
  act(() => result.current.update({ lang: 'fr' }));
  // Other settings leave the page language alone.
  act(() => result.current.update({ theme: 'dark' }));
  // First row: 'fr' from the phone at mount, 'en' once the record is read, 'fr' from update.
  // Second row: 'de' shows English, already set, so reading the record adds no call.
  expect(jest.mocked(setDocumentLang).mock.calls).toEqual(calls);
});

test('the accessors fail outside the provider', () => {
  // React prints render errors to the console; this keeps the expected ones quiet.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const Probe = () => {
    useSettings();
    return null;
  };
  expect(() => render(<Probe />)).toThrow('useSettings outside SettingsProvider');
  const ProbeT = () => {
    useT();
    return null;
  };
  expect(() => render(<ProbeT />)).toThrow('useSettings outside SettingsProvider');
});
