/*
 * Checks that each haptic kind reaches the matching expo-haptics call, that a failing phone does
 * no harm, and that the haptics setting gates playback. Spies replace the three platform
 * functions, and played() gathers their calls for comparison. The on/off switch is shared by the
 * whole module, so the settings provider drives it while the tests call haptic directly.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { createElement, type ReactNode } from 'react';

import { haptic, setHapticsEnabled, type HapticKind } from '@/core/haptics';
import { SettingsProvider, useSettings } from '@/core/settings';
import { KEYS } from '@/core/storage';

const { ImpactFeedbackStyle: Impact, NotificationFeedbackType: Notice } = Haptics;
const KINDS: HapticKind[] = ['tap', 'light', 'medium', 'success', 'warning', 'error'];

let selection: jest.SpyInstance;
let impact: jest.SpyInstance;
let notification: jest.SpyInstance;

/** Every platform feedback asked for, as [function, argument]. */
function played() {
  // Grouped by function, not by time: a selection made after an impact is still listed first.
  return [
    ...selection.mock.calls.map(() => ['selection']),
    ...impact.mock.calls.map(([style]) => ['impact', style]),
    ...notification.mock.calls.map(([type]) => ['notification', type]),
  ];
}

const wrapper = ({ children }: { children: ReactNode }) =>
  createElement(SettingsProvider, null, children);

async function loadedSettings() {
  const hook = renderHook(() => useSettings(), { wrapper });
  await waitFor(() => expect(hook.result.current.settings.loaded).toBe(true));
  return hook;
}

beforeEach(async () => {
  // Must come before spyOn, which would otherwise hand back the existing spy with the calls of the
  // previous test.
  jest.restoreAllMocks();
  selection = jest.spyOn(Haptics, 'selectionAsync').mockResolvedValue();
  impact = jest.spyOn(Haptics, 'impactAsync').mockResolvedValue();
  notification = jest.spyOn(Haptics, 'notificationAsync').mockResolvedValue();
  await AsyncStorage.clear();
  // The switch outlives a test, and the last one here leaves it off.
  setHapticsEnabled(true);
});

test.each<[HapticKind, unknown[]]>([
  ['tap', ['selection']],
  ['light', ['impact', Impact.Light]],
  ['medium', ['impact', Impact.Medium]],
  ['success', ['notification', Notice.Success]],
  ['warning', ['notification', Notice.Warning]],
  ['error', ['notification', Notice.Error]],
])('%s asks the phone for %j', (kind, expected) => {
  haptic(kind);
  // Both call forms must do the same, so 'light' yields ['impact', Impact.Light] twice.
  haptic[kind]();
  expect(played()).toEqual([expected, expected]);
});

test('a phone that cannot give feedback breaks nothing', async () => {
  selection.mockRejectedValue(new Error('no vibrator'));
  // Throws at once, where the selection mock above fails later through its promise; both kinds of
  // failure must be swallowed.
  impact.mockImplementation(() => {
    throw new Error('no module');
  });
  expect(() => haptic.tap()).not.toThrow();
  expect(() => haptic.light()).not.toThrow();
  // A rejected promise left unhandled would fail the run here.
  await new Promise((resolve) => setImmediate(resolve));
});

test('with the haptics setting off no feedback plays; back on, the next call plays', async () => {
  const { result } = await loadedSettings();

  act(() => result.current.update({ haptics: false }));
  KINDS.forEach((kind) => haptic(kind));
  expect(played()).toEqual([]);

  act(() => result.current.update({ haptics: true }));
  haptic.success();
  // A single entry also shows that the six calls made while off were not queued.
  expect(played()).toEqual([['notification', Notice.Success]]);
});

test('haptics turned off in an earlier run stay off once settings are read', async () => {
  await AsyncStorage.setItem(KEYS.settings, JSON.stringify({ haptics: false }));
  await loadedSettings();
  haptic.medium();
  expect(played()).toEqual([]);
});
