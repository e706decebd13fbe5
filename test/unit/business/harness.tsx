import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { KEYS } from '@/core/storage';
import { setAppMode, setLiveMode } from '@/session/appMode';
import { ConfirmProvider } from '@/session/confirm';
import { ToastProvider } from '@/ui/Toast';
import { SettingsProvider } from '@/core/settings';

import { CSRF_OK, fakeFetch, type Scripted, type Sent } from '../../setup/fakeFetch';
import { recordHaptics } from '../ui/kit';

import { auth } from './authMock';

/*
 * Shared pieces of the business gateway's tests. Each test file mocks the session and the
 * router, so the signed-in user and the route replacements are the test's to set and read:
 *   jest.mock('@/session/auth', () => require('../business/authMock'));
 *   jest.mock('expo-router', () => ({
 *     ...jest.requireActual('expo-router'),
 *     router: { replace: jest.fn(), push: jest.fn() },
 *   }));
 */

export const secureItems = (SecureStore as unknown as { __items: Map<string, string> }).__items;

export const OK: Scripted = { json: { success: true, data: {} } };
export const refused = (message: string): Scripted => ({
  status: 400,
  json: { success: false, message },
});

export const actionOf = (req: Sent) => new URL(req.url).searchParams.get('action');
export const bodyOf = (req: Sent) =>
  req.body === undefined ? undefined : JSON.parse(String(req.body));

let clock = Date.UTC(2025, 0, 5, 12);

/**
 * A fresh start for each test: an empty store, the personal space, no live wish, and a clock a
 * day past the last test's, so an unlock of an earlier test never holds.
 */
export async function resetWorld(settings: object = {}) {
  clock += 86_400_000;
  jest.useFakeTimers({ now: clock });
  auth.user = null;
  await AsyncStorage.clear();
  await AsyncStorage.setItem(KEYS.settings, JSON.stringify({ lang: 'en', ...settings }));
  secureItems.clear();
  jest.restoreAllMocks();
  setAppMode('personal');
  setLiveMode(false);
  return recordHaptics();
}

/** The merchant.php requests, answered by `reply` (an OK by default). */
export function serve(reply: (req: Sent) => Scripted = () => OK) {
  const api = fakeFetch({ 'csrf.php': CSRF_OK, 'merchant.php': reply });
  return { merchant: () => api.calls('merchant.php') };
}

export async function renderApp(ui: ReactElement) {
  const view = render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, bottom: 0, left: 0, right: 0 },
      }}
    >
      <SettingsProvider>
        <ToastProvider>
          <ConfirmProvider>{ui}</ConfirmProvider>
        </ToastProvider>
      </SettingsProvider>
    </SafeAreaProvider>,
  );
  await settle();
  return view;
}

export const settle = () => act(async () => {});
export const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

/** The PIN sheet asking to open the business space is on screen. */
export const pinAsked = () => screen.queryByText('Open your Business space') !== null;

export async function typePin(pin = '123456') {
  for (const digit of pin) fireEvent.press(screen.getByText(digit));
  await wait(150);
  await settle();
}
