/*
 * Checks how useTheme picks a palette from the theme setting and the phone's colour scheme, and
 * that the palettes and fonts are complete. A replaced useColorScheme reads a variable of this
 * module; phoneScheme changes it and tells the mounted components, which render again. That
 * variable outlives a test, so it goes back to null before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { SettingsProvider, useSettings, type ThemeChoice } from '@/core/settings';
import { KEYS } from '@/core/storage';
import { FONT_ASSETS, fonts, palettes, useTheme } from '@/core/theme';

// The phone's colour scheme, changeable while a component is mounted.
let mockScheme: string | null = null;
const mockSchemeListeners = new Set<() => void>();
// The factory is lifted above this module's imports, so it requires React itself, and jest lets it
// touch outer variables only when their names start with 'mock'.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => {
  const { useSyncExternalStore } = require('react');
  const subscribe = (listener: () => void) => {
    mockSchemeListeners.add(listener);
    return () => mockSchemeListeners.delete(listener);
  };
  const useColorScheme = () => useSyncExternalStore(subscribe, () => mockScheme);
  return { __esModule: true, default: useColorScheme };
});

function phoneScheme(scheme: string | null) {
  mockScheme = scheme;
  // Notify after the assignment: each listener reads mockScheme again and renders only if it
  // changed.
  mockSchemeListeners.forEach((l) => l());
}

const wrapper = ({ children }: { children: ReactNode }) => (
  <SettingsProvider>{children}</SettingsProvider>
);

async function themeWith(choice: ThemeChoice) {
  const hook = renderHook(() => ({ theme: useTheme(), settings: useSettings() }), { wrapper });
  await waitFor(() => expect(hook.result.current.settings.settings.loaded).toBe(true));
  act(() => hook.result.current.settings.update({ theme: choice }));
  return hook;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  phoneScheme(null);
});

// Under 'system' only 'dark' selects the dark palette; null and 'unspecified' count as light. The
// other two choices ignore the phone.
test.each<[ThemeChoice, string | null, boolean]>([
  ['system', 'dark', true],
  ['system', 'light', false],
  ['system', null, false],
  ['system', 'unspecified', false],
  ['light', 'dark', false],
  ['dark', 'light', true],
  ['dark', null, true],
])('theme %s on a phone in scheme %s: dark palette %s', async (choice, scheme, dark) => {
  phoneScheme(scheme);
  const { result } = await themeWith(choice);
  expect(result.current.theme.isDark).toBe(dark);
  // toBe compares identity, so the hook must return the shared palette itself, not a copy.
  expect(result.current.theme.c).toBe(dark ? palettes.dark : palettes.light);
});

test('"system" follows the phone when its scheme changes while the app is open', async () => {
  phoneScheme('light');
  const { result } = await themeWith('system');
  expect(result.current.theme.c.bg).toBe('#F4F6FA');

  act(() => phoneScheme('dark'));
  expect(result.current.theme.isDark).toBe(true);
  expect(result.current.theme.c.bg).toBe('#0B1424');

  // The phone is still dark, so light can come only from the setting.
  act(() => result.current.settings.update({ theme: 'light' }));
  expect(result.current.theme.isDark).toBe(false);
});

test('a theme stored from an earlier run applies once settings are read', async () => {
  await AsyncStorage.setItem(KEYS.settings, JSON.stringify({ theme: 'dark' }));
  phoneScheme('light');
  const { result } = renderHook(() => useTheme(), { wrapper });
  await waitFor(() => expect(result.current.isDark).toBe(true));
});

test('both palettes name the same tokens; hero and accent do not change with the theme', () => {
  expect(Object.keys(palettes.dark).sort()).toEqual(Object.keys(palettes.light).sort());
  // A new token needs this count raised, besides an entry in both palettes.
  expect(Object.keys(palettes.light)).toHaveLength(24);
  for (const token of ['hero', 'accent'] as const) {
    expect(palettes.dark[token]).toBe(palettes.light[token]);
  }
});

test('every face the text styles name is among the fonts loaded at start', () => {
  for (const face of Object.values(fonts)) {
    expect(FONT_ASSETS[face]).toBeDefined();
  }
});
