/*
 * Checks the mode store shared by the readers of useAppMode, and the business switch that
 * useBizEnabled fetches from the service. Stored values are written before the hook renders, and
 * loaded() returns once they have been read. Each test works on its own copy of the module, so
 * nothing set in one test is seen by the next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { fakeFetch } from '../../setup/fakeFetch';

/**
 * Only the type is imported up front. The module itself is required in beforeEach, after its mocks
 * are registered.
 */
type Mod = typeof import('@/session/appMode');
let mod: Mod;
let user: { account_type: string } | null = null;
beforeEach(async () => {
  await AsyncStorage.clear();
  // The store is process-wide: take a fresh copy of it for every test, sharing
  // React and the storage mock with the test itself.
  const react = require('react');
  const asyncStorage = require('@react-native-async-storage/async-storage');
  // Clearing the registry would also give the module a second React, whose hooks fail under the
  // renderer already loaded, and a second storage mock with its own data. Both are therefore
  // pinned before the require.
  jest.resetModules();
  jest.doMock('react', () => react);
  jest.doMock('@react-native-async-storage/async-storage', () => asyncStorage);
  user = null;
  // The mock reads the variable when useAuth is called, so a test may set the user after this
  // point.
  jest.doMock('@/session/auth', () => ({ useAuth: () => ({ user }) }));
  mod = require('@/session/appMode');
});

const noWrapper = ({ children }: { children: ReactNode }) => <>{children}</>;

async function loaded() {
  const hook = renderHook(() => mod.useAppMode(), { wrapper: noWrapper });
  await waitFor(() => expect(hook.result.current.loaded).toBe(true));
  return hook;
}

// '"oops"' is valid JSON but not a known mode, so it falls back to personal. A stored business
// mode counts the intro as seen even when no intro flag is stored.
test.each([
  [undefined, undefined, { mode: 'personal', introSeen: false }],
  ['"oops"', 'true', { mode: 'personal', introSeen: true }],
  ['"business"', undefined, { mode: 'business', introSeen: true }],
])('stored mode %s and intro %s load as %j', async (mode, intro, expected) => {
  if (mode) await AsyncStorage.setItem('kl.app_mode', mode);
  if (intro) await AsyncStorage.setItem('kl.biz_intro', intro);
  const { result } = await loaded();
  expect(result.current).toMatchObject({ ...expected, live: false, businessOnly: false });
});

test('a business-only account is always in business mode, whatever is stored', async () => {
  await AsyncStorage.setItem('kl.app_mode', '"personal"');
  user = { account_type: 'business' };
  const { result } = await loaded();
  expect(result.current).toMatchObject({ mode: 'business', introSeen: true, businessOnly: true });
});

test('setters re-render every reader and write storage', async () => {
  const a = await loaded();
  const b = renderHook(() => mod.useAppMode(), { wrapper: noWrapper });
  act(() => mod.setAppMode('business'));
  act(() => mod.setLiveMode(true));
  act(() => mod.setIntroSeen());
  // Hook b was mounted separately, so its new values show that the setters reach readers other
  // than the first.
  for (const hook of [a, b]) {
    expect(hook.result.current).toMatchObject({ mode: 'business', live: true, introSeen: true });
  }
  await waitFor(async () => expect(await AsyncStorage.getItem('kl.app_mode')).toBe('"business"'));
  expect(await AsyncStorage.getItem('kl.biz_live')).toBe('true');
  expect(await AsyncStorage.getItem('kl.biz_intro')).toBe('true');
});

test('useBizEnabled: false until known, asks again after a failure, never after a success', async () => {
  const f = fakeFetch({
    'app_version.php': [
      { status: 500, text: 'down' },
      { json: { success: true, data: { business_accounts: 1 } } },
    ],
  });
  // The first request gets the 500 and the value stays false. The second mount asks again and gets
  // 1, which reads as true. The third has true on its first render, and the count stays at two
  // requests.
  const first = renderHook(() => mod.useBizEnabled(), { wrapper: noWrapper });
  await waitFor(() => expect(f.sent).toHaveLength(1));
  expect(first.result.current).toBe(false);
  const second = renderHook(() => mod.useBizEnabled(), { wrapper: noWrapper });
  await waitFor(() => expect(second.result.current).toBe(true));
  expect(f.sent[1].headers['X-Session-Token']).toBeUndefined();
  const third = renderHook(() => mod.useBizEnabled(), { wrapper: noWrapper });
  expect(third.result.current).toBe(true);
  expect(f.sent).toHaveLength(2);
});
